// The search field's matcher: the text as a case-insensitive regular expression, or, when it is
// not a valid one, the text itself matched literally (case-insensitive).
export type NameMatcher = (name: string) => boolean;

const specials = /[.*+?^${}()|[\]\\]/g;

/** Compiled once per search text; null for an empty text (nothing filtered). No "g" flag: `test` must not keep state. */
export function nameMatcher(text: string): NameMatcher | null {
  if (text === '') return null;
  let pattern: RegExp;
  try {
    pattern = new RegExp(text, 'i');
  } catch {
    pattern = new RegExp(text.replace(specials, '\\$&'), 'i');
  }
  return (name) => pattern.test(name);
}
