// Whether a saved title is posted as a rename: not when the name is unchanged, and not while the
// same item's last accepted rename is under 1000 ms old (Enter and the blur after it, or a double save).
import { createRenameGuard } from '../../frame/Aside/renameRules';

export const renameHoldMs = 1000;

/** One guard for the whole page: the item ("<assetId>.<key>") whose rename was posted last. */
export const currentEditKeyGlobal = createRenameGuard(renameHoldMs);

export function shouldPostRename(assetId: string, key: string, name: string, newName: string, guard = currentEditKeyGlobal): boolean {
  if (newName === name) return false;
  return guard.accept(`${assetId}.${key}`);
}
