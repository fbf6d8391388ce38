// The application menu of every window: the built menu with the check boxes' state, the roles'
// default actions and shortcuts, and the handling of one shortcut or choice reported by a page.
import type {
  ApplicationMenu,
  EditCommand,
  MenuItemRole,
  MenuItemState,
  MenuItemTemplate,
  MenuReport,
  MenuWindowActions,
} from '../../desktop.js';
import { acceleratorLabel, parseAccelerator, type Accelerator } from './accelerator.js';

/** A menu entry as the page script draws it. */
export interface PageMenuItem {
  id: string;
  type: 'normal' | 'separator' | 'submenu' | 'checkbox';
  label: string;
  checked: boolean;
  enabled: boolean;
  accelerator: string;
  submenu?: PageMenuItem[];
}

/** A shortcut the page script watches; `native` ones are left to the browser's own handling. */
export interface PageAccelerator {
  id: string;
  acc: Accelerator;
  native: boolean;
}

interface RoleInfo {
  label: string;
  accelerator?: string;
  /** Editing keys the browser handles itself in the focused field; a menu choice runs the command. */
  edit?: EditCommand;
  /**
   * The usual shortcut is the browser's own key for the action, which the layer itself presses to
   * run it (the developer tools have no protocol command): left to the browser, or the page script
   * would catch the layer's own key press again.
   */
  browserKey?: boolean;
}

const roles: Record<MenuItemRole, RoleInfo> = {
  undo: { label: 'Undo', accelerator: 'CmdOrCtrl+Z', edit: 'undo' },
  redo: { label: 'Redo', accelerator: 'CmdOrCtrl+Shift+Z', edit: 'redo' },
  cut: { label: 'Cut', accelerator: 'CmdOrCtrl+X', edit: 'cut' },
  copy: { label: 'Copy', accelerator: 'CmdOrCtrl+C', edit: 'copy' },
  paste: { label: 'Paste', accelerator: 'CmdOrCtrl+V', edit: 'paste' },
  delete: { label: 'Delete', edit: 'delete' },
  selectAll: { label: 'Select All', accelerator: 'CmdOrCtrl+A', edit: 'selectAll' },
  reload: { label: 'Reload', accelerator: 'CmdOrCtrl+R' },
  forceReload: { label: 'Force Reload', accelerator: 'CmdOrCtrl+Shift+R' },
  toggleDevTools: { label: 'Toggle Developer Tools', accelerator: 'CmdOrCtrl+Shift+I', browserKey: true },
  togglefullscreen: { label: 'Toggle Full Screen', accelerator: 'F11' },
  resetZoom: { label: 'Actual Size', accelerator: 'CmdOrCtrl+0' },
  zoomIn: { label: 'Zoom In', accelerator: 'CmdOrCtrl+Plus' },
  zoomOut: { label: 'Zoom Out', accelerator: 'CmdOrCtrl+-' },
  minimize: { label: 'Minimize', accelerator: 'CmdOrCtrl+M' },
  close: { label: 'Close Window', accelerator: 'CmdOrCtrl+W' },
  quit: { label: 'Quit', accelerator: 'CmdOrCtrl+Q' },
};

interface Entry<W> {
  id: string;
  template: MenuItemTemplate<W>;
  type: PageMenuItem['type'];
  label: string;
  checked: boolean;
  acc?: Accelerator;
  children: Entry<W>[];
}

/** Runs a role's default action on the window it came from; members the window lacks do nothing. */
export function runRole(role: MenuItemRole, actions: MenuWindowActions): void {
  const edit = roles[role].edit;
  if (edit) return actions.editCommand?.(edit);
  switch (role) {
    case 'reload':
      return actions.reload?.();
    case 'forceReload':
      return actions.reloadIgnoringCache?.();
    case 'toggleDevTools':
      return actions.toggleDevTools?.();
    case 'togglefullscreen':
      return actions.setFullScreen?.(!(actions.isFullScreen?.() ?? false));
    case 'resetZoom':
      return actions.zoom?.('reset');
    case 'zoomIn':
      return actions.zoom?.('in');
    case 'zoomOut':
      return actions.zoom?.('out');
    case 'minimize':
      return actions.minimize?.();
    case 'close':
      return actions.close?.();
    case 'quit':
      return actions.quit?.();
  }
}

/**
 * A built menu. Building checks the whole template (unknown roles, bad shortcuts, a check box with a
 * submenu, two entries with one id) and throws an error naming the entry.
 */
export class MenuModel<W = unknown> implements ApplicationMenu<W> {
  private readonly entries: Entry<W>[];
  private readonly byId = new Map<string, Entry<W>>();

  constructor(
    readonly template: readonly MenuItemTemplate<W>[],
    private readonly platform: string = process.platform,
  ) {
    this.entries = template.map((t, i) => this.build(t, String(i)));
  }

  private build(t: MenuItemTemplate<W>, path: string): Entry<W> {
    const id = t.id ?? path;
    const name = `menu entry ${t.label ? `"${t.label}"` : id}`;
    if (this.byId.has(id)) throw new Error(`Two menu entries have the id "${id}"`);
    if (t.role !== undefined && !(t.role in roles)) throw new Error(`The ${name} has an unknown role "${t.role}"`);
    const type = t.type ?? (t.submenu ? 'submenu' : 'normal');
    if (type !== 'submenu' && t.submenu) throw new Error(`The ${name} is a ${type} but has a submenu`);
    const role = t.role ? roles[t.role] : undefined;
    const text = t.accelerator ?? role?.accelerator;
    let acc: Accelerator | undefined;
    if (text && type !== 'separator' && type !== 'submenu') {
      try {
        acc = parseAccelerator(text, this.platform);
      } catch (err) {
        throw new Error(`The ${name}: ${(err as Error).message}`);
      }
    }
    const entry: Entry<W> = { id, template: t, type, label: t.label ?? role?.label ?? '', checked: !!t.checked, acc, children: [] };
    this.byId.set(id, entry);
    entry.children = (t.submenu ?? []).map((c, i) => this.build(c, `${path}.${i}`));
    return entry;
  }

  private state(e: Entry<W>): MenuItemState {
    return { id: e.id, label: e.label, checked: e.checked };
  }

  getItem(id: string): MenuItemState | undefined {
    const e = this.byId.get(id);
    return e && this.state(e);
  }

  setChecked(id: string, checked: boolean): void {
    const e = this.byId.get(id);
    if (e?.type === 'checkbox') e.checked = checked;
  }

  /** The entries as the page script draws them when the menu pops up, with the check boxes as they are now. */
  pageItems(): PageMenuItem[] {
    const out = (e: Entry<W>): PageMenuItem => ({
      id: e.id,
      type: e.type,
      label: e.label,
      checked: e.checked,
      enabled: e.template.enabled !== false,
      accelerator: e.acc ? acceleratorLabel(e.acc, this.platform) : '',
      ...(e.type === 'submenu' ? { submenu: e.children.map(out) } : {}),
    });
    return this.entries.map(out);
  }

  /** The shortcuts for the page script to watch (enabled entries only). */
  pageAccelerators(): PageAccelerator[] {
    const list: PageAccelerator[] = [];
    const walk = (e: Entry<W>) => {
      if (e.template.enabled === false) return;
      if (e.acc) list.push({ id: e.id, acc: e.acc, native: this.isNative(e) });
      e.children.forEach(walk);
    };
    this.entries.forEach(walk);
    return list;
  }

  private isNative(e: Entry<W>): boolean {
    const role = e.template.role ? roles[e.template.role] : undefined;
    if (!role || e.template.click) return false;
    if (role.edit) return true;
    return !!role.browserKey && (e.template.accelerator === undefined || e.template.accelerator === role.accelerator);
  }

  /**
   * Handles one report of a page of `window`: runs the entry's click (a check box flips first) or its
   * role's default action on `actions`. Answers whether an entry ran; unknown ids, disabled entries,
   * separators and submenus run nothing.
   */
  handle(report: MenuReport, window: W | undefined, actions: MenuWindowActions): boolean {
    if (report.kind === 'closed' || report.kind === 'menuBar') return false; // the layer answers a menuBar report itself
    const e = this.byId.get(report.id);
    if (!e || e.template.enabled === false || e.type === 'separator' || e.type === 'submenu') return false;
    if (report.kind === 'accelerator' && !e.acc) return false;
    if (e.type === 'checkbox') e.checked = !e.checked;
    if (e.template.click) e.template.click(this.state(e), window);
    else if (e.template.role) runRole(e.template.role, actions);
    return true;
  }
}

/** Handles one shortcut or menu choice reported by a window's page (see `MenuModel.handle`). */
export function handleMenuReport<W>(menu: MenuModel<W>, report: MenuReport, window: W | undefined, actions: MenuWindowActions): boolean {
  return menu.handle(report, window, actions);
}
