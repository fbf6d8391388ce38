// The stand-in's stores over one database, handed to the routes.
import { AccessKeys } from './accessKeys';
import { Accounts } from './accounts';
import { Codes } from './codes';
import type { Database } from './db';
import { Sessions } from './sessions';
import { Shares, type ShareLimits } from './share/shares';

export interface Services {
  now: () => number;
  accounts: Accounts;
  sessions: Sessions;
  codes: Codes;
  accessKeys: AccessKeys;
  shares: Shares;
}

/**
 * All stores share one database and one clock, so a test that moves `now` moves every expiry
 * together. An omitted `tokenTtlMs` arrives as undefined, which makes `Sessions` fall back to its
 * default of 30 days.
 */
export function createServices(db: Database, dataDir: string, now: () => number, tokenTtlMs?: number, shareLimits?: ShareLimits): Services {
  return {
    now,
    accounts: new Accounts(db, now),
    sessions: new Sessions(db, now, tokenTtlMs),
    codes: new Codes(db, dataDir, now),
    accessKeys: new AccessKeys(db, now),
    shares: new Shares(db, dataDir, now, shareLimits),
  };
}
