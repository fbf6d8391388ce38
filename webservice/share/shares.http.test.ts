// The share server's API and links over real HTTP, driven as the backend drives it: a share serves nothing until
// every file arrived whole, only the owner's keys change it, and links answer byte ranges.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHARE_API } from '../../contracts/shareServer';
import { startTestService, type TestService } from '../testing';

/**
 * One service and two accounts serve every test below except where a test starts a service of its
 * own, so shares opened by earlier tests stay in the database. Tests must therefore address a
 * share by the id they got, not assume an empty store.
 */
let web: TestService;
let owner: string;
let stranger: string;

beforeAll(async () => {
  web = await startTestService();
  owner = await web.accessSecret('owner@example.com');
  stranger = await web.accessSecret('stranger@example.com');
});
// If startup failed, web is still undefined; the optional call keeps a second error from covering
// the first.
afterAll(() => web?.stop());

/**
 * init is spread after the defaults, so a caller can replace method and body. The headers are
 * merged separately afterwards; otherwise passing one header would drop the authorization. An
 * undefined secret sends no authorization header at all.
 */
const api = (path: string, secret: string | undefined, init: RequestInit = {}) =>
  fetch(new URL(path, web.base), {
    method: 'POST',
    body: '{}',
    ...init,
    headers: { ...(secret ? { authorization: `Bearer ${secret}` } : {}), 'content-type': 'application/json', ...(init.headers ?? {}) },
  });
/**
 * The size is announced in bytes, not characters, because receive compares it with the bytes that
 * arrive. The status is not checked here: a refused open shows up as an undefined id.
 */
const open = async (secret: string, content: string) => {
  const res = await api(SHARE_API.open, secret, {
    body: JSON.stringify({ title: 'a.txt', kind: 'file', duration: 86400, files: [{ path: 'a.txt', size: Buffer.byteLength(content), contentType: 'text/plain' }] }),
  });
  return (await res.json()) as { id: string; message?: string };
};
/**
 * Sends file 0, the only one these shares have. The default secret is read at call time, after
 * beforeAll has set owner.
 */
const put = (id: string, body: string, secret = owner) =>
  api(SHARE_API.file(id, 0), secret, { method: 'PUT', body, headers: { 'content-type': 'application/octet-stream' } });
const linkOf = (id: string) => new URL(`s/${id}`, web.base).href;

describe('share server', () => {
  it('serves a share only once it is complete, taking exactly the announced bytes', async () => {
    const { id } = await open(owner, 'hello world');
    // find answers undefined for a pending share just as for an unknown id, so a link does not
    // reveal that an upload is under way.
    expect((await fetch(linkOf(id))).status).toBe(404);
    expect((await api(SHARE_API.complete(id), owner)).status).toBe(400);
    // 5 of 11 bytes: the stream ends normally and the count is compared afterwards. The partial
    // file is deleted and the share stays pending, which is why the same index can be sent again
    // below.
    const short = await put(id, 'hello');
    expect([short.status, (await short.json()).message]).toEqual([400, expect.stringContaining('不完整')]);
    // 21 bytes against 11 announced: the counter fails the pipeline as soon as the total passes
    // the announced size.
    expect((await put(id, 'hello world, and more')).status).toBe(400);
    expect((await put(id, 'hello world')).status).toBe(200);
    // All bytes are there, but only complete turns the state to ready.
    expect((await fetch(linkOf(id))).status).toBe(404);
    expect((await api(SHARE_API.complete(id), owner)).status).toBe(200);
    expect(await (await fetch(linkOf(id))).text()).toBe('hello world');
    // Complete means fixed.
    expect((await put(id, 'HELLO WORLD')).status).toBe(409);
  });

  it('answers byte ranges', async () => {
    // Each digit equals its own offset, so the expected texts can be read as positions.
    const { id } = await open(owner, '0123456789');
    await put(id, '0123456789');
    await api(SHARE_API.complete(id), owner);
    // Both ends of a range are inclusive. A suffix counts from the end (10 - 3 = 7), and an end
    // past the file is cut to the last offset, 9. Offset 10 is already outside, hence 416 with
    // only the total. Several ranges at once get the whole file with 200 and no content-range.
    const cases: Array<[string, number, string, string | null]> = [
      ['bytes=2-4', 206, '234', 'bytes 2-4/10'],
      ['bytes=7-', 206, '789', 'bytes 7-9/10'],
      ['bytes=-3', 206, '789', 'bytes 7-9/10'],
      ['bytes=5-100', 206, '56789', 'bytes 5-9/10'],
      ['bytes=10-', 416, '', 'bytes */10'],
      ['bytes=0-1,4-5', 200, '0123456789', null],
    ];
    for (const [range, status, text, contentRange] of cases) {
      const res = await fetch(linkOf(id), { headers: { range } });
      // The range is part of both arrays so that a failure names its case.
      expect([range, res.status, await res.text(), res.headers.get('content-range')]).toEqual([range, status, text, contentRange]);
    }
  });

  it('answers HEAD with the headers of GET, the length among them, and no body', async () => {
    const { id } = await open(owner, '0123456789');
    await put(id, '0123456789');
    await api(SHARE_API.complete(id), owner);
    const cases: Array<[string | undefined, number]> = [[undefined, 200], ['bytes=2-4', 206], ['bytes=10-', 416]];
    for (const [range, status] of cases) {
      const init = range ? { headers: { range } } : {};
      const get = await fetch(linkOf(id), init);
      await get.arrayBuffer();
      const head = await fetch(linkOf(id), { ...init, method: 'HEAD' });
      expect([range, head.status, await head.text()]).toEqual([range, status, '']);
      const names = ['content-length', 'content-type', 'content-range', 'accept-ranges', 'content-disposition', 'x-content-type-options'];
      const pick = (res: Response) => names.map((n) => res.headers.get(n));
      expect(pick(head)).toEqual(pick(get));
    }
    // The comparison above would also hold if both answers lacked the header, since null equals
    // null; this pins the actual number.
    expect((await fetch(linkOf(id), { method: 'HEAD' })).headers.get('content-length')).toBe('10');

    // A folder's files and its zip too.
    const folder = (await (await api(SHARE_API.open, owner, {
      body: JSON.stringify({ title: 'd', kind: 'folder', duration: 86400, files: [{ path: 'd/a.txt', size: 3, contentType: 'text/plain' }] }),
    })).json()) as { id: string };
    await put(folder.id, 'abc');
    await api(SHARE_API.complete(folder.id), owner);
    // The zip's expected length is measured from a real download. By zipLength it is 40 for the
    // local header, 7-byte name and data, 53 for the directory entry and 22 for the end record:
    // 115.
    for (const [path, length] of [['/0', '3'], ['/zip', (await (await fetch(linkOf(folder.id) + '/zip')).arrayBuffer()).byteLength.toString()]]) {
      const head = await fetch(linkOf(folder.id) + path, { method: 'HEAD' });
      expect([path, head.status, head.headers.get('content-length')]).toEqual([path, 200, length]);
    }
  });

  it('refuses calls without a known secret or from a page, and changes a share only for its owner\'s keys', async () => {
    expect((await api(SHARE_API.open, undefined, { body: '{}' })).status).toBe(401);
    expect((await api(SHARE_API.open, 'guessed', { body: '{}' })).status).toBe(401);
    // Refused before the body is read: neither a broken manifest nor one past the size limit is looked at.
    expect((await api(SHARE_API.open, undefined, { body: '{not json' })).status).toBe(401);
    expect((await api(SHARE_API.open, 'guessed', { body: JSON.stringify({ pad: 'x'.repeat(5 * 1024 * 1024) }) })).status).toBe(401);
    // The key is valid and the body is not, so 403 rather than 400 shows that the origin is judged
    // before the manifest.
    expect((await api(SHARE_API.open, owner, { body: '{}', headers: { origin: 'https://evil.example' } })).status).toBe(403);

    const { id } = await open(owner, 'x');
    await put(id, 'x');
    await api(SHARE_API.complete(id), owner);
    // row finds the share and then compares accounts, so a stranger gets 403, not the 404 of a
    // missing share.
    const foreign = await api(SHARE_API.remove(id), stranger);
    expect(foreign.status).toBe(403);
    expect((await fetch(linkOf(id))).status).toBe(200);
    expect((await api(SHARE_API.remove(id), owner)).status).toBe(200);
    const again = await api(SHARE_API.remove(id), owner);
    expect([again.status, (await again.json()).code]).toEqual([404, 'share_gone']);
  });

  it('runs alone over the same accounts: the share API and links, and none of the site', async () => {
    // Runs on the data folder of web, which is still up, so the owner's secret issued there must
    // be accepted here. The empty file in the manifest is valid: only negative sizes are refused.
    const alone = await startTestService({ dataDir: web.dataDir, shareOnly: true });
    try {
      const res = await fetch(new URL(SHARE_API.open, alone.base), {
        method: 'POST',
        headers: { authorization: `Bearer ${owner}`, 'content-type': 'application/json' },
        body: JSON.stringify({ title: 'a', kind: 'file', duration: 604800, files: [{ path: 'a', size: 0 }] }),
      });
      expect(res.status).toBe(200);
      expect((await alone.get('app/login/')).status).toBe(404);
    } finally {
      await alone.stop();
    }
  });

  it('refuses a validity other than 1, 7 or 30 days and paths that leave the share', async () => {
    // Each body breaks one rule: an hour is no offered duration, '..' is a forbidden part, a
    // leading slash yields an empty first part, and a file share needs exactly one file.
    const bodies = [
      { title: 't', kind: 'file', duration: 3600, files: [{ path: 'a', size: 1 }] },
      { title: 't', kind: 'folder', duration: 86400, files: [{ path: '../a', size: 1 }] },
      { title: 't', kind: 'folder', duration: 86400, files: [{ path: '/etc/passwd', size: 1 }] },
      { title: 't', kind: 'file', duration: 86400, files: [] },
    ];
    for (const body of bodies) expect((await api(SHARE_API.open, owner, { body: JSON.stringify(body) })).status).toBe(400);
  });

  it('keeps an account to its share of the disk: what has not expired counts, pending shares too, and what expired or was removed frees it', async () => {
    // A separate service, because the test needs tiny limits and moves the clock, which would
    // expire the other tests' shares.
    const small = await startTestService({ shareLimits: { maxFiles: 10, maxBytes: 100, maxAccountBytes: 150 } });
    try {
      const secret = await small.accessSecret('heavy@example.com');
      const other = await small.accessSecret('light@example.com');
      // Nothing is ever uploaded here, so every share stays pending and the quota works on
      // announced sizes alone.
      const openOf = async (key: string, size: number, duration = 86400) => {
        const res = await fetch(new URL(SHARE_API.open, small.base), {
          method: 'POST',
          headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
          body: JSON.stringify({ title: 'f', kind: 'file', duration, files: [{ path: 'f', size }] }),
        });
        return { status: res.status, body: (await res.json()) as { id: string; message?: string } };
      };
      expect((await openOf(secret, 101)).status).toBe(400);
      const first = await openOf(secret, 100);
      expect(first.status).toBe(200);
      // 100 + 51 = 151 exceeds 150.
      const refused = await openOf(secret, 51);
      expect([refused.status, refused.body.message]).toEqual([400, expect.stringContaining('请先清除')]);
      expect((await openOf(other, 100)).status).toBe(200);
      // 100 + 50 = 150 is exactly the limit and still fits. Seven days let this share outlive the
      // clock jump.
      const week = await openOf(secret, 50, 604800);
      expect(week.status).toBe(200);

      // A day later the first share has expired: its room is free again.
      small.clock.now += 86400 * 1000;
      // The first share's expiry now equals the clock, which already counts as expired, so 50 +
      // 100 = 150 fits without any deletion. A sweep at this point would drop the week share too,
      // as pending for over six hours, and the next refusal would not happen.
      expect((await openOf(secret, 100)).status).toBe(200);
      expect((await openOf(secret, 1)).status).toBe(400);
      const removed = await fetch(new URL(SHARE_API.remove(week.body.id), small.base), { method: 'POST', headers: { authorization: `Bearer ${secret}` } });
      expect(removed.status).toBe(200);
      // Removing the week share leaves 100 in use, so 50 fits again.
      expect((await openOf(secret, 50)).status).toBe(200);
    } finally {
      await small.stop();
    }
  });
});
