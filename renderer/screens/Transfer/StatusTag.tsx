// The borderless tag of a task's status. The kit draws a colour outside its palette as text of that colour on
// a pale ground of it, which leaves a white tag's text unreadable: white is drawn as a white tag with dark text.
import { Tag } from 'antd';
import type { StatusTag } from './rules';

const whiteTag = { background: '#ffffff', color: 'rgba(0, 0, 0, 0.88)' };

export function StatusTagView({ tag }: { tag: StatusTag }) {
  return (
    <Tag variant="filled" color={tag.color === 'white' ? undefined : tag.color} style={tag.color === 'white' ? whiteTag : undefined}>
      {tag.text}
    </Tag>
  );
}
