// The desktop services of the Chromium layer, as standalone modules the windows are wired to:
//
// - x11.ts: find a window by a temporary title, frameless, always on top, activate, work area
//   (`sharedX11()`, closed with `closeSharedX11()` on quit).
// - dialogs.ts: pickers and the information box (`showOpenDialog`, `showMessageBox`), given the
//   parent window's X id.
// - system.ts: `openExternal`, `openPath`, `showItemInFolder`, `writeClipboardText`.
// - colorScheme.ts: `ColorSchemeWatcher` (the system's light or dark and its changes) and the page
//   script that stands in for it where the desktop has no setting.
// - menu.ts + menuPage.ts: the built application menu (`MenuModel`, `handleMenuReport`) and the
//   page script that reports its shortcuts and draws it popped up.
// - drag.ts + dragPage.ts: moving and resizing a frameless window from its page (`DragHandler`).
//
// Page scripts report JSON text through a binding function whose name the layer chooses; they are
// meant for an isolated world of each window's top page, before the page's own scripts.
import type { PageAccelerator } from './menu.js';
import { menuPageScript } from './menuPage.js';
import { dragPageScript } from './dragPage.js';

export * from './accelerator.js';
export * from './colorScheme.js';
export * from './dialogs.js';
export * from './drag.js';
export * from './dragPage.js';
export * from './menu.js';
export * from './menuPage.js';
export * from './system.js';
export * from './x11.js';

export interface WindowScriptNames {
  /** Binding the menu script reports MenuReports through, and the name of its control object. */
  menuBinding: string;
  menuControl: string;
  /** Binding the drag script reports DragReports through, and the name of its control object. */
  dragBinding: string;
  dragControl: string;
}

/**
 * The desktop scripts of one window's top page: the menu's shortcuts and popup in every window, the
 * drag areas and resize edges in frameless ones.
 */
export function desktopWindowScripts(names: WindowScriptNames, options: { accelerators: PageAccelerator[]; frameless: boolean; menuBar?: boolean }): string[] {
  const scripts = [menuPageScript({ binding: names.menuBinding, control: names.menuControl, accelerators: options.accelerators, menuBar: options.menuBar })];
  if (options.frameless) scripts.push(dragPageScript({ binding: names.dragBinding, control: names.dragControl }));
  return scripts;
}
