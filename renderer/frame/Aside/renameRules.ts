/** Range [start, end) of a name that the rename field selects when editing starts: the part before
 * the last ".", the whole name when it has none, nothing when its only "." leads (".bashrc"). */
export function nameSelection(name: string): [number, number] {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return [0, name.length];
  return [0, dot];
}

/** Drops a second save of the same label within `holdMs` of an accepted one: Enter saves, and the
 * blur that follows would save the same text again. Each accepted save starts its own timer. */
export function createRenameGuard(holdMs = 1000) {
  let current: string | null = null;
  return {
    accept(editId: string): boolean {
      if (current === editId) return false;
      current = editId;
      setTimeout(() => {
        current = null;
      }, holdMs);
      return true;
    },
  };
}
