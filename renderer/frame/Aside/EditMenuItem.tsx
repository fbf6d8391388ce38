// A side-menu label that turns into a text field for a rename in place: a 250 ms press on it, or
// the space menu's "重命名", puts its edit id into `editKeyAtom`.
import { Input, type InputRef } from 'antd';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent as ReactMouseEvent, type SyntheticEvent } from 'react';
import { useEditLongPress } from '../editLongPress';
import { editKeyAtom } from '../state';
import { nameSelection } from './renameRules';
import { isComposing } from '../composing';

export interface EditMenuItemProps {
  editId: string;
  /** The stored name. */
  children: string;
  onSave: (editId: string, text: string) => void;
  onContextMenu: (event: ReactMouseEvent<HTMLElement>) => void;
}

const stop = (event: SyntheticEvent) => event.stopPropagation();

export function EditMenuItem({ editId, children: storedName, onSave, onContextMenu }: EditMenuItemProps) {
  const store = useStore();
  const editing = useAtomValue(editKeyAtom) === editId;
  const setEditKey = useSetAtom(editKeyAtom);
  const [text, setText] = useState(storedName);
  const [followed, setFollowed] = useState(storedName);
  const input = useRef<InputRef>(null);

  // The entry's text follows the stored name whenever that changes, also while it is edited
  // (set while drawing, so that the new name shows in the same drawing).
  if (followed !== storedName) {
    setFollowed(storedName);
    setText(storedName);
  }

  useEffect(() => {
    if (!editing) return;
    const field = input.current?.input;
    if (!field) return;
    field.focus();
    field.setSelectionRange(...nameSelection(field.value));
  }, [editing]);

  const longPress = useEditLongPress(() => setEditKey(editId));

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Keys typed into the field are not the menu's.
    event.stopPropagation();
    if (isComposing(event)) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      // Ending the edit first makes the blur that follows a no-op.
      setEditKey(null);
      onSave(editId, text);
    } else if (event.key === 'Escape') {
      setEditKey(null);
      setText(storedName);
    }
  };

  const onBlur = () => {
    // Only a focus loss during this edit saves: after Enter or Escape the edit is already over.
    if (store.get(editKeyAtom) !== editId) return;
    setEditKey(null);
    if (text === '') setText(storedName);
    else onSave(editId, text);
  };

  if (editing) {
    return (
      <Input
        ref={input}
        size="small"
        style={{ height: 30 }}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={onKeyDown}
        onBlur={onBlur}
        onClick={stop}
        onMouseDown={stop}
        onPointerDown={stop}
      />
    );
  }

  return (
    <span
      {...longPress()}
      data-edit-id={editId}
      style={{ userSelect: 'none', display: 'inline-block', width: '100%', verticalAlign: 'top', overflow: 'hidden', textOverflow: 'ellipsis' }}
      onContextMenu={(event) => {
        event.preventDefault();
        event.stopPropagation();
        onContextMenu(event);
      }}
    >
      {text}
    </span>
  );
}

export default EditMenuItem;
