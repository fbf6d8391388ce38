/*
 * Checks how preferences are read, validated, stored and pushed, by HTTP requests to a running
 * test backend. A page socket joined to 'render' receives the pushes that follow a change. All
 * cases share this backend and its database, so after each one every field that `get` returns is
 * sent back as null. A few cases reach into the service itself for what the answers leave out,
 * such as the secrets.
 */
import fs from 'node:fs';
import os from 'node:os';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { connectSocket, startTestBackend, type TestBackend, type TestSocket } from './testSupport';

let be: TestBackend;
let page: TestSocket;
beforeAll(async () => {
  be = await startTestBackend();
  page = await connectSocket(be.port, { origin: 'http://app.nubiro.localhost' });
  await page.join('render');
  // Joining brings a push of its own; it is awaited here so that it cannot be taken for the result
  // of a later change.
  await page.next('sync.preferences');
});
afterAll(async () => {
  page.close();
  await be.close();
});

/**
 * `get` gives the body alone, while `set` gives the whole response, because the cases need its
 * status and field messages.
 */
const get = async () => (await be.post('/backend/app/preferences/get', {})).body;
const set = (values: unknown) => be.post('/backend/app/preferences/set', { values });

describe('preferences', () => {
  afterEach(async () => {
    // Back to the defaults (null resets), so that cases do not lean on each other.
    const reset = Object.fromEntries(Object.keys(await get()).map((k) => [k, null]));
    // Secrets are not among the keys that `get` returns, so this does not reset them: a lock
    // password set in one case is still there in the next.
    await set(reset);
  });

  it('has sensible defaults: Downloads, the system temp folder, no lock', async () => {
    const p = await get();
    expect(p.downloadPath).toMatch(/Downloads$/);
    expect(p.tempPath).toBe(os.tmpdir());
    expect(p.enableLockWindow).toBe(false);
    expect(p.uploadTaskNumbers).toBeGreaterThanOrEqual(1);
  });

  it('stores only the fields sent and keeps all others', async () => {
    expect((await set({ thumbnailMaxDimension: 500, videoAutoPlay: false })).status).toBe(200);
    // The second request names one field only; the two stored before must come through it
    // unchanged.
    expect((await set({ defaultAssetId: 'a1' })).status).toBe(200);
    const p = await get();
    expect(p).toMatchObject({ thumbnailMaxDimension: 500, videoAutoPlay: false, defaultAssetId: 'a1' });
  });

  // An unknown field does not spoil the request: the known one beside it is still stored.
  it('ignores fields it does not know', async () => {
    await set({ bogus: 1, __proto__: { polluted: true }, downloadTaskNumbers: 2 });
    const p = await get();
    expect(p).not.toHaveProperty('bogus');
    expect(p.downloadTaskNumbers).toBe(2);
  });

  it('turns an emptied number (null) back into its default', async () => {
    // The default is read first and compared later, so the case holds whatever its value is.
    const before = (await get()).lockedIdleTime;
    await be.post('/backend/app/preferences/lock', { lockedIdleTime: 30 });
    expect((await get()).lockedIdleTime).toBe(30);
    await be.post('/backend/app/preferences/lock', { lockedIdleTime: null });
    expect((await get()).lockedIdleTime).toBe(before);
  });

  // Each row breaks one rule: 12.6 is not whole, '3' is text and not a number, '/etc/hostname' is
  // a file where a folder is wanted.
  it.each([
    [{ thumbnailMaxDimension: 12.6 }, 'thumbnailMaxDimension'],
    [{ thumbnailMaxDimension: 0 }, 'thumbnailMaxDimension'],
    [{ thumbnailDuration: -1 }, 'thumbnailDuration'],
    [{ uploadTaskNumbers: 0 }, 'uploadTaskNumbers'],
    [{ uploadConcurrencyNumbers: 2.5 }, 'uploadConcurrencyNumbers'],
    [{ downloadTaskNumbers: '3' }, 'downloadTaskNumbers'],
    [{ downloadConcurrencyNumbers: 1000 }, 'downloadConcurrencyNumbers'],
    [{ downloadOpenLimitSize: -5 }, 'downloadOpenLimitSize'],
    [{ downloadPath: 'relative/dir' }, 'downloadPath'],
    [{ downloadPath: '/no/such/folder/anywhere' }, 'downloadPath'],
    [{ tempPath: '/etc/hostname' }, 'tempPath'],
    [{ videoAutoPlay: 'yes' }, 'videoAutoPlay'],
    [{ shareApiSererHost: 'ftp://x' }, 'shareApiSererHost'],
    [{ defaultAssetId: '../a' }, 'defaultAssetId'],
  ])('refuses %j with a message under its field', async (values, field) => {
    const res = await set(values);
    expect(res.status).toBe(400);
    expect(res.body[field]).toMatch(/.+/);
    // The general message repeats the field's text, so a caller that shows only `message` still
    // gives the reason.
    expect(res.body.message).toContain(res.body[field]);
  });

  // 640 would be accepted by itself, but the two bad fields beside it make the whole request fail.
  // `message` and `vip` are in the body besides the refused fields.
  it('stores nothing when any field is refused, and names every refused field', async () => {
    const res = await set({ thumbnailMaxDimension: 640, uploadTaskNumbers: -1, tempPath: 'x' });
    expect(res.status).toBe(400);
    expect(Object.keys(res.body).sort()).toEqual(['message', 'tempPath', 'uploadTaskNumbers', 'vip']);
    expect((await get()).thumbnailMaxDimension).not.toBe(640);
  });

  it('accepts an existing folder and a fractional size limit', async () => {
    // The folder has to exist to be accepted, so a new one is made inside the backend's own home.
    const dir = fs.mkdtempSync(`${be.home}/dl-`);
    expect((await set({ downloadPath: dir, downloadOpenLimitSize: 12.5 })).status).toBe(200);
    expect(await get()).toMatchObject({ downloadPath: dir, downloadOpenLimitSize: 12.5 });
  });

  it('pushes the new record to the pages after every change, secrets left out', async () => {
    // Remembers how many messages had come so far, so that pushes from joining and from earlier
    // cases are not counted.
    const before = page.messages.length;
    await set({ shareApiSecret: 'share-secret-123', videoAutoPlay: false });
    // The push comes over another connection than the HTTP answer and may arrive after it, hence
    // the polling. Two fields changed in one request make one push.
    await expect.poll(() => page.messages.slice(before).filter((m) => m.method === 'sync.preferences').length).toBe(1);
    const pushed = page.messages.slice(before).find((m) => m.method === 'sync.preferences')!;
    expect(pushed.body).toMatchObject({ videoAutoPlay: false });
    expect(pushed.body).not.toHaveProperty('shareApiSecret');
  });

  it('never answers nor stores the secrets in clear', async () => {
    await be.post('/backend/app/preferences/lock', { lockedPassword: 'lock-pass-xyz', enableLockWindow: true, lockedIdleTime: 60 });
    await set({ shareApiSecret: 'share-secret-abc' });
    const p = await get();
    expect(p).not.toHaveProperty('lockedPassword');
    expect(p).not.toHaveProperty('shareApiSecret');
    expect(p.enableLockWindow).toBe(true);
    // The share secret can be read back inside the service, which needs its value; the lock
    // password can only be checked against a guess.
    expect(be.service.ctx.prefs.shareApiSecret()).toBe('share-secret-abc');
    // Recent writes may still be in the WAL. The checkpoint copies them into the database file;
    // without it the search below could miss a secret stored in clear.
    be.service.ctx.db.pragma('wal_checkpoint(FULL)');
    // latin1 turns every byte into one character, so a binary file can be searched for plain text
    // without losing anything.
    const onDisk = fs.readFileSync(be.service.ctx.paths.database).toString('latin1');
    expect(onDisk).not.toContain('lock-pass-xyz');
    expect(onDisk).not.toContain('share-secret-abc');
    expect(await be.service.ctx.prefs.verifyLockPassword('lock-pass-xyz')).toBe(true);
  });

  it('keeps the stored password when the form sends it empty', async () => {
    await be.post('/backend/app/preferences/lock', { lockedPassword: 'first-pass' });
    // An empty password means "leave it as it is", so a form that cannot show the stored one can
    // still save the other lock settings.
    await be.post('/backend/app/preferences/lock', { lockedPassword: '', lockedIdleTime: 120 });
    expect(await be.service.ctx.prefs.verifyLockPassword('first-pass')).toBe(true);
  });
});
