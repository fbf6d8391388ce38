// A table name cell with rename in place: a 250 ms press (or the menu's "重命名") puts its edit id
// into `editKeyAtom`; Enter saves once, Escape cancels, and a loss of focus saves and ends the edit
// 200 ms later, so that the click which ended it does not also open the item.
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { nameSelection } from '../../../frame/Aside/renameRules';
import { isComposing } from '../../../frame/composing';
import { endEditLater } from '../../../frame/editEnd';
import { useEditLongPress } from '../../../frame/editLongPress';
import { editKeyAtom } from '../../../frame/state';

export const blurEndMs = 200;

export interface EditCellProps {
  editId: string;
  onSave: (text: string) => void;
  /** The item's current name. */
  name: string;
}

export function EditCell({ editId, onSave, name }: EditCellProps) {
  const store = useStore();
  const editing = useAtomValue(editKeyAtom) === editId;
  const setEditKey = useSetAtom(editKeyAtom);
  const [text, setText] = useState(name);
  const field = useRef<HTMLInputElement>(null);
  // Set by Enter: the focus loss that follows saves nothing more.
  const saved = useRef(false);

  useEffect(() => {
    if (!editing) return;
    saved.current = false;
    setText(name);
    const input = field.current;
    if (!input) return;
    input.value = name;
    input.focus();
    input.setSelectionRange(...nameSelection(name));
    // Only the start of an edit takes the name; a rename arriving meanwhile must not reset the typing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editing]);

  const longPress = useEditLongPress(() => setEditKey(editId));

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // The Enter or Escape that ends an input method's composition is the input method's.
    if (isComposing(event)) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      event.stopPropagation();
      saved.current = true;
      onSave(text);
      setEditKey(null);
      field.current?.blur();
    } else if (event.key === 'Escape') {
      event.stopPropagation();
      saved.current = true;
      setEditKey(null);
    }
  };

  const onBlur = () => {
    if (saved.current || store.get(editKeyAtom) !== editId) return;
    saved.current = true;
    onSave(text);
    endEditLater(store, editId, blurEndMs);
  };

  if (editing) {
    return (
      <input
        ref={field}
        data-edit-id={editId}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={onKeyDown}
        onBlur={onBlur}
        onClick={(event) => event.stopPropagation()}
        onPointerDown={(event) => event.stopPropagation()}
        style={{
          width: '100%',
          font: 'inherit',
          color: 'inherit',
          background: 'transparent',
          border: 'none',
          outline: '1px solid #1677ff',
          borderRadius: 2,
          padding: '0 2px',
        }}
      />
    );
  }

  return (
    <span
      {...longPress()}
      data-edit-id={editId}
      style={{ userSelect: 'none', display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
    >
      {name}
    </span>
  );
}

export default EditCell;
