// The press that starts a rename in place: the primary button held 250 ms on a name, wherever the
// pointer moves meanwhile as long as it stays on the element (side-menu labels, titles, name cells).
import { LongPressEventType, useLongPress } from 'use-long-press';

export const longPressMs = 250;

/** Props to spread on the name's element. */
export function useEditLongPress(onLongPress: () => void) {
  return useLongPress(onLongPress, {
    threshold: longPressMs,
    detect: LongPressEventType.Pointer,
    cancelOnMovement: false,
    cancelOutsideElement: true,
    // A right button held on the name opens a menu; only the primary button starts a rename.
    filterEvents: (event) => !('button' in event) || event.button === 0,
  });
}
