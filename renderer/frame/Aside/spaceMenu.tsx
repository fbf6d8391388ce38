// Entries of a space's context menu in the side menu.
import type { ContextMenuEntry } from '../state';

/**
 * The callbacks take no argument, so the caller must bind them to the space the menu was opened
 * for.
 */
export interface SpaceMenuActions {
  properties: () => void;
  rename: () => void;
  setDefault: () => void;
  remove: () => void;
}

/**
 * Only the removal carries `danger`, which the context menu draws in red, and the divider sets it
 * apart from the other entries.
 */
export function spaceMenuEntries(actions: SpaceMenuActions): ContextMenuEntry[] {
  return [
    { key: 'properties', label: '属性', onClick: actions.properties },
    { key: 'rename', label: '重命名', onClick: actions.rename },
    { key: 'default', label: '设置默认', onClick: actions.setDefault },
    { type: 'divider' },
    { key: 'remove', label: '移除', onClick: actions.remove, danger: true },
  ];
}
