// A persistent profile keeps its cookies on disk across runs of the platform; a temporary one does not.
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { createChromiumPlatform } from './index';

const dir = mkdtempSync(path.join(tmpdir(), 'nb-profile-e2e-'));
const config = { profilesDir: path.join(dir, 'profiles'), browser: process.env.NUBIRO_CHROMIUM || '/usr/bin/chromium' };
const url = 'http://127.0.0.1:2990/';
/**
 * Cookie expiry is in seconds while Date.now() gives milliseconds, hence the division. Without an
 * expiry the cookie would be a session cookie, which need not outlive the first run.
 */
const inAYear = Math.floor(Date.now() / 1000) + 365 * 24 * 3600;

afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('keeps the cookies of a persistent profile across runs, in its own folder', async () => {
  const first = await createChromiumPlatform(config);
  const kept = await first.profile('persist:app-session');
  await kept.cookies.set({ url, name: 'token', value: 'kept', expires: inAYear });
  // Same url and name as the kept cookie: in a shared store this later value would replace 'kept',
  // and the second run would show it.
  await first.defaultProfile.cookies.set({ url, name: 'token', value: 'temporary', expires: inAYear });
  expect((await first.defaultProfile.cookies.get({ url })).map((c) => c.value)).toEqual(['temporary']);
  // Both runs use the same profilesDir, so the first browser quits before the second starts.
  await first.quit();
  expect(existsSync(path.join(config.profilesDir, 'app-session'))).toBe(true);

  const second = await createChromiumPlatform(config);
  try {
    const again = await second.profile('persist:app-session');
    expect((await again.cookies.get({ url })).map((c) => [c.name, c.value])).toEqual([['token', 'kept']]);
    expect(await second.defaultProfile.cookies.get({ url })).toEqual([]);
    // The part after "persist:" names a folder under profilesDir, so "../elsewhere" would land
    // beside it.
    await expect(second.profile('persist:../elsewhere')).rejects.toThrow(/may hold only/);
  } finally {
    await second.quit();
  }
});
