// Whether a key press in a text field belongs to an input method's composition: the Enter or Escape
// that picks or drops the characters being composed is the input method's, not the field's own.
import type { KeyboardEvent } from 'react';

export function isComposing(event: KeyboardEvent): boolean {
  // 229 is what a browser reports for a key that the input method took.
  return event.nativeEvent.isComposing || event.keyCode === 229;
}
