// Sharing by link end to end: the real backend, the real web-service stand-in as share server, and a real S3
// server (single-node Swift, signatures checked). The links are read with plain fetch: no cookie, no secret.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { PutObjectCommand } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShareRecord } from '../../contracts/backend';
import { startTestService, type TestService } from '../../webservice/testing';
import { spaceServices } from '../http/asset';
import { startSwift, type SwiftServer } from '../testing/swiftServer';
import { connectSocket, startTestBackend, type TestBackend, type TestSocket } from '../testSupport';
import { LOCAL_REFUSED, NO_SECRET } from './shares';

let swift: SwiftServer;
let web: TestService;
let be: TestBackend;
let page: TestSocket;
/**
 * Empty until the second describe block fetches it, so the refusal tests before it run with no
 * share secret in the preferences.
 */
let secret: string;
let plainSpace: string;
let sealedSpace: string;
/**
 * Kept so that a test can reach the stored object by S3 directly, behind the backend's back.
 */
let sealedBucket: string;
/**
 * 3145745 bytes: the odd 17 keep the length off any round block size, and random content makes a
 * shifted or repeated piece show up in the comparison.
 */
const big = crypto.randomBytes(3 * 1024 * 1024 + 17);
const small = Buffer.from('第二个文件\n');

/**
 * Creates the space through the backend's own route and then finds its id in the list by name, so
 * each name may be used only once. `objects` fills a new bucket; when `bucket` is passed,
 * `objects` is ignored.
 */
async function s3Space(name: string, objects: Record<string, string | Uint8Array>, isEncrypted = false, bucket?: string): Promise<string> {
  bucket ??= await swift.bucket(objects);
  const res = await be.post('/backend/asset/create/s3', { name, ...swift.spaceFields(bucket), isEncrypted });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return (await be.post('/backend/asset/list', {})).body.find((a: { name: string }) => a.name === name).id;
}

/**
 * Returns the raw answer without checking it, because the refusal tests need the failures too. For
 * a folder key such as `docs/`, `path.basename` drops the slash and gives the name `docs`.
 */
const share = (assetId: string, key: string, duration = 86400) =>
  be.post('/backend/Share/PostCreate', { assetId, name: path.basename(key), key, duration });
const records = async (): Promise<ShareRecord[]> => (await be.post('/backend/Share/PostSendList', {})).body;
/**
 * All tests run against one backend, so a value set here lasts into the next test; those that
 * change it for themselves put it back in `finally`.
 */
const setPrefs = (values: Record<string, unknown>) => be.post('/backend/app/preferences/set', { values });
const link = async (url: string, headers: Record<string, string> = {}) => {
  const res = await fetch(url, { headers });
  return { status: res.status, headers: res.headers, bytes: Buffer.from(await res.arrayBuffer()) };
};
/** The share server's folder of a share, from its link. */
const storedAt = (url: string, server = web) => path.join(server.dataDir, 'shares', url.slice(url.lastIndexOf('/') + 1));

/**
 * Taking the first record works because the list is sorted by `created_at` and then `rowid`, both
 * descending: even two shares made in the same millisecond come back with the later one first.
 */
async function shared(assetId: string, key: string, duration = 86400): Promise<ShareRecord> {
  const res = await share(assetId, key, duration);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return (await records())[0];
}

beforeAll(async () => {
  [swift, web] = await Promise.all([startSwift(), startTestService()]);
  // Started after the other two because it needs `web.base`. The caps are set around the data
  // below: `docs/` has 2 files and about 3 MiB, inside 3 files and 8 MiB, while `many/` has 4
  // files.
  be = await startTestBackend({ webBaseUrl: web.base, shareFolderLimits: { maxFiles: 3, maxBytes: 8 * 1024 * 1024 } });
  // The backend puts the headers of a push handshake through `checkCaller`, so the socket names
  // the origin of a page.
  page = await connectSocket(be.port, { origin: 'http://app.nubiro.localhost' });
  await page.join('render');
  plainSpace = await s3Space('plain', { 'docs/big.bin': big, 'docs/sub/small.txt': small, 'many/1': '1', 'many/2': '2', 'many/3': '3', 'many/4': '4' });
  sealedBucket = await swift.bucket();
  sealedSpace = await s3Space('sealed', {}, true, sealedBucket);
  // Written through the backend's storage for the space, so that it is encrypted on the way;
  // putting it in the bucket with the S3 client would store plain bytes.
  await spaceServices(be.service.ctx).registry.storage(sealedSpace).write('secret plans.bin', big);
}, 60_000);
// The `?.` lets the cleanup run when `beforeAll` failed halfway, stopping whatever had started.
// The backend goes before the servers it talks to.
afterAll(async () => {
  page?.close();
  await be?.close();
  await web?.stop();
  await swift?.stop();
});

describe('refusals before anything is sent', () => {
  it('refuses a local space, a validity outside 1/7/30 days, a missing item, and sharing without a secret', async () => {
    const folder = path.join(be.home, 'local space');
    fs.mkdirSync(folder);
    fs.writeFileSync(path.join(folder, 'a.txt'), 'a');
    await be.post('/backend/asset/create/local', { name: 'local', path: folder });
    const local = (await be.post('/backend/asset/list', {})).body.find((a: { name: string }) => a.name === 'local').id;

    // Calls are wrapped in functions so that each request goes out in its turn in the loop. No
    // secret is set for any of them, so the first four also show that their own refusals come
    // ahead of the one for the missing secret.
    const cases: Array<[string, () => ReturnType<typeof share>, number, Record<string, string>]> = [
      ['local space', () => share(local, 'a.txt'), 400, { message: LOCAL_REFUSED }],
      ['one hour', () => share(plainSpace, 'docs/big.bin', 3600), 400, { duration: expect.stringContaining('30天') }],
      ['seconds as text', () => be.post('/backend/Share/PostCreate', { assetId: plainSpace, key: 'docs/big.bin', duration: '86400' }), 400, { duration: expect.any(String) }],
      ['missing item', () => share(plainSpace, 'docs/none.bin'), 404, { key: expect.any(String) }],
      ['no secret set', () => share(plainSpace, 'docs/big.bin'), 400, { message: NO_SECRET }],
    ];
    for (const [what, call, status, body] of cases) {
      const res = await call();
      // The case's name sits on both sides so that a failed comparison says which case it was.
      expect([what, res.status, res.body]).toEqual([what, status, expect.objectContaining(body)]);
    }
    expect(await records()).toEqual([]);
  });
});

describe('with a share secret', () => {
  beforeAll(async () => {
    secret = await web.accessSecret('sharer@example.com');
    expect((await setPrefs({ shareApiSecret: secret })).status).toBe(200);
  });

  it('serves a file of an object-store space for a day: the same bytes, by range, as a download, to a client with no cookie', async () => {
    const record = await shared(plainSpace, 'docs/big.bin');
    // The push travels over the socket apart from the HTTP answer and may arrive after it, hence
    // the polling. No earlier share succeeded, so the message can only belong to this one.
    await expect.poll(() => page.messages.some((m) => m.method === 'data.update' && m.body === 'sendList')).toBe(true);
    // `toEqual` allows no further keys, so the host, the remote id and the sealed secret must stay
    // out of what the page gets.
    expect(record).toEqual({ id: expect.any(String), title: 'big.bin', url: expect.any(String), createdAt: expect.any(Number), duration: 86400 });

    const id = record.url.slice(record.url.lastIndexOf('/') + 1);
    expect(record.url).toBe(`${web.base}s/${id}`);
    // The link alone opens the share, so its id has to be too long to guess: 16 bytes take 22
    // base64url characters.
    expect(Buffer.from(id, 'base64url').length).toBeGreaterThanOrEqual(16);
    // The encoded form is checked as well, since a secret holding characters such as `+` or `/`
    // would look different inside an address.
    for (const credential of [swift.accessKeyId, swift.secretAccessKey, secret, encodeURIComponent(secret)]) {
      expect(record.url).not.toContain(credential);
    }

    const whole = await link(record.url);
    expect(whole.status).toBe(200);
    expect(whole.bytes.equals(big)).toBe(true);
    expect(Object.fromEntries(['content-disposition', 'x-content-type-options', 'referrer-policy', 'accept-ranges'].map((h) => [h, whole.headers.get(h)]))).toEqual({
      'content-disposition': `attachment; filename="big.bin"; filename*=UTF-8''big.bin`,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'accept-ranges': 'bytes',
    });
    expect(whole.headers.get('content-security-policy')).toMatch(/^sandbox;/);

    // Both ends of a byte range are inclusive, so this asks for 100 bytes; `subarray` excludes its
    // end, hence 1048676 below.
    const part = await link(record.url, { range: 'bytes=1048576-1048675' });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 1048576-1048675/${big.length}`);
    expect(part.bytes.equals(big.subarray(1048576, 1048676))).toBe(true);
  });

  it('sends an encrypted space\'s file in plain; a file that fails to decrypt midway leaves nothing on the server', async () => {
    const record = await shared(sealedSpace, 'secret plans.bin', 604800);
    const res = await link(record.url);
    expect(res.bytes.equals(big)).toBe(true);
    expect(res.headers.get('content-disposition')).toContain(`filename*=UTF-8''secret%20plans.bin`);

    // Damage the stored ciphertext past its first megabyte: the share is opened and sending breaks off midway.
    const [stored] = await swift.keys(sealedBucket);
    const sealed = await swift.read(sealedBucket, stored);
    // Flipping every bit of one byte near the end is sure to change it, and leaves more than 3 MiB
    // before it that still decrypt.
    sealed[sealed.length - 100] ^= 0xff;
    await swift.client.send(new PutObjectCommand({ Bucket: sealedBucket, Key: stored, Body: sealed }));
    // Sorted, because the order in which `readdirSync` lists entries is not something to compare
    // by.
    const folders = () => fs.readdirSync(path.join(web.dataDir, 'shares')).sort();
    const before = { folders: folders(), records: await records() };
    const broken = await share(sealedSpace, 'secret plans.bin');
    // The message begins with the text of `ShareReadError`: `send` prefers a failure of its source
    // over the broken connection that follows from it.
    expect([broken.status, broken.body.message]).toEqual([502, expect.stringMatching(/^读取要分享的文件失败/)]);
    expect({ folders: folders(), records: await records() }).toEqual(before);
  });

  it('shares a folder as a snapshot of its files, and refuses one past the caps with a message that says so', async () => {
    const record = await shared(plainSpace, 'docs/', 2592000);
    expect(record).toMatchObject({ title: 'docs', duration: 2592000 });
    const listing = await fetch(record.url);
    const html = await listing.text();
    expect(listing.headers.get('content-security-policy')).toMatch(/^sandbox;/);
    // Only links in table cells are taken, which leaves out the one for the zip. Each pair is the
    // shown name and the address, resolved against the share's link.
    const links = [...html.matchAll(/<td><a href="([^"]+)"[^>]*>([^<]+)<\/a>/g)].map((m) => [m[2], new URL(m[1], record.url).href]);
    expect(links.map(([name]) => name)).toEqual(['big.bin', 'sub/small.txt']);
    const bytes = await Promise.all(links.map(async ([, href]) => (await link(href)).bytes));
    expect(bytes[0].equals(big) && bytes[1].equals(small)).toBe(true);

    // The whole folder as one zip, checked by a foreign reader (Python's zipfile tests every CRC).
    const zipHref = /<a href="([^"]+\/zip)"[^>]*>全部下载/.exec(html)![1];
    const zip = await link(new URL(zipHref, record.url).href);
    expect([zip.status, zip.headers.get('content-type'), zip.headers.get('content-disposition')]).toEqual([200, 'application/zip', `attachment; filename="docs.zip"; filename*=UTF-8''docs.zip`]);
    const zipFile = path.join(be.home, 'docs.zip');
    fs.writeFileSync(zipFile, zip.bytes);
    // `testzip()` returns None when every entry passes, so the first printed line is `None`; a
    // name and a SHA-256 follow for each entry.
    const read = spawnSync('/usr/bin/python3', ['-c', 'import zipfile,sys,hashlib;z=zipfile.ZipFile(sys.argv[1]);print(z.testzip());[print(n,hashlib.sha256(z.read(n)).hexdigest()) for n in z.namelist()]', zipFile], { encoding: 'utf8' });
    const sha = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex');
    expect(read.stdout.trim().split('\n')).toEqual(['None', `big.bin ${sha(big)}`, `sub/small.txt ${sha(small)}`]);

    // A later change in the space does not reach the snapshot.
    await spaceServices(be.service.ctx).registry.storage(plainSpace).write('docs/sub/small.txt', Buffer.from('changed'));
    // The space keeps the changed file from here on; later tests share it again but do not compare
    // its bytes.
    expect((await link(links[1][1])).bytes.equals(small)).toBe(true);

    // Four files of one byte each: only the cap on the number of files can refuse this, not the
    // one on bytes.
    const refused = await share(plainSpace, 'many/');
    expect(refused.status).toBe(400);
    expect(refused.body.message).toMatch(/文件夹太大.*最多分享 3 个文件/);
  });

  it('removes at once: the link answers 404 and the share server holds nothing of it; unknown ids are ignored', async () => {
    const record = await shared(plainSpace, 'docs/big.bin');
    // Checked before the removal too, otherwise a wrong path in `storedAt` would let the later
    // check pass for nothing.
    expect(fs.existsSync(storedAt(record.url))).toBe(true);
    const res = await be.post('/backend/Share/PostRemove', { ids: [record.id, 'no-such-share'] });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect((await link(record.url)).status).toBe(404);
    expect(fs.existsSync(storedAt(record.url))).toBe(false);
    expect((await records()).map((r) => r.id)).not.toContain(record.id);
    expect((await be.post('/backend/Share/PostRemove', { ids: [] })).status).toBe(200);
  });

  it('stops at the end of its validity by the share server\'s clock, expired and unknown links alike, and the content is deleted', async () => {
    const read = await shared(plainSpace, 'docs/sub/small.txt');
    const unread = await shared(plainSpace, 'docs/big.bin');
    // A well-formed id that no share has; its page is what an expired link must match byte for
    // byte, so that a reader cannot tell the two apart.
    const unknown = await link(`${web.base}s/${'A'.repeat(24)}`);
    // Exactly the validity of both shares, 86400 seconds in milliseconds. Only the share server's
    // clock moves, and `finally` turns it back for the tests that follow.
    web.clock.now += 86400 * 1000;
    try {
      const expired = await link(read.url);
      expect([expired.status, expired.bytes.toString()]).toEqual([404, unknown.bytes.toString()]);
      // Opening the expired link was enough to delete its folder; no sweep has been called yet.
      expect(fs.existsSync(storedAt(read.url))).toBe(false);
      // Never opened again: the server's sweep deletes it by itself.
      expect(fs.existsSync(storedAt(unread.url))).toBe(true);
      await web.service.services.shares.sweep();
      expect(fs.existsSync(storedAt(unread.url))).toBe(false);
    } finally {
      web.clock.now -= 86400 * 1000;
    }
  });

  it('gives the share server\'s own message for a wrong secret, and keeps no record', async () => {
    const before = (await records()).length;
    await setPrefs({ shareApiSecret: 'not-a-key-of-anyone' });
    try {
      const res = await share(plainSpace, 'docs/big.bin');
      // 502 is the backend's own status for a failure at the share server; the text is passed on
      // from the server's answer.
      expect(res.status).toBe(502);
      expect(res.body.message).toMatch(/^分享密钥无效/);
      expect(await records()).toHaveLength(before);
    } finally {
      await setPrefs({ shareApiSecret: secret });
    }
  });

  it('refuses a share server that would get the secret over plain http across the network', async () => {
    // Not a loopback name, so `shareHost` throws before a request is made and the test needs no
    // such server. The refusal is keyed by the preference's field name.
    await setPrefs({ shareApiSererHost: 'http://share.example.com/' });
    try {
      const res = await share(plainSpace, 'docs/big.bin');
      expect(res.body).toMatchObject({ shareApiSererHost: expect.stringContaining('https://') });
    } finally {
      await setPrefs({ shareApiSererHost: web.base });
    }
  });

  it('removes a share on the server it was made on with that server\'s own secret, after the preferences moved to another; unconfirmed: an error and the record stays', async () => {
    const other = await startTestService();
    let stopped = false;
    try {
      await setPrefs({ shareApiSererHost: other.base, shareApiSecret: await other.accessSecret('other@example.com') });
      // Two shares on the second server: one to remove while it runs, one to remove after it has
      // stopped.
      const removable = await shared(plainSpace, 'docs/sub/small.txt');
      const unconfirmed = await shared(plainSpace, 'docs/sub/small.txt');
      expect(removable.url.startsWith(other.base)).toBe(true);
      await setPrefs({ shareApiSererHost: web.base, shareApiSecret: secret });

      // The secret now in the preferences is the first server's, unknown to the other one.
      const done = await be.post('/backend/Share/PostRemove', { ids: [removable.id] });
      expect(done.status, JSON.stringify(done.body)).toBe(200);
      expect((await link(removable.url)).status).toBe(404);

      // With nothing listening any more the call fails to connect, which `unreachable` turns into
      // the message expected below.
      await other.stop();
      stopped = true;
      const res = await be.post('/backend/Share/PostRemove', { ids: [unconfirmed.id] });
      expect(res.status).toBe(502);
      expect(res.body.message).toContain('无法连接分享服务器');
      // Keeping the record leaves the user able to try the removal again, as the share may still
      // exist on its server.
      expect((await records()).map((r) => r.id)).toContain(unconfirmed.id);
    } finally {
      // The flag avoids a second stop when the test got past its own, yet still stops the server
      // if an earlier check failed.
      if (!stopped) await other.stop();
    }
  });
});
