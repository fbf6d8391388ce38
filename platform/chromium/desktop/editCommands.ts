// The editing roles' default action when chosen from a menu: the browser's own editing command on
// the focused element of the page, sent as a key event that carries the command (DevTools protocol
// `Input.dispatchKeyEvent` with `commands`), so the page sees no key and the clipboard and the undo
// history work as with the keyboard.
import type { EditCommand } from '../../desktop.js';

/** The parameters of `Input.dispatchKeyEvent` that run `command` in the focused page. */
export function editCommandKeyEvent(command: EditCommand): { type: 'keyDown'; commands: string[] } {
  return { type: 'keyDown', commands: [command] };
}
