// What the browser would do on its own in a program's window and a desktop program does not: its
// own context menu (Back, Reload, Save as, Inspect ...) and steps through the page's history (Alt+
// arrows, the keyboard's and the mouse's back and forward buttons). A page script stops both; a
// text field's right click gets the program's own small editing menu instead.
import { KEEP_NAMES_SHIM } from './menuPage.js';
import type { PageMenuItem } from './menu.js';
import type { EditCommand } from '../../desktop.js';

/** Ids of the editing menu's entries: the prefix, then the editing command. */
export const EDIT_MENU_PREFIX = 'nb-edit:';

/** The editing command of an editing-menu choice, or undefined for any other id. */
export function editMenuCommand(id: string): EditCommand | undefined {
  if (!id.startsWith(EDIT_MENU_PREFIX)) return undefined;
  const command = id.slice(EDIT_MENU_PREFIX.length);
  return (['cut', 'copy', 'paste', 'selectAll'] as const).find((c) => c === command);
}

/** What the field under the pointer allows, read by the page script. */
export interface EditTarget {
  hasSelection: boolean;
  editable: boolean;
  /** A password field: its text never leaves it. */
  secret: boolean;
}

export function editMenuItems(target: EditTarget): PageMenuItem[] {
  const entry = (command: EditCommand, label: string, accelerator: string, enabled: boolean): PageMenuItem => ({
    id: EDIT_MENU_PREFIX + command,
    type: 'normal',
    label,
    checked: false,
    enabled,
    accelerator,
  });
  const take = target.hasSelection && !target.secret;
  return [
    entry('cut', '剪切', 'Ctrl+X', take && target.editable),
    entry('copy', '复制', 'Ctrl+C', take),
    entry('paste', '粘贴', 'Ctrl+V', target.editable),
    { id: `${EDIT_MENU_PREFIX}sep`, type: 'separator', label: '', checked: false, enabled: true, accelerator: '' },
    entry('selectAll', '全选', 'Ctrl+A', true),
  ];
}

export interface GuardConfig {
  /** The menu script's control object (its `popup`), in the same world; none: no editing menu. */
  menuControl?: string;
}

/** The script for every frame of a window (and of a view), in the layer's isolated world. */
export function browserGuardScript(config: GuardConfig): string {
  return `(() => { ${KEEP_NAMES_SHIM}\nconst EDIT_MENU_PREFIX = ${JSON.stringify(EDIT_MENU_PREFIX)};\nconst editMenuItems = ${editMenuItems.toString()};\n(${installGuards.toString()})(${JSON.stringify(config)}, editMenuItems); })();`;
}

// Runs inside the page: everything it uses is defined in it or passed in.
function installGuards(config: GuardConfig, items: (t: EditTarget) => PageMenuItem[]): void {
  const g = globalThis as unknown as Record<string, unknown>;
  const mark = '__nbGuards';
  if (g[mark]) return;
  Object.defineProperty(g, mark, { value: true });
  const textTypes = ['text', 'search', 'url', 'tel', 'email', 'password', 'number', ''];
  const fieldOf = (node: EventTarget | null): HTMLElement | null => {
    const el = node instanceof Element ? node : null;
    if (el instanceof HTMLTextAreaElement) return el;
    if (el instanceof HTMLInputElement && textTypes.includes(el.type)) return el;
    const editable = el instanceof HTMLElement ? (el.closest('[contenteditable]') as HTMLElement | null) : null;
    return editable?.isContentEditable ? editable : null;
  };
  const targetOf = (field: HTMLElement): EditTarget => {
    if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
      const start = field.selectionStart;
      const end = field.selectionEnd;
      return {
        hasSelection: start !== null && end !== null && end > start,
        editable: !field.readOnly && !field.disabled,
        secret: field instanceof HTMLInputElement && field.type === 'password',
      };
    }
    const selection = document.getSelection();
    return { hasSelection: !!selection && !selection.isCollapsed, editable: true, secret: false };
  };
  // Last of all listeners (bubbling, at the window): a menu of the page's own has prevented the
  // default already; anything left would open the browser's menu.
  window.addEventListener('contextmenu', (e) => {
    if (e.defaultPrevented) return;
    e.preventDefault();
    const field = fieldOf(e.composedPath()[0] ?? e.target);
    const menu = config.menuControl ? (g[config.menuControl] as { popup?: (items: PageMenuItem[], at: { x: number; y: number }) => void } | undefined) : undefined;
    if (!field || !menu?.popup || window !== window.top) return;
    if (document.activeElement !== field && !field.contains(document.activeElement)) field.focus();
    menu.popup(items(targetOf(field)), { x: e.clientX, y: e.clientY });
  });
  const historyKey = (e: KeyboardEvent) =>
    e.key === 'BrowserBack' ||
    e.key === 'BrowserForward' ||
    (e.altKey && !e.ctrlKey && !e.shiftKey && !e.metaKey && (e.key === 'ArrowLeft' || e.key === 'ArrowRight'));
  window.addEventListener('keydown', (e) => {
    if (historyKey(e)) e.preventDefault();
  }, true);
  // The mouse's back (3) and forward (4) buttons step through the history when their release is let through.
  for (const type of ['mousedown', 'mouseup', 'auxclick'] as const) {
    window.addEventListener(type, (e) => {
      if (e.button === 3 || e.button === 4) e.preventDefault();
    }, true);
  }
}
