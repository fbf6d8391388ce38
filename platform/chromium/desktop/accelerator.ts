// Keyboard shortcuts of menu items, written as text ("CmdOrCtrl+Shift+L", "Super+T", "F11"):
// parsing, matching a key event, and the text shown beside a menu entry.

/** A parsed shortcut: one key and the exact set of modifiers that must be held. */
export interface Accelerator {
  /** Letters and digits by their physical key ("KeyL", "Digit0"), other keys by `KeyboardEvent.key`. */
  key: string;
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
}

/** The fields of a key event the matcher reads. */
export interface KeyLike {
  key: string;
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

const namedKeys: Record<string, string> = {
  plus: '+',
  space: ' ',
  tab: 'Tab',
  backspace: 'Backspace',
  delete: 'Delete',
  del: 'Delete',
  insert: 'Insert',
  return: 'Enter',
  enter: 'Enter',
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  home: 'Home',
  end: 'End',
  pageup: 'PageUp',
  pagedown: 'PageDown',
  escape: 'Escape',
  esc: 'Escape',
};
const punctuation = new Set([...'-=[]\\;\',./`~!@#$%^&*()_{}|:"<>?']);

/**
 * Parses a shortcut. "CmdOrCtrl" is Cmd on macOS and Ctrl elsewhere; "Super", "Meta" and "Cmd" are
 * the system key (the Windows key on Linux). Throws an error that names the shortcut and the bad part.
 */
export function parseAccelerator(text: string, platform: string = process.platform): Accelerator {
  const acc: Accelerator = { key: '', ctrl: false, alt: false, shift: false, meta: false };
  // "+" as the key itself is written "Plus"; a trailing "++" also means it.
  const parts = text.trim().endsWith('++') ? [...text.trim().slice(0, -2).split('+'), 'Plus'] : text.trim().split('+');
  if (parts.length === 0 || parts.some((p) => p.trim() === '')) throw new Error(`Bad shortcut "${text}": empty part`);
  parts.forEach((raw, i) => {
    const part = raw.trim();
    const low = part.toLowerCase();
    const last = i === parts.length - 1;
    const modifier = (name: keyof Omit<Accelerator, 'key'>) => {
      if (last) throw new Error(`Bad shortcut "${text}": it ends with the modifier "${part}", not a key`);
      if (acc[name]) throw new Error(`Bad shortcut "${text}": "${part}" given twice`);
      acc[name] = true;
    };
    switch (low) {
      case 'cmdorctrl':
      case 'commandorcontrol':
        return modifier(platform === 'darwin' ? 'meta' : 'ctrl');
      case 'ctrl':
      case 'control':
        return modifier('ctrl');
      case 'alt':
      case 'option':
        return modifier('alt');
      case 'shift':
        return modifier('shift');
      case 'super':
      case 'meta':
      case 'cmd':
      case 'command':
        return modifier('meta');
    }
    if (!last) throw new Error(`Bad shortcut "${text}": "${part}" is not a modifier (Ctrl, Alt, Shift, Super, CmdOrCtrl)`);
    if (/^[a-z]$/i.test(part)) acc.key = `Key${part.toUpperCase()}`;
    else if (/^[0-9]$/.test(part)) acc.key = `Digit${part}`;
    else if (/^f([1-9]|1[0-9]|2[0-4])$/i.test(part)) acc.key = part.toUpperCase();
    else if (namedKeys[low]) acc.key = namedKeys[low];
    else if (punctuation.has(part)) acc.key = part;
    else throw new Error(`Bad shortcut "${text}": unknown key "${part}"`);
  });
  return acc;
}

/**
 * Whether a key event is the shortcut: same key and exactly the same modifiers. Kept free of outside
 * references: the menu page script embeds this function's source.
 */
export function acceleratorMatches(acc: Accelerator, ev: KeyLike): boolean {
  if (ev.ctrlKey !== acc.ctrl || ev.altKey !== acc.alt || ev.metaKey !== acc.meta) return false;
  if (acc.key.startsWith('Key') || acc.key.startsWith('Digit')) return ev.code === acc.key && ev.shiftKey === acc.shift;
  // Printed characters already carry Shift ("+" is Shift+= on many layouts): compare the character only.
  if (acc.key.length === 1) return ev.key === acc.key || (acc.key === '+' && ev.code === 'NumpadAdd');
  return ev.key === acc.key && ev.shiftKey === acc.shift;
}

const keyLabels: Record<string, string> = { ' ': 'Space', '+': 'Plus', ArrowUp: 'Up', ArrowDown: 'Down', ArrowLeft: 'Left', ArrowRight: 'Right' };

/** The shortcut as a menu shows it, for instance "Ctrl+Shift+L" or "Super+T". */
export function acceleratorLabel(acc: Accelerator, platform: string = process.platform): string {
  const mods: string[] = [];
  if (acc.ctrl) mods.push('Ctrl');
  if (acc.alt) mods.push(platform === 'darwin' ? 'Option' : 'Alt');
  if (acc.shift) mods.push('Shift');
  if (acc.meta) mods.push(platform === 'darwin' ? 'Cmd' : 'Super');
  const key = acc.key.replace(/^Key|^Digit/, '');
  return [...mods, keyLabels[key] ?? key].join('+');
}
