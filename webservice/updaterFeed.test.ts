/*
 * Checks that the web service hands out the files of the update folder unchanged and answers 404
 * for hidden files, missing files, the folder itself and paths leading out of it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing';

let web: TestService;
beforeAll(async () => {
  const parent = mkdtempSync(path.join(os.tmpdir(), 'nb-feed-'));
  const feed = path.join(parent, 'feed');
  mkdirSync(feed);
  writeFileSync(path.join(feed, 'latest-linux.yml'), 'version: 1.2.26\n');
  writeFileSync(path.join(feed, '.hidden'), 'x');
  // Lies beside the feed folder, as the target for the escaping paths below.
  writeFileSync(path.join(parent, 'secret.txt'), 'secret');
  web = await startTestService({ updaterDir: feed });
});
afterAll(() => web?.stop());

describe('the update feed folder', () => {
  it('serves its files as they are', async () => {
    const res = await web.get('nubiro/updater/latest-linux.yml');
    expect([res.status, res.text, res.headers.get('content-length')]).toEqual([200, 'version: 1.2.26\n', '16']);
  });

  // The slash is encoded because URL would resolve a plain '../' before sending; this way the
  // server receives the dots.
  it.each(['nubiro/updater/..%2Fsecret.txt', 'nubiro/updater/%2E%2E%2Fsecret.txt', 'nubiro/updater/.hidden', 'nubiro/updater/missing.yml', 'nubiro/updater/'])('answers 404 for %s', async (url) => {
    const res = await web.get(url);
    expect(res.status).toBe(404);
    expect(res.text).not.toContain('secret');
  });
});
