/*
 * Checks which editing entries are enabled for each kind of field, and that entry ids lead back to
 * their commands.
 */
import { describe, expect, it } from 'vitest';
import { editMenuCommand, editMenuItems } from './browserGuards';

describe('editing menu of a text field', () => {
  // Reduces the menu to label and enabled state; the separator is dropped because its empty label
  // would add a key.
  const enabled = (t: Parameters<typeof editMenuItems>[0]) =>
    Object.fromEntries(editMenuItems(t).filter((i) => i.type !== 'separator').map((i) => [i.label, i.enabled]));

  it.each([
    ['a selection in a field', { hasSelection: true, editable: true, secret: false }, { 剪切: true, 复制: true, 粘贴: true, 全选: true }],
    ['no selection', { hasSelection: false, editable: true, secret: false }, { 剪切: false, 复制: false, 粘贴: true, 全选: true }],
    ['a read-only field', { hasSelection: true, editable: false, secret: false }, { 剪切: false, 复制: true, 粘贴: false, 全选: true }],
    ['a password field', { hasSelection: true, editable: true, secret: true }, { 剪切: false, 复制: false, 粘贴: true, 全选: true }],
  ])('%s', (_, target, expected) => {
    expect(enabled(target)).toEqual(expected);
  });

  it('maps its choices back to editing commands only', () => {
    // The undefined is the separator: its id carries the prefix, but "sep" is none of the four
    // commands.
    expect(editMenuItems({ hasSelection: true, editable: true, secret: false }).map((i) => editMenuCommand(i.id))).toEqual(['cut', 'copy', 'paste', undefined, 'selectAll']);
    expect(editMenuCommand('nb-edit:reload')).toBeUndefined();
    expect(editMenuCommand('3.1')).toBeUndefined();
  });
});
