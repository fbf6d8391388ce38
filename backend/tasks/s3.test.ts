// Transfers with object-store spaces, plain and encrypted, on two real S3 servers: s3rver (in this process; it
// checks no signatures, keeps no multipart uploads to list or abort, and gives multipart objects a whole-object
// MD5 as ETag) and a single-node Swift with its S3 API (signatures checked, multipart uploads listed and aborted,
// S3's own multipart ETag). The proxy in front of each counts what crosses the "network".
import { CreateBucketCommand, ListMultipartUploadsCommand, S3Client } from '@aws-sdk/client-s3';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { collect } from '../spaces/encrypted';
import { startSwift, type SwiftServer } from '../testing/swiftServer';
import { connectSocket, startTestBackend, type TestBackend } from '../testSupport';
import { startProxy, type Proxy } from './testProxy';
import { items, makeFile, MiB, ok, settled, sha256, strays, unfinished } from './testTransfers';

/**
 * Both servers are put behind this one shape so that the same test body can run on either. Space
 * fields carry the proxy's endpoint, so what the backend transfers is counted, slowed and cut
 * there.
 */
interface Store {
  name: string;
  proxy: Proxy;
  client: S3Client;
  /** A new bucket and the space-creation fields for it, through the proxy. */
  bucket(): Promise<{ bucket: string; fields: Record<string, string> }>;
  /** Multipart uploads begun and neither completed nor aborted; undefined where the server cannot tell. */
  openUploads(bucket: string): Promise<number | undefined>;
  close(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port, which is known only once the server runs, so the proxy
 * and the client are made after it. The client talks to the server directly: bucket creation and
 * check reads stay out of the proxy's counters and are not held to its rate.
 */
async function s3rverStore(dir: string): Promise<Store> {
  const server = new S3rver({ address: '127.0.0.1', port: 0, directory: dir, silent: true });
  const address = (await server.run()) as AddressInfo;
  const proxy = await startProxy(`http://127.0.0.1:${address.port}`);
  const client = new S3Client({
    endpoint: `http://127.0.0.1:${address.port}`,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  let n = 0;
  return {
    name: 's3rver',
    proxy,
    client,
    async bucket() {
      const bucket = `transfer-${++n}`;
      await client.send(new CreateBucketCommand({ Bucket: bucket }));
      return { bucket, fields: { company: 'minio', endpoint: proxy.endpoint, bucket, ak: 'S3RVER', sk: 'S3RVER' } };
    },
    openUploads: async () => undefined,
    async close() {
      // The client lets go of its connections first, and the proxy destroys its own, so that none
      // is left open on the server when it closes.
      client.destroy();
      await proxy.close();
      await server.close();
    },
  };
}

async function swiftStore(): Promise<Store & { swift: SwiftServer }> {
  const swift = await startSwift();
  const proxy = await startProxy(swift.endpoint);
  return {
    name: 'Swift',
    swift,
    proxy,
    client: swift.client,
    async bucket() {
      const bucket = await swift.bucket();
      // The endpoint must come after the spread: it replaces any endpoint among the server's own
      // fields, and without it the backend would go past the proxy.
      return { bucket, fields: { ...swift.spaceFields(bucket), endpoint: proxy.endpoint } };
    },
    async openUploads(bucket) {
      // A listing with no uploads may carry no `Uploads` at all, which counts as 0 here; undefined
      // is kept for a server that cannot tell.
      return (await swift.client.send(new ListMultipartUploadsCommand({ Bucket: bucket }))).Uploads?.length ?? 0;
    },
    async close() {
      await proxy.close();
      await swift.stop();
    },
  };
}

// Transfers of tens of MiB, some held to a rate, take longer than the unit tests' default.
vi.setConfig({ testTimeout: 90_000 });

/**
 * One backend and both stores serve every test below, so preferences, the task list, and a proxy's
 * rate and counters carry over from one test to the next. Each test therefore works in a bucket of
 * its own, and picks its tasks out by their local path or title where it looks at single ones.
 */
let be: TestBackend;
let work: string;
let downloads: string;
let s3rver: Store;
let swift: Store & { swift: SwiftServer };
let spaces = 0;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'nubiro-s3-transfer-'));
  downloads = path.join(work, 'downloads');
  fs.mkdirSync(downloads);
  [s3rver, swift] = await Promise.all([s3rverStore(path.join(work, 's3rver')), swiftStore()]);
  // Two retries 20 ms apart let the test that cuts the store off use up its retries quickly.
  be = await startTestBackend({ transfer: { retryDelaysMs: [20, 20] } });
}, 60_000);
// The optional calls matter when the setup failed half way and some of these were never assigned.
// The backend goes first, while the stores it may still be talking to are up.
afterAll(async () => {
  await be?.close();
  await s3rver?.close();
  await swift?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

/**
 * The id is taken from the list by name, so names must not repeat within the shared backend; the
 * counter sees to that across both stores.
 */
async function space(store: Store, isEncrypted = false): Promise<{ assetId: string; bucket: string }> {
  const { bucket, fields } = await store.bucket();
  const name = `space ${++spaces}`;
  await ok(be.post('/backend/asset/create/s3', { name, ...fields, isEncrypted }));
  const assetId = (await ok(be.post('/backend/asset/list', {}))).find((a: { name: string }) => a.name === name).id;
  return { assetId, bucket };
}

async function setPrefs(values: Record<string, unknown>): Promise<void> {
  await ok(be.post('/backend/app/preferences/set', { values }));
}

/**
 * An empty file, a single byte, a size still below one 8 MiB part, and 64 MiB, which makes eight
 * such parts when sent plain.
 */
const sizes = [0, 1, 5 * MiB + 1, 64 * MiB];

describe.each([
  ['s3rver', false],
  ['s3rver', true],
  ['Swift', false],
  ['Swift', true],
])('files up and down on %s (encrypted: %s)', (server, encrypted) => {
  it('arrive byte for byte, stored as sent, with nothing left behind', async () => {
    const store = server === 'Swift' ? swift : s3rver;
    await setPrefs({ uploadTaskNumbers: 3, uploadConcurrencyNumbers: 4, downloadTaskNumbers: 3, downloadConcurrencyNumbers: 4 });
    const { assetId, bucket } = await space(store, encrypted);
    // The tag, such as `Swift-true`, gives each of the four runs its own source and download
    // folders. The file names are the same in all of them, and the `mkdirSync` below would fail on
    // a folder that exists.
    const tag = `${server}-${encrypted}`;
    const sources = sizes.map((size) => path.join(work, 'src', tag, `f${size}.bin`));
    const sums = sources.map((file, i) => makeFile(file, sizes[i]));
    await ok(be.post('/backend/asset/upload', { assetId, files: sources }));
    const done = await settled(be);
    // The filter keeps only this run's tasks, since the tag is part of every source path.
    // Comparing with four statuses also fails when a task is missing, not just when one did not
    // complete.
    expect(done.filter((t) => sources.includes(t.local)).map((t) => t.status)).toEqual(['completed', 'completed', 'completed', 'completed']);
    const listed = await items(be, assetId);
    // Both sides are sorted, as uploads run side by side and may be listed in another order. The
    // expected lengths are those of the plain files in encrypted spaces too, although the stored
    // form is longer.
    expect(listed.map((i) => [i.name, i.contentLength]).sort()).toEqual(sizes.map((s) => [`f${s}.bin`, s]).sort());
    if (!encrypted) {
      // What another client reads is the file itself.
      const { GetObjectCommand } = await import('@aws-sdk/client-s3');
      const big = await store.client.send(new GetObjectCommand({ Bucket: bucket, Key: `f${64 * MiB}.bin` }));
      const bytes = await collect(big.Body as never);
      expect(bytes.equals(fs.readFileSync(sources[3]))).toBe(true);
    }
    expect(await store.openUploads(bucket)).toBe(server === 'Swift' ? 0 : undefined);

    const into = path.join(downloads, tag);
    fs.mkdirSync(into);
    await setPrefs({ downloadPath: into });
    await ok(be.post('/backend/asset/download', { files: listed.map((i) => ({ name: i.name, url: i.url, afterOpen: false })) }));
    await settled(be);
    for (let i = 0; i < sizes.length; i++) expect(sha256(path.join(into, `f${sizes[i]}.bin`)), `${sizes[i]} bytes`).toBe(sums[i]);
    expect(strays(into)).toEqual([]);
  });
});

describe('on Swift', () => {
  // The proxy's byte counts are the proof here: equal contents at the end would also come from a
  // transfer that started over.
  it('pause then ready goes on from where it stopped: finished parts and written ranges are not sent again', async () => {
    await setPrefs({ uploadTaskNumbers: 1, uploadConcurrencyNumbers: 2, downloadTaskNumbers: 1, downloadConcurrencyNumbers: 2 });
    const { assetId, bucket } = await space(swift);
    const source = path.join(work, 'src', 'pause', 'big.bin');
    const sum = makeFile(source, 64 * MiB);
    swift.proxy.reset();
    // The proxy delays each chunk by itself, so the rate holds per connection. Two parts at once
    // move roughly 48 MiB a second, and 64 MiB takes over a second: long enough for a poll every
    // 20 ms to catch the task half done.
    swift.proxy.rate = 24 * MiB;
    try {
      await ok(be.post('/backend/asset/upload', { assetId, files: [source] }));
      const task = async () => (await unfinished(be)).find((t) => t.local === source);
      // A quarter of 64 MiB is 16 MiB, so there is real progress for the resume to build on.
      await expect.poll(async () => (await task())?.progress ?? 0, { timeout: 20_000, interval: 20 }).toBeGreaterThanOrEqual(0.25);
      const id = (await task())!.id;
      await ok(be.post('/backend/task/pause', { ids: [id] }));
      expect((await task())?.status).toBe('pause');
      const before = (await task())!.progress;
      // The answer to the pause must mean that the work has stopped: a part still being counted
      // afterwards would move the progress within these 300 ms.
      await new Promise((r) => setTimeout(r, 300));
      expect((await task())!.progress).toBe(before);
      await ok(be.post('/backend/task/ready', { ids: [id] }));
      await settled(be, 30_000);
      // Parts in flight at the pause are sent again; nothing finished before it is.
      expect(swift.proxy.sent).toBeLessThan(64 * MiB + 2 * 8 * MiB);
      // The lower bound shows that the whole file did pass through the proxy, without which the
      // upper bound would prove nothing.
      expect(swift.proxy.sent).toBeGreaterThanOrEqual(64 * MiB);
      expect((await swift.swift.read(bucket, 'big.bin')).equals(fs.readFileSync(source))).toBe(true);
      expect(await swift.openUploads(bucket)).toBe(0);

      const into = path.join(downloads, 'pause');
      fs.mkdirSync(into);
      await setPrefs({ downloadPath: into });
      const item = (await items(be, assetId)).find((i) => i.name === 'big.bin')!;
      // Clears the upload's bytes from the counters; the rate stays, so the download can be caught
      // half way as well.
      swift.proxy.reset();
      await ok(be.post('/backend/asset/download', { files: [{ name: item.name, url: item.url, afterOpen: false }] }));
      const down = async () => (await unfinished(be)).find((t) => t.type === 'download' && t.title === 'big.bin');
      await expect.poll(async () => (await down())?.progress ?? 0, { timeout: 20_000, interval: 20 }).toBeGreaterThanOrEqual(0.25);
      await ok(be.post('/backend/task/pause', { ids: [(await down())!.id] }));
      // The final name must not exist before all bytes are there, or a partial file could be taken
      // for the finished one.
      expect(fs.existsSync(path.join(into, 'big.bin'))).toBe(false);
      await ok(be.post('/backend/task/ready', { ids: [(await down())!.id] }));
      await settled(be, 30_000);
      // Only 2 MiB may come down twice, against 16 MiB for the upload: what was already written of
      // a piece counts, not just whole pieces.
      expect(swift.proxy.received).toBeLessThan(64 * MiB + 2 * MiB);
      expect(sha256(path.join(into, 'big.bin'))).toBe(sum);
      expect(strays(into)).toEqual([]);
    } finally {
      // The proxy is shared, so a rate left behind by a failed test would slow the ones after it.
      swift.proxy.rate = 0;
    }
  });

  it('an encrypted upload paused and readied goes on sealing the same way, and the pages hear of it a few times a second', async () => {
    await setPrefs({ uploadTaskNumbers: 1, uploadConcurrencyNumbers: 2 });
    const { assetId } = await space(swift, true);
    const source = path.join(work, 'src', 'sealed', 'sealed.bin');
    const sum = makeFile(source, 40 * MiB);
    const page = await connectSocket(be.port, { origin: 'http://app.nubiro.localhost' });
    // The page joins before the upload starts, so that the pushes counted below include the first
    // ones.
    await page.join('render');
    const times: number[] = [];
    page.socket.on('ipc', (m: { method: string }) => {
      if (m.method === 'task.list.update') times.push(Date.now());
    });
    swift.proxy.rate = 24 * MiB;
    try {
      await ok(be.post('/backend/asset/upload', { assetId, files: [source] }));
      const task = async () => (await unfinished(be)).find((t) => t.local === source);
      await expect.poll(async () => (await task())?.progress ?? 0, { timeout: 20_000, interval: 20 }).toBeGreaterThanOrEqual(0.3);
      await ok(be.post('/backend/task/pause', { ids: [(await task())!.id] }));
      // Ready follows the pause at once. Parts made after it must fit those already stored, which
      // the checksum of the decrypted download proves at the end.
      await ok(be.post('/backend/task/ready', { ids: [(await task())!.id] }));
      await settled(be, 30_000);
      // Progress is pushed while bytes move, never more than 4 times a second (timers may fire a little early).
      expect(times.length).toBeGreaterThanOrEqual(4);
      // Times of 0, 250 and 510 give gaps of 250 and 260. Four a second means 250 ms apart, and
      // 230 leaves 20 ms for early timers. The count is checked first because the minimum of no
      // gaps is Infinity and would pass.
      const gaps = times.slice(1).map((t, i) => t - times[i]);
      expect(Math.min(...gaps)).toBeGreaterThanOrEqual(230);
    } finally {
      swift.proxy.rate = 0;
      page.close();
    }
    const into = path.join(downloads, 'sealed');
    fs.mkdirSync(into);
    await setPrefs({ downloadPath: into });
    const item = (await items(be, assetId)).find((i) => i.name === 'sealed.bin')!;
    await ok(be.post('/backend/asset/download', { files: [{ name: item.name, url: item.url, afterOpen: false }] }));
    await settled(be);
    expect(sha256(path.join(into, 'sealed.bin'))).toBe(sum);
  });

  it('gives a taken key the next free name and never writes over an object', async () => {
    const { assetId, bucket } = await space(swift);
    const { PutObjectCommand } = await import('@aws-sdk/client-s3');
    await swift.client.send(new PutObjectCommand({ Bucket: bucket, Key: 'docs/a.txt', Body: 'first' }));
    const source = path.join(work, 'src', 'free', 'a.txt');
    fs.mkdirSync(path.dirname(source), { recursive: true });
    fs.writeFileSync(source, 'second');
    // The same file is given twice, so two tasks want one key that is already taken; they must
    // also not settle on the same free name.
    await ok(be.post('/backend/asset/upload', { assetId, folder: 'docs/', files: [source, source] }));
    await settled(be);
    // The numbered names come first because a space sorts before a dot.
    expect(await swift.swift.keys(bucket)).toEqual(['docs/a (1).txt', 'docs/a (2).txt', 'docs/a.txt']);
    expect((await swift.swift.read(bucket, 'docs/a.txt')).toString()).toBe('first');
  });

  it('deleting a running upload aborts its multipart upload and leaves no object', async () => {
    await setPrefs({ uploadTaskNumbers: 1, uploadConcurrencyNumbers: 1 });
    const { assetId, bucket } = await space(swift);
    const source = path.join(work, 'src', 'delete', 'gone.bin');
    makeFile(source, 40 * MiB);
    swift.proxy.rate = 24 * MiB;
    try {
      await ok(be.post('/backend/asset/upload', { assetId, files: [source] }));
      const task = async () => (await unfinished(be)).find((t) => t.local === source);
      // Waits until bytes have moved, so that there is a multipart upload to abort; the next line
      // makes sure of it.
      await expect.poll(async () => (await task())?.progress ?? 0, { timeout: 20_000, interval: 20 }).toBeGreaterThan(0);
      expect(await swift.openUploads(bucket)).toBe(1);
      await ok(be.post('/backend/task/delete', { ids: [(await task())!.id] }));
      expect(await task()).toBeUndefined();
      // There is no polling here: the abort must be done by the time the delete request answers.
      expect(await swift.openUploads(bucket)).toBe(0);
      expect(await swift.swift.keys(bucket)).toEqual([]);
      expect(fs.existsSync(source)).toBe(true);
    } finally {
      swift.proxy.rate = 0;
    }
  });

  it('holds the limits of tasks and of parts in flight, and follows a change of them at once', async () => {
    await setPrefs({ uploadTaskNumbers: 2, uploadConcurrencyNumbers: 2 });
    const { assetId } = await space(swift);
    const sources = Array.from({ length: 5 }, (_, i) => path.join(work, 'src', 'limits', `p${i}.bin`));
    for (const file of sources) makeFile(file, 20 * MiB);
    swift.proxy.reset();
    swift.proxy.rate = 32 * MiB;
    const seen: number[] = [];
    let sampling = true;
    // Runs beside the test without being awaited, noting about every 20 ms how many tasks are
    // running, until `sampling` is cleared.
    const sampler = (async () => {
      while (sampling) {
        seen.push((await unfinished(be)).filter((t) => t.status === 'running').length);
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
    try {
      await ok(be.post('/backend/asset/upload', { assetId, files: sources }));
      // Waits for several samples with two running tasks, so the limit is shown to be used and not
      // merely kept.
      await expect.poll(() => seen.filter((n) => n === 2).length, { timeout: 20_000 }).toBeGreaterThan(3);
      expect(Math.max(...seen)).toBe(2);
      // Two tasks with two parts each make at most 4 PUT requests at once.
      expect(swift.proxy.maxPuts).toBeLessThanOrEqual(4);
      await setPrefs({ uploadTaskNumbers: 1 });
      // Skips two samples, which may have been asked for before the change took hold. A second
      // task must leave the running state right away; letting it finish its 20 MiB first would
      // show in the later samples.
      const after = seen.length + 2;
      await settled(be, 60_000);
      sampling = false;
      // Waits for the last sample to land before the list is judged.
      await sampler;
      expect(Math.max(...seen.slice(after))).toBeLessThanOrEqual(1);
      expect((await items(be, assetId)).length).toBe(5);
    } finally {
      sampling = false;
      swift.proxy.rate = 0;
    }
  });

  it('retries a store that cannot be reached, then pauses and tells the pages; ready runs it again', async () => {
    await setPrefs({ uploadTaskNumbers: 3, uploadConcurrencyNumbers: 4 });
    const { assetId, bucket } = await space(swift);
    const source = path.join(work, 'src', 'down', 'later.bin');
    makeFile(source, 9 * MiB);
    const page = await connectSocket(be.port, { origin: 'http://app.nubiro.localhost' });
    await page.join('render');
    // At 8 MiB a second the 9 MiB file is still on its way when the line is cut.
    swift.proxy.rate = 8 * MiB;
    try {
      await ok(be.post('/backend/asset/upload', { assetId, files: [source] }));
      await swift.proxy.cut();
      swift.proxy.rate = 0;
      const task = async () => (await unfinished(be)).find((t) => t.local === source);
      await expect.poll(async () => (await task())?.status, { timeout: 30_000 }).toBe('pause');
      await page.next('showServerError', 5000);
      expect((await ok(be.post('/backend/task/completed'))).some((t: { local: string }) => t.local === source)).toBe(false);
      // The proxy comes back on the same port, so the endpoint saved in the space is still right.
      await swift.proxy.resume();
      await ok(be.post('/backend/task/ready', { ids: [(await task())!.id] }));
      await settled(be, 30_000);
      // Exactly one key: the second run must neither leave a partial object nor store the file
      // under a numbered name.
      expect(await swift.swift.keys(bucket)).toEqual(['later.bin']);
    } finally {
      page.close();
      // After a pass the proxy is listening already and a second listen rejects, which is ignored;
      // after a failure while cut, this puts it back.
      await swift.proxy.resume().catch(() => {});
    }
  });
});
