// How a card's title line splits a name: the head, cut with an ellipsis where it does not fit, and the
// tail from the last "." on, always shown whole.

export function splitName(name: string): { head: string; tail: string } {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return { head: name.trim(), tail: '' };
  return { head: name.slice(0, dot).trim(), tail: name.slice(dot).trim() };
}
