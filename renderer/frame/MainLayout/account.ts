import type { AccountInfo } from '../../../contracts/backend';

/** Signed in: a record whose `id` is a text of at least one character. */
export function isSignedIn(info: AccountInfo | null | undefined): boolean {
  return typeof info?.id === 'string' && info.id.length > 0;
}
