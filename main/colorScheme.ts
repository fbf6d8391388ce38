// The colour scheme: the platform keeps the source ("light", "dark" or "system"), the store keeps
// the user's choice across runs, and every window hears what is in force.
import type { ColorSchemeName, ColorSchemePayload } from '../contracts/bridge';
import { isColorSchemeName, type SettingsStore } from './store';

export interface ColorSchemePort {
  getSource(): ColorSchemeName;
  setSource(name: ColorSchemeName): void;
  /** Whether the dark look is in force now (the source, or the system's setting for "system"). */
  isDark(): boolean;
  sendToWindows(payload: ColorSchemePayload): void;
}

export function colorSchemePayload(port: ColorSchemePort, colorScheme: ColorSchemeName): ColorSchemePayload {
  return { isDark: port.isDark(), colorScheme };
}

/** `setColorScheme(name)`: apply, store, announce to every window. */
export function setColorScheme(name: unknown, store: SettingsStore, port: ColorSchemePort): void {
  if (!isColorSchemeName(name)) throw new Error(`setColorScheme: ${JSON.stringify(name)} is not "light", "dark" or "system"`);
  port.setSource(name);
  store.set('colorScheme', name);
  port.sendToWindows(colorSchemePayload(port, name));
}

/**
 * `getColorScheme()`: a stored choice takes effect now; the payload goes to every window and, when
 * the asking page is not a window's (an overlay view), to that page too.
 */
export function getColorScheme(
  store: SettingsStore,
  port: ColorSchemePort,
  asker: { isWindow: boolean; send(payload: ColorSchemePayload): void } | null,
): ColorSchemePayload {
  const stored = store.get('colorScheme');
  let payload: ColorSchemePayload;
  if (stored) {
    port.setSource(stored);
    payload = colorSchemePayload(port, stored);
  } else {
    payload = colorSchemePayload(port, port.getSource());
  }
  port.sendToWindows(payload);
  if (asker && !asker.isWindow) asker.send(payload);
  return payload;
}

/** The platform reported a change of the system's setting or of the look in force. */
export function colorSchemeChanged(port: ColorSchemePort): void {
  port.sendToWindows(colorSchemePayload(port, port.getSource()));
}
