// The new folder's name field, shared by the grid's new-folder card and the table's new-folder row:
// emptied and focused each time it opens; Enter finishes with the text as typed, Escape cancels,
// and a loss of focus leaves it open with its text.
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { isComposing } from '../../frame/composing';

export interface EditDivProps {
  editing: boolean;
  /** The text the field starts with each time it opens. */
  text?: string;
  onFinish: (text: string) => void;
  onCancel: () => void;
  style?: CSSProperties;
}

export function EditDiv({ editing, text: startText = '', onFinish, onCancel, style }: EditDivProps) {
  const [text, setText] = useState(startText);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!editing) return;
    setText(startText);
    field.current?.focus();
  }, [editing, startText]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if ((event.key !== 'Enter' && event.key !== 'Escape') || isComposing(event)) return;
    event.preventDefault();
    event.stopPropagation();
    if (event.key === 'Enter') onFinish(text);
    else onCancel();
  };

  return (
    <input
      ref={field}
      data-new-folder-name
      readOnly={!editing}
      value={text}
      onChange={(event) => setText(event.target.value)}
      onKeyDown={onKeyDown}
      // Presses in the field are not clicks on the row or card below it.
      onClick={(event) => event.stopPropagation()}
      onPointerDown={(event) => event.stopPropagation()}
      style={{
        height: 30,
        width: '100%',
        border: 'none',
        borderBottom: editing ? '1px solid currentColor' : '1px solid transparent',
        outline: 'none',
        background: 'transparent',
        color: 'inherit',
        font: 'inherit',
        padding: 0,
        ...style,
      }}
    />
  );
}

export default EditDiv;
