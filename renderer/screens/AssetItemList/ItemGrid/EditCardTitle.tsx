// A card's title with rename in place: the title line, or a one-line field while `editKeyAtom` names it.
// Enter saves once (an empty text too), Escape cancels, a loss of focus saves a non-empty text; a rename
// left empty or refused shows the item's real name again.
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { nameSelection } from '../../../frame/Aside/renameRules';
import { isComposing } from '../../../frame/composing';
import { endEditLater } from '../../../frame/editEnd';
import { editKeyAtom } from '../../../frame/state';
import { EllipsisMiddle } from './EllipsisMiddle';

/** Time after a loss of focus until the edit ends, so that the click that took the focus opens nothing. */
export const blurEndMs = 100;

export interface EditCardTitleProps {
  editId: string;
  name: string;
  /** Saves a new name; a promise of false means the rename was refused. */
  onSave: (text: string) => void | Promise<boolean>;
}

export function EditCardTitle({ editId, name, onSave }: EditCardTitleProps) {
  const store = useStore();
  const editing = useAtomValue(editKeyAtom) === editId;
  const setEditKey = useSetAtom(editKeyAtom);
  const [copy, setCopy] = useState(name);
  const [followed, setFollowed] = useState(name);
  const field = useRef<HTMLInputElement>(null);
  const latestName = useRef(name);
  latestName.current = name;
  const savedThisEdit = useRef(false);

  // The copy follows the item's name whenever that changes (set while drawing, shown in the same drawing).
  if (followed !== name) {
    setFollowed(name);
    setCopy(name);
  }

  useEffect(() => {
    if (editing) {
      savedThisEdit.current = false;
      const input = field.current;
      input?.focus();
      input?.setSelectionRange(...nameSelection(input.value));
    } else if (!savedThisEdit.current) {
      // Rename mode ended without a save (Escape, an empty field, another title taking the edit).
      setCopy(latestName.current);
    }
  }, [editing]);

  const save = (text: string) => {
    savedThisEdit.current = true;
    const result = onSave(text);
    if (!result) return;
    void Promise.resolve(result)
      .catch(() => false)
      .then((accepted) => {
        // A refused rename shows the real name again; an accepted one shows the text until the listing brings it.
        if (!accepted && store.get(editKeyAtom) !== editId) setCopy(latestName.current);
      });
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (isComposing(event)) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      event.stopPropagation();
      const text = event.currentTarget.value;
      setCopy(text);
      // The edit ends before the field lets go of the focus, so that loss of focus saves nothing more.
      setEditKey(null);
      save(text);
      event.currentTarget.blur();
    } else if (event.key === 'Escape') {
      setEditKey(null);
    }
  };

  const onBlur = () => {
    if (store.get(editKeyAtom) !== editId) return;
    if (copy !== '') save(copy);
    endEditLater(store, editId, blurEndMs);
  };

  if (editing) {
    return (
      <input
        ref={field}
        data-edit-id={editId}
        spellCheck={false}
        value={copy}
        onChange={(event) => setCopy(event.target.value)}
        onKeyDown={onKeyDown}
        onBlur={onBlur}
        onClick={(event) => event.stopPropagation()}
        style={{ height: 30, width: '100%', boxSizing: 'border-box', font: 'inherit', color: 'inherit', background: 'transparent', padding: '0 4px' }}
      />
    );
  }
  return copy === '' ? null : <EllipsisMiddle editId={editId} name={copy} />;
}

export default EditCardTitle;
