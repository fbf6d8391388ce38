// The select-all shortcut: Ctrl+A on Windows, Command+A on macOS (the small letter only), none
// elsewhere. Modifiers are read from each event, never remembered between events.
export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
}

export function isSelectAll(platform: string | undefined, event: KeyPress): boolean {
  if (event.key !== 'a') return false;
  if (platform === 'win32') return event.ctrlKey;
  if (platform === 'darwin') return event.metaKey;
  return false;
}
