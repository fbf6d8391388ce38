// A card's title line while its name is not edited: the head cut with an ellipsis, the extension whole.
// Holding a press on it for 250 ms starts a rename in place.
import { useSetAtom } from 'jotai';
import { useEditLongPress } from '../../../frame/editLongPress';
import { editKeyAtom } from '../../../frame/state';
import { splitName } from './titleRules';

export interface EllipsisMiddleProps {
  editId: string;
  name: string;
}

export function EllipsisMiddle({ editId, name }: EllipsisMiddleProps) {
  const setEditKey = useSetAtom(editKeyAtom);
  const longPress = useEditLongPress(() => setEditKey(editId));
  const { head, tail } = splitName(name);
  return (
    <div
      {...longPress()}
      data-edit-id={editId}
      title={name}
      style={{ display: 'flex', height: 30, lineHeight: '30px', userSelect: 'none', whiteSpace: 'nowrap', minWidth: 0 }}
    >
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>{head}</span>
      <span style={{ flex: 'none' }}>{tail}</span>
    </div>
  );
}

export default EllipsisMiddle;
