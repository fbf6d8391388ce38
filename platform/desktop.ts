// Types of the desktop services the platform offers beside windows and pages: the application menu,
// pickers and message boxes, the system's opener, clipboard and colour scheme, the work area, and the
// reports of the drag and resize page script. The real implementation is in chromium/desktop/.

/** Standard actions a menu item can stand for; each has a default action and a usual shortcut. */
export type MenuItemRole =
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'delete'
  | 'selectAll'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'togglefullscreen'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'minimize'
  | 'close'
  | 'quit';

/** The editing commands a page can be asked to run (the editing roles). */
export type EditCommand = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'delete' | 'selectAll';

export type MenuItemType = 'normal' | 'separator' | 'submenu' | 'checkbox';

/** What a click handler gets to see of its item: the state after the click (a check box is already flipped). */
export interface MenuItemState {
  readonly id: string;
  readonly label: string;
  readonly checked: boolean;
}

/**
 * One entry of a menu template. `W` is the platform's window type; `click` receives the window the
 * choice or shortcut came from (undefined when it came from no window of the program).
 * A `role` without `click` runs the role's default action; a `role` with `click` runs `click` only.
 * `accelerator` is text such as "CmdOrCtrl+Shift+L", "Super+T" or "F11"; a role without one gets its
 * usual shortcut.
 */
export interface MenuItemTemplate<W = unknown> {
  id?: string;
  role?: MenuItemRole;
  type?: MenuItemType;
  label?: string;
  checked?: boolean;
  enabled?: boolean;
  accelerator?: string;
  click?: (item: MenuItemState, window: W | undefined) => void;
  submenu?: MenuItemTemplate<W>[];
}

/** A built application menu, as the platform keeps it; check boxes keep their state in it. */
export interface ApplicationMenu<W = unknown> {
  /** The item with this id (ids are given by the template or made from the position). */
  getItem(id: string): MenuItemState | undefined;
  /** Sets a check box's state without running its click. */
  setChecked(id: string, checked: boolean): void;
  readonly template: readonly MenuItemTemplate<W>[];
}

export type OpenDialogKind = 'file' | 'files' | 'folder';

export interface OpenDialogOptions {
  kind: OpenDialogKind;
  title?: string;
  /** Folder (or file) the picker starts in. */
  defaultPath?: string;
  /** Kinds of files offered, the first one chosen at first; none: every file. */
  filters?: FileFilter[];
}

/** A kind of file a picker offers: its name and its extensions (without the dot). */
export interface FileFilter {
  name: string;
  extensions: string[];
}

/** `canceled` is true, with no paths, when the user closed the picker without a choice. */
export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface MessageBoxOptions {
  type: 'info';
  title: string;
  message: string;
  /** Labels of the buttons; one button ("OK") when absent. */
  buttons?: string[];
}

/** Index of the button that closed the box; -1 when it was closed otherwise (Escape, window close). */
export interface MessageBoxResult {
  response: number;
}

export type ColorSchemeSource = 'light' | 'dark' | 'system';

/** A rectangle in screen pixels. */
export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Edges of a window a resize can start from. */
export type ResizeEdge = 'n' | 's' | 'e' | 'w' | 'ne' | 'nw' | 'se' | 'sw';

export type DragPhase = 'start' | 'move' | 'end';

/**
 * What the drag page script reports: a move of the window by a drag area, a resize from an edge,
 * both with the pointer's screen offset from where the gesture started, or a double click on a drag
 * area (toggle maximize).
 */
export type DragReport =
  | { op: 'move'; phase: DragPhase; dx: number; dy: number }
  | { op: 'resize'; edge: ResizeEdge; phase: DragPhase; dx: number; dy: number }
  | { op: 'toggleMaximize' };

/**
 * What the menu page script reports: a shortcut pressed, an entry chosen from the popped-up menu or
 * the menu bar, the menu closed without a choice, or Alt pressed alone (show the menu bar).
 */
export type MenuReport = { kind: 'accelerator'; id: string } | { kind: 'choice'; id: string } | { kind: 'closed' } | { kind: 'menuBar' };

/**
 * What the menu acts on for a role's default action: the window the shortcut or choice came from.
 * Members a window cannot do may be left out; the role then does nothing.
 */
export interface MenuWindowActions {
  reload?(): void;
  reloadIgnoringCache?(): void;
  toggleDevTools?(): void;
  isFullScreen?(): boolean;
  setFullScreen?(on: boolean): void;
  minimize?(): void;
  close?(): void;
  quit?(): void;
  editCommand?(command: EditCommand): void;
  zoom?(step: 'in' | 'out' | 'reset'): void;
}

/** The operating system's own look, as the colour-scheme watcher reports it. */
export type SystemColorScheme = 'light' | 'dark';
