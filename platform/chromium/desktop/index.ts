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
// - browserGuards.ts: no browser context menu and no history steps in the program's pages; the
//   editing menu of text fields.
//
// Page scripts report JSON text through a binding function whose name the layer chooses; they are
// meant for an isolated world of each window's top page, before the page's own scripts.
//
// Wiring notes for the layer:
// - The menu and the resize edges lie in the page's top layer, as the elements <nb-menu> and
//   <nb-window-edges> under the root element. Something laid there later (an overlay view) covers
//   them: `dragRaiseExpression` puts the edges back on top. Making the page inert under a view makes
//   them inert too, unless they are left out.
// - On quitting: `closeAllDialogs()` and `closeSharedX11()`.
// - The colour-scheme page script reports the scheme the page sees, an emulated one included.
import type { PageAccelerator } from './menu.js';
import { menuPageScript } from './menuPage.js';
import { dragPageScript } from './dragPage.js';
import { browserGuardScript } from './browserGuards.js';

export * from './accelerator.js';
export * from './browserGuards.js';
export * from './colorScheme.js';
export * from './dialogs.js';
export * from './drag.js';
export * from './dragPage.js';
export * from './editCommands.js';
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

export interface WindowScriptOptions {
  accelerators: PageAccelerator[];
  frameless: boolean;
  /** Show the menu bar on Alt; default: in windows with a system title bar, that is, not frameless ones. */
  menuBar?: boolean;
  /**
   * A binding of the layer that takes every page report as JSON `{"t":"report","k":kind,"v":payload}`
   * (kind "menu" or "drag"): the scripts' own bindings are then defined in the page as forwarders to it.
   */
  forwardTo?: string;
}

/** A page script defining `name` as a function that forwards its text to `target`, tagged with `kind`. */
export function forwarderScript(name: string, target: string, kind: string): string {
  return `(() => { const t = globalThis[${JSON.stringify(target)}]; if (typeof t !== 'function' || globalThis[${JSON.stringify(name)}]) return;
  Object.defineProperty(globalThis, ${JSON.stringify(name)}, { value: (v) => t(JSON.stringify({ t: 'report', k: ${JSON.stringify(kind)}, v: String(v) })) }); })();`;
}

/**
 * The desktop scripts of one window's top page: the menu's shortcuts and popup in every window, the
 * drag areas and resize edges in frameless ones.
 */
export function desktopWindowScripts(names: WindowScriptNames, options: WindowScriptOptions): string[] {
  const scripts: string[] = [];
  if (options.forwardTo) {
    scripts.push(forwarderScript(names.menuBinding, options.forwardTo, 'menu'));
    if (options.frameless) scripts.push(forwarderScript(names.dragBinding, options.forwardTo, 'drag'));
  }
  scripts.push(menuPageScript({ binding: names.menuBinding, control: names.menuControl, accelerators: options.accelerators, menuBar: options.menuBar ?? !options.frameless }));
  if (options.frameless) scripts.push(dragPageScript({ binding: names.dragBinding, control: names.dragControl }));
  scripts.push(browserGuardScript({ menuControl: names.menuControl }));
  return scripts;
}
