// Ends a name's edit a moment after its field lost the focus, so that the click that took the focus
// still sees the edit; another name may have started editing meanwhile, and its edit is left alone.
import type { useStore } from 'jotai';
import { editKeyAtom } from './state';

export function endEditLater(store: ReturnType<typeof useStore>, editId: string, ms: number): void {
  setTimeout(() => {
    if (store.get(editKeyAtom) === editId) store.set(editKeyAtom, null);
  }, ms);
}
