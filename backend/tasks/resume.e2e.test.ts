// The built executable killed (SIGKILL) in the middle of a 64 MiB upload and of a 64 MiB download to and from a
// Swift object store, then started again on the same NUBIRO_HOME: each task goes on and completes with the same
// bytes, and nothing half-done is ever seen under a final name. The proxy holds the line to a rate so that the kill
// lands mid-transfer. Needs the build (resources/nubiro).
import { ListMultipartUploadsCommand } from '@aws-sdk/client-s3';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import getPort from 'get-port';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TransferTask } from '../../contracts/backend';
import { startSwift, type SwiftServer } from '../testing/swiftServer';
import type { TestBackend } from '../testSupport';
import { startProxy, type Proxy } from './testProxy';
import { items, makeFile, MiB, ok, settled, sha256, strays } from './testTransfers';

const resources = path.resolve(import.meta.dirname, '../../resources');
let swift: SwiftServer;
let proxy: Proxy;
let work: string;
let home: string;
let port: number;
let child: ChildProcess | undefined;

beforeAll(async () => {
  expect(fs.existsSync(path.join(resources, 'nubiro')), 'run the build first').toBe(true);
  swift = await startSwift();
  proxy = await startProxy(swift.endpoint);
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'nubiro-resume-'));
  home = path.join(work, 'home');
  port = await getPort();
}, 60_000);
afterAll(async () => {
  child?.kill('SIGKILL');
  await proxy?.close();
  await swift?.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

/** The executable as the shell starts it, with the calls of the shared test helpers. */
async function launch(): Promise<TestBackend> {
  child = spawn(path.join(resources, 'nubiro'), ['--http_port', String(port), '--app_version', '1.2.25'], {
    cwd: resources,
    env: { ...process.env, NUBIRO_HOME: home, NUBIRO_WEB_URL: 'http://127.0.0.1:9/', DISPLAY: '' },
    stdio: 'ignore',
  });
  const base = `http://localhost:${port}`;
  const be = {
    port,
    home,
    base,
    async post(p: string, body?: unknown) {
      const res = await fetch(base + p, {
        method: 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      return { status: res.status, body: text === '' ? undefined : JSON.parse(text), headers: res.headers };
    },
  } as unknown as TestBackend;
  await expect.poll(() => be.post('/backend/public/device/get').then((r) => r.status, () => 0), { timeout: 10_000, interval: 50 }).toBe(200);
  return be;
}

async function kill(): Promise<void> {
  const running = child!;
  const exited = new Promise((resolve) => running.once('exit', resolve));
  running.kill('SIGKILL');
  await exited;
  child = undefined;
}

async function partway(be: TestBackend, type: 'upload' | 'download', share: number): Promise<TransferTask> {
  let task: TransferTask | undefined;
  await expect
    .poll(async () => {
      task = (await ok(be.post('/backend/task/list', { type })))[0];
      return task?.progress ?? 0;
    }, { timeout: 20_000, interval: 20 })
    .toBeGreaterThanOrEqual(share);
  return task!;
}

describe('after a kill in the middle of a transfer', () => {
  it('an upload and a download resume and complete with identical bytes, leaving nothing behind', async () => {
    const bucket = await swift.bucket();
    const source = path.join(work, 'big.bin');
    const sum = makeFile(source, 64 * MiB);
    const downloads = path.join(work, 'downloads');
    fs.mkdirSync(downloads);
    proxy.rate = 24 * MiB;

    let be = await launch();
    await ok(be.post('/backend/asset/create/s3', { name: 'swift', ...swift.spaceFields(bucket), endpoint: proxy.endpoint }));
    const assetId = (await ok(be.post('/backend/asset/list', {})))[0].id;
    await ok(be.post('/backend/app/preferences/set', { values: { downloadPath: downloads, uploadConcurrencyNumbers: 2, downloadConcurrencyNumbers: 2 } }));
    proxy.reset();
    await ok(be.post('/backend/asset/upload', { assetId, files: [source] }));
    const upload = await partway(be, 'upload', 0.3);
    await kill();
    expect(await swift.keys(bucket)).toEqual([]);

    be = await launch();
    const back = (await ok(be.post('/backend/task/list', { type: 'upload' })))[0];
    expect([back.id, back.title]).toEqual([upload.id, upload.title]);
    await settled(be, 60_000);
    // Parts finished before the kill were not sent again (those in flight were).
    expect(proxy.sent).toBeLessThan(64 * MiB + 2 * 8 * MiB);
    expect((await swift.read(bucket, 'big.bin')).equals(fs.readFileSync(source))).toBe(true);
    expect((await swift.client.send(new ListMultipartUploadsCommand({ Bucket: bucket }))).Uploads ?? []).toEqual([]);

    const item = (await items(be, assetId)).find((i) => i.name === 'big.bin')!;
    proxy.reset();
    await ok(be.post('/backend/asset/download', { files: [{ name: item.name, url: item.url, afterOpen: false }] }));
    await partway(be, 'download', 0.6);
    await kill();
    expect(fs.existsSync(path.join(downloads, 'big.bin'))).toBe(false);

    be = await launch();
    await settled(be, 60_000);
    expect(sha256(path.join(downloads, 'big.bin'))).toBe(sum);
    // Ranges go on from the bytes recorded as written (recorded twice a second, so up to half a second's worth,
    // and what sat in the sockets, comes again); a start from zero would take more than 100 MiB.
    expect(proxy.received).toBeLessThan(64 * MiB + 32 * MiB);
    expect(strays(downloads)).toEqual([]);
    expect(fs.readdirSync(downloads)).toEqual(['big.bin']);
    const done = await ok(be.post('/backend/task/completed'));
    expect(done.map((t: TransferTask) => [t.type, t.status])).toEqual([['download', 'completed'], ['upload', 'completed']]);
    await be.post('/backend/app/quit');
  });
});
