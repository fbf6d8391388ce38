// What a page renderer gets: where it lives and who is looking at it.
import type { WebAccount } from '../../contracts/webservice';

export interface PageContext {
  basePath: string;
  /** The signed-in account, or null. */
  account: WebAccount | null;
  now: number;
  query: Record<string, string | undefined>;
}
