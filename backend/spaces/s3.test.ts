// Object-store spaces on a single-node Swift with its S3 API (backend/testing/swiftServer.ts), a real server that
// checks signatures, lists nested prefixes and copies keys with any characters. s3rver stays for the one answer
// that server cannot give: an unknown access key named as such (Swift answers it as a wrong signature).
import { PutObjectCommand } from '@aws-sdk/client-s3';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AssetItemListResponse } from '../../contracts/backend';
import { spaceServices } from '../http/asset';
import { startSwift, type SwiftServer } from '../testing/swiftServer';
import { startTestBackend, type TestBackend } from '../testSupport';
import { collect } from './encrypted';
import { endpointUrl, s3Region, s3Storage, usesPathStyle } from './s3';

/**
 * Both servers are shared by the whole run, so spaces and preferences set by one test are still
 * there for the next. Tests stay apart by working on their own bucket and by naming the space
 * after it.
 */
let be: TestBackend;
let swift: SwiftServer;

// Starting the server takes seconds, more on a busy machine.
beforeAll(async () => {
  // The two start side by side, and neither variable is assigned until both are up. If one start
  // fails, both stay undefined.
  [swift, be] = await Promise.all([startSwift(), startTestBackend()]);
}, 60_000);
afterAll(async () => {
  // The optional calls matter when beforeAll failed: afterAll still runs then, and a plain call on
  // undefined would hide the real error.
  await be?.close();
  await swift?.stop();
});

const bucketWith = (objects: Record<string, string | Uint8Array>) => swift.bucket(objects);
const objectKeys = (bucket: string) => swift.keys(bucket);

/**
 * The extra fields are spread last, so a test can override one connection field and leave the
 * others valid. The space name comes from the bucket argument and not from extra, so it stays the
 * same even when extra names another bucket.
 */
const request = (bucket: string, extra: object = {}) => ({ name: `s3 ${bucket}`, ...swift.spaceFields(bucket), ...extra });

/**
 * Creates the space through the HTTP API, then finds its id by looking the name up in the asset
 * list. That needs the name to be unique, so call it once per bucket.
 */
async function s3Space(bucket: string, extra: object = {}): Promise<string> {
  const res = await be.post('/backend/asset/create/s3', request(bucket, extra));
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return (await be.post('/backend/asset/list', {})).body.find((a: { name: string }) => a.name === `s3 ${bucket}`).id;
}

/**
 * Looks for the name that request() gives, which makes it usable after a refused creation as well
 * as a successful one.
 */
const stored = async (bucket: string) =>
  (await be.post('/backend/asset/list', {})).body.some((a: { name: string }) => a.name === `s3 ${bucket}`);

/**
 * Lists one level of a space. An empty folder means the root of the space, and folder keys end
 * with a slash.
 */
async function list(assetId: string, folder = ''): Promise<AssetItemListResponse> {
  const res = await be.post('/backend/asset/item/list', { assetId, folder });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body;
}

describe('object-store creation', () => {
  it.each([
    ['an unknown provider', { company: 'nimbus' }, 'company'],
    ['no access key', { ak: '' }, 'ak'],
    ['no secret key', { sk: ' ' }, 'sk'],
    ['a bucket name S3 refuses', { bucket: 'Not_A_Bucket' }, 'bucket'],
    ['an endpoint that is no address', { endpoint: 'http://exa mple' }, 'endpoint'],
    ['an endpoint with a path', { endpoint: 'http://example.com/some/path' }, 'endpoint'],
  ])('refuses %s before connecting', async (_what, extra, field) => {
    // No test creates "bucket-x", so the refusal has to come from the field checks. The error body
    // is keyed by the offending field, and any non-empty message will do.
    const res = await be.post('/backend/asset/create/s3', request('bucket-x', extra));
    expect(res.status).toBe(400);
    expect(res.body[field]).toMatch(/.+/);
  });

  it('refuses what the server refuses, under the field to mend, and stores no space', async () => {
    const bucket = await bucketWith({});
    // Each row breaks one thing against a bucket that does exist: the secret, the bucket name, the
    // account's rights, the address. The guest keys are a matching pair, so that refusal concerns
    // access and not the signature. The const assertion keeps the rows as tuples, so that message
    // is typed as a pattern.
    for (const [extra, field, message] of [
      [{ sk: 'not-the-secret' }, 'sk', /SK 不正确/],
      [{ bucket: 'bucket-none' }, 'bucket', /不存在/],
      [{ ak: swift.guest.accessKeyId, sk: swift.guest.secretAccessKey }, 'ak', /没有访问这个 Bucket 的权限/],
      [{ endpoint: 'http://127.0.0.1:9' }, 'endpoint', /.+/],
    ] as const) {
      const res = await be.post('/backend/asset/create/s3', request(bucket, extra));
      expect(res.status, JSON.stringify(extra)).toBe(400);
      expect(res.body[field]).toMatch(message);
    }
    // One check after the loop covers all the rows, because they all asked for the same space
    // name, the one with the overridden bucket included.
    expect(await stored(bucket)).toBe(false);
  });

  // Servers that know their keys (the providers, MinIO) answer an unknown access key as such; Swift's own accounts
  // answer it as a wrong signature, so this case runs on s3rver, which answers as the providers do.
  it('refuses an unknown access key under the access key', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubiro-s3rver-'));
    // Port 0 lets the system pick a free port, and run() resolves to the address that was really
    // bound.
    const server = new S3rver({ address: '127.0.0.1', port: 0, directory: dir, silent: true });
    try {
      const { port } = (await server.run()) as AddressInfo;
      const res = await be.post('/backend/asset/create/s3', {
        name: 's3rver space', company: 'minio', endpoint: `http://127.0.0.1:${port}`, bucket: 'any-bucket', ak: 'NOBODY', sk: 'S3RVER',
      });
      expect(res.status).toBe(400);
      expect(res.body.ak).toMatch(/AK/);
      expect((await be.post('/backend/asset/list', {})).body.some((a: { name: string }) => a.name === 's3rver space')).toBe(false);
    } finally {
      // The server is closed before its directory is removed, so it no longer works on files that
      // are being deleted.
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps the secret key out of the space details and sealed in the database', async () => {
    const bucket = await bucketWith({});
    const id = await s3Space(bucket);
    const detail = (await be.post('/backend/asset/get', { assetId: id })).body;
    // toEqual compares the whole object, so a secret appearing under any extra field name would
    // fail here. The access key is expected, under "key".
    expect(detail).toEqual({
      name: `s3 ${bucket}`,
      fileSystem: 's3',
      config: { isEncrypted: false, bucket, company: 'minio', endpoint: swift.endpoint, prefix: '', key: swift.accessKeyId },
    });
    // Reads the row straight from the database, because the API answer above says nothing about
    // what was written to disk.
    const row = be.service.ctx.db.prepare('SELECT config FROM spaces WHERE id = ?').get(id) as { config: string };
    expect(row.config).not.toContain(swift.secretAccessKey);
  });
});

describe('object-store items', () => {
  it('lists the prefix as the root, folders from common prefixes and markers, never a marker inside itself', async () => {
    // "docs/" has both a marker object and a file below it, "implicit/" exists through its file
    // alone, and "outside.txt" lies beyond the prefix and must not show up.
    const bucket = await bucketWith({
      'outside.txt': 'no',
      'root/a.txt': 'aaa',
      'root/docs/': '',
      'root/docs/n.md': '# n',
      'root/implicit/x.txt': 'x',
    });
    const id = await s3Space(bucket, { prefix: '/root' });
    const top = await list(id);
    // Keys are relative to the prefix: "root/a.txt" comes back as "a.txt". Folders come before
    // files, and "docs/" appears once although a marker and a common prefix both point to it.
    expect(top.items.map((i) => [i.key, i.player, i.contentLength])).toEqual([
      ['docs/', 'folder', 0],
      ['implicit/', 'folder', 0],
      ['a.txt', 'file', 3],
    ]);
    expect(top.items[2]).toMatchObject({ local: '', extension: '.txt' });
    // Tells milliseconds from seconds: a present-day time is above 1e12 in milliseconds but only
    // around 1.7e9 in seconds.
    expect(top.items[2].mTime).toBeGreaterThan(1e12);
    expect((await list(id, 'docs/')).items.map((i) => i.key)).toEqual(['docs/n.md']);
    // The prefix was given as "/root". It is stored without the leading slash and with a closing
    // one, so that it can be put directly in front of a key.
    expect((await be.post('/backend/asset/get', { assetId: id })).body.config.prefix).toBe('root/');
  });

  it('creates folders, renames, moves (copies before deleting) and deletes', async () => {
    // "p/f/" has no marker, so moving it means moving each object under that prefix, while "p/g/"
    // is an empty folder held by its marker alone.
    const bucket = await bucketWith({ 'p/a.txt': 'A', 'p/f/x.txt': 'X', 'p/f/y/z.txt': 'Z', 'p/g/': '' });
    const id = await s3Space(bucket, { prefix: 'p/' });
    const ok = async (p: string, body: object) => {
      const res = await be.post(p, { assetId: id, ...body });
      expect(res.status, `${p} ${JSON.stringify(res.body)}`).toBe(200);
    };
    await ok('/backend/asset/folder/create', { newName: '新建' });
    await ok('/backend/asset/item/rename', { key: 'a.txt', newName: 'b.txt' });
    // The steps build on each other: "b.txt" exists only after the rename above. With the
    // destination "g/", the key "f/y/z.txt" becomes "g/f/y/z.txt", stored as "p/g/f/y/z.txt".
    await ok('/backend/asset/item/move', { src: '', dst: 'g/', keys: ['f/', 'b.txt'] });
    expect(await objectKeys(bucket)).toEqual(['p/g/', 'p/g/b.txt', 'p/g/f/x.txt', 'p/g/f/y/z.txt', 'p/新建/']);
    expect((await swift.read(bucket, 'p/g/f/y/z.txt')).toString()).toBe('Z');

    // A folder cannot go into its own subfolder: "g/" would have to end up below "g/f/", which is
    // part of what is being moved.
    const refused = await be.post('/backend/asset/item/move', { assetId: id, src: '', dst: 'g/f/', keys: ['g/'] });
    expect(refused.status).toBe(400);
    // No object is called "p/g/f"; the name is taken by a folder that exists through its contents
    // alone. The conflict check must therefore look at prefixes as well as exact keys.
    const taken = await be.post('/backend/asset/item/rename', { assetId: id, key: 'g/b.txt', newName: 'f' });
    expect(taken.status).toBe(409);

    // Deleting "g/f/" takes the nested objects with it but leaves the marker "p/g/", so the parent
    // folder survives.
    await ok('/backend/asset/item/delete', { items: ['g/f/', '新建/'] });
    expect(await objectKeys(bucket)).toEqual(['p/g/', 'p/g/b.txt']);
  });

  it('serves content ranges through the backend', async () => {
    const bucket = await bucketWith({ 'v.txt': '0123456789' });
    const id = await s3Space(bucket);
    const [item] = (await list(id)).items;
    // Two addresses per item: url goes through the backend, originalUrl points at the object
    // itself, with the bucket in the path.
    expect(item.url.startsWith(be.base)).toBe(true);
    expect(item.originalUrl).toBe(`${swift.endpoint}/${bucket}/v.txt`);
    // Both ends of a range are inclusive, so 3-5 is three bytes. The object has 10 bytes with the
    // last at offset 9, so a range starting at 10 cannot be met and gives 416.
    const res = await fetch(item.url, { headers: { range: 'bytes=3-5' } });
    expect(res.status).toBe(206);
    expect(await res.text()).toBe('345');
    expect((await fetch(item.url, { headers: { range: 'bytes=10-' } })).status).toBe(416);
  });

  it('keeps an encrypted space\'s objects unreadable in the bucket and reads ranges back', async () => {
    const bucket = await bucketWith({});
    const id = await s3Space(bucket, { isEncrypted: true, prefix: 'sealed' });
    // 70,007 bytes with a recognisable tail. The range below starts at offset 70,000, so the
    // reader must decrypt correctly from far inside the object.
    const data = Buffer.from('x'.repeat(70_000) + 'the end');
    // Written through the space's own storage so that it passes through encryption; putting it
    // into the bucket with the test client would store plain text.
    await spaceServices(be.service.ctx).registry.storage(id).write('doc.txt', data);
    expect((await swift.read(bucket, 'sealed/doc.txt')).includes(Buffer.from('the end'))).toBe(false);
    const [item] = (await list(id)).items;
    // The listing must give the length of the plain content, since players and range requests
    // count in those bytes.
    expect(item.contentLength).toBe(data.length);
    // An encrypted item has no separate direct address, as the bucket could hand out nothing but
    // the encrypted bytes.
    expect(item.originalUrl).toBe(item.url);
    const res = await fetch(item.url, { headers: { range: `bytes=${data.length - 7}-` } });
    expect(await res.text()).toBe('the end');
  });

  it('refuses an encrypted space over objects that are already there', async () => {
    const bucket = await bucketWith({ 'old.txt': 'plain' });
    const res = await be.post('/backend/asset/create/s3', request(bucket, { isEncrypted: true }));
    expect(res.status).toBe(400);
    expect(res.body.bucket).toMatch(/空/);
  });
});

describe('object-store export and import', () => {
  it('imports an exported encrypted space that reads the same files, and refuses a configuration whose secret is wrong', async () => {
    const bucket = await bucketWith({});
    const id = await s3Space(bucket, { isEncrypted: true, prefix: 'vault' });
    await spaceServices(be.service.ctx).registry.storage(id).write('doc.txt', Buffer.from('same bytes'));
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'nubiro-s3-export-'));
    try {
      expect((await be.post('/backend/asset/export', { assetId: id, path: out })).status).toBe(200);
      // The directory was created empty for this test, so its first entry is the exported
      // configuration.
      const file = path.join(out, fs.readdirSync(out)[0]);
      const imported = await be.post('/backend/asset/create/import', { name: `back ${bucket}`, filepath: file });
      expect(imported.status, JSON.stringify(imported.body)).toBe(200);
      const asset = (await be.post('/backend/asset/list', {})).body.find((a: { name: string }) => a.name === `back ${bucket}`);
      const [item] = (await list(asset.id)).items;
      // The imported space points at the same bucket and prefix. Getting the text back shows that
      // what is needed for decryption travelled with the file, as well as the connection fields.
      expect(await (await fetch(item.url)).text()).toBe('same bytes');

      // Changes just the secret in an otherwise working configuration. The refusal is expected
      // under "filepath", the field the import request has, although the message speaks of the SK.
      fs.writeFileSync(file, JSON.stringify({ ...JSON.parse(fs.readFileSync(file, 'utf8')), sk: 'not-the-secret' }));
      const refused = await be.post('/backend/asset/create/import', { name: `wrong ${bucket}`, filepath: file });
      expect(refused.status).toBe(400);
      expect(refused.body.filepath).toMatch(/SK 不正确/);
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  });
});

describe('a tree written by another client', () => {
  // Objects put straight into the bucket, with no folder markers, under names that need encoding in every request.
  const odd = '空 格 100% 问?井#加+';
  // A repeatable byte pattern per seed: seed 7 gives 7, 14, 21 and wraps at i = 36, where 259
  // becomes 3. With an odd seed, 300 bytes run through all 256 values, so any step that treated
  // the content as text would damage it.
  const bytes = (seed: number) => Buffer.from(Array.from({ length: 300 }, (_, i) => (i * seed + seed) % 256));

  it('lists every nested folder, and keeps the bytes through rename, move and delete', async () => {
    const bucket = await bucketWith({
      'docs/deep/er/blob.bin': bytes(7),
      [`${odd}/${odd}.bin`]: bytes(11),
      [`${odd}/内层 #/x+y%.txt`]: 'inner',
      'top ?.txt': bytes(13),
    });
    const id = await s3Space(bucket);
    const keys = async (folder = '') => (await list(id, folder)).items.map((i) => i.key);
    expect(await keys()).toEqual(['docs/', `${odd}/`, 'top ?.txt']);
    expect(await keys('docs/')).toEqual(['docs/deep/']);
    expect(await keys('docs/deep/')).toEqual(['docs/deep/er/']);
    expect(await keys(`${odd}/`)).toEqual([`${odd}/内层 #/`, `${odd}/${odd}.bin`]);

    const ok = async (p: string, body: object) => {
      const res = await be.post(p, { assetId: id, ...body });
      expect(res.status, `${p} ${JSON.stringify(res.body)}`).toBe(200);
    };
    // Order matters: the file is renamed inside the old folder, then the folder itself, and the
    // move uses the folder's new name. newName is a bare name, without a path or closing slash,
    // even for a folder.
    await ok('/backend/asset/item/rename', { key: `${odd}/${odd}.bin`, newName: `改 ${odd}.bin` });
    await ok('/backend/asset/item/rename', { key: `${odd}/`, newName: `新 ${odd}` });
    await ok('/backend/asset/item/move', { src: '', dst: 'docs/deep/', keys: ['top ?.txt', `新 ${odd}/`] });
    const base = `docs/deep/新 ${odd}/`;
    // The expected keys are sorted in code, because the order of the mixed Chinese and ASCII names
    // is hard to write down correctly by hand.
    expect(await objectKeys(bucket)).toEqual(
      ['docs/deep/er/blob.bin', 'docs/deep/top ?.txt', `${base}改 ${odd}.bin`, `${base}内层 #/x+y%.txt`].sort(),
    );
    expect(await swift.read(bucket, `${base}改 ${odd}.bin`)).toEqual(bytes(11));
    expect(await swift.read(bucket, 'docs/deep/top ?.txt')).toEqual(bytes(13));

    const moved = (await list(id, base)).items.find((i) => i.name === `改 ${odd}.bin`)!;
    // The range 100-109 includes both ends, while subarray(100, 110) excludes its end, so both are
    // the same ten bytes.
    const part = await fetch(moved.url, { headers: { range: 'bytes=100-109' } });
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes(11).subarray(100, 110));

    await ok('/backend/asset/item/delete', { items: [base, 'docs/deep/top ?.txt'] });
    expect(await objectKeys(bucket)).toEqual(['docs/deep/er/blob.bin']);
  });
});

describe('object-store pictures and videos', () => {
  // A listing measures media for a short while only and the rest later (the pages are told to read again): on a
  // busy machine the first answer may come before the measuring, so read until it is there.
  async function measured(id: string, folder = '') {
    // Reads up to 101 times, 200 ms apart. The last answer is returned even if unmeasured, so the
    // caller's assertion fails with real values instead of looping forever. Use it on folders of
    // media only: an item that never gets a width would use up all the tries.
    for (let tries = 0; ; tries++) {
      const items = (await list(id, folder)).items;
      if (items.every((item) => item.width > 0) || tries === 100) return items;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  it('gives a picture in the bucket its size and a bounded thumbnail', async () => {
    const picture = await sharp({ create: { width: 640, height: 320, channels: 3, background: { r: 20, g: 90, b: 200 } } })
      .png()
      .toBuffer();
    const bucket = await bucketWith({ 'pics/照片 #1.png': picture });
    const id = await s3Space(bucket);
    // Set before the first listing, so that the limit already holds when the thumbnail is made.
    await be.service.ctx.prefs.set({ thumbnailMaxDimension: 100 });
    const [item] = await measured(id, 'pics/');
    expect(item).toMatchObject({ player: 'image', width: 640, height: 320, hasThumbnail: true });
    const res = await fetch(item.thumbnail);
    expect(res.status).toBe(200);
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    // The longer side is cut to the limit and the ratio kept: 640 becomes 100, and 320 × 100 / 640
    // gives 50.
    expect([meta.width, meta.height]).toEqual([100, 50]);
  });

  it('reads a video\'s size and length through ranged reads of the object, and makes its thumbnail', async () => {
    // No "faststart": the index sits at the end of the file, so the reader must seek.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'nubiro-s3-video-')), 'clip.mp4');
    // Needs ffmpeg on the PATH. It draws a test pattern of 2 seconds at 10 frames per second, so
    // 20 frames. If the program cannot be started, status is null and the next line fails.
    const made = spawnSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=duration=2:size=320x180:rate=10', '-pix_fmt', 'yuv420p', file]);
    expect(made.status, made.stderr?.toString()).toBe(0);
    const bucket = await bucketWith({ '视频 #1.mp4': fs.readFileSync(file) });
    // The local copy is gone before the space is created, so the measurements can come only from
    // the object in the bucket.
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
    const id = await s3Space(bucket);
    await be.service.ctx.prefs.set({ thumbnailMaxDimension: 100 });
    const [item] = await measured(id);
    expect(item).toMatchObject({ player: 'video', width: 320, height: 180, hasThumbnail: true });
    // Duration is in milliseconds; the allowed difference of 100 is one frame at 10 frames per
    // second.
    expect(Math.abs(item.duration - 2000)).toBeLessThanOrEqual(100);
    const res = await fetch(item.thumbnail);
    expect(res.status).toBe(200);
    expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width).toBe(100);
  });
});

describe('object-store storage', () => {
  it('moves objects above the server-copy limit by streaming them, and keeps the originals until the copies are whole', async () => {
    const bucket = await bucketWith({ 'big/a.bin': 'a'.repeat(3000), 'big/sub/b.bin': 'b'.repeat(10), 'dst/': '' });
    // Built directly, without the backend, so that the copy limit can be lowered. At 100 bytes,
    // "a.bin" with 3000 is over it and "b.bin" with 10 is under it, so one folder move takes both
    // ways.
    const storage = s3Storage(
      { ...swift.spaceFields(bucket), prefix: '' },
      undefined,
      { serverCopyLimit: 100 },
    );
    try {
      await storage.move('big/', 'dst/big/');
      expect(await objectKeys(bucket)).toEqual(['dst/', 'dst/big/a.bin', 'dst/big/sub/b.bin']);
      expect((await collect(await storage.read('dst/big/a.bin'))).toString()).toBe('a'.repeat(3000));

      // A copy that cannot be made (its target is taken) leaves the original where it was.
      await storage.write('c.txt', Buffer.from('c'));
      await storage.write('dst/c.txt', Buffer.from('other'));
      await expect(storage.move('c.txt', 'dst/c.txt')).rejects.toMatchObject({ code: 'EEXIST' });
      expect((await collect(await storage.read('c.txt'))).toString()).toBe('c');
      expect((await collect(await storage.read('dst/c.txt'))).toString()).toBe('other');
    } finally {
      storage.close();
    }
  });

  it('lists and deletes a folder of more objects than one page or one delete request holds', { timeout: 60_000 }, async () => {
    const bucket = await bucketWith({ 'keep.txt': 'k' });
    // S3 caps a list page and a delete request at 1000 keys, so 1005 needs a second round of each.
    // The zero padding makes text order equal number order, which the comparison with the listing
    // relies on.
    const keys = Array.from({ length: 1005 }, (_, i) => `many/${String(i).padStart(4, '0')} #.txt`);
    // Uploads go in batches of 100, so that 1005 requests are not all open at once.
    for (let i = 0; i < keys.length; i += 100) {
      await Promise.all(keys.slice(i, i + 100).map((Key) => swift.client.send(new PutObjectCommand({ Bucket: bucket, Key, Body: 'x' }))));
    }
    const storage = s3Storage({ ...swift.spaceFields(bucket), prefix: '' });
    try {
      expect((await storage.list('many/')).map((entry) => entry.key)).toEqual(keys);
      await storage.remove('many/');
      expect(await objectKeys(bucket)).toEqual(['keep.txt']);
    } finally {
      storage.close();
    }
  });
});

describe('provider addresses', () => {
  // The second row has the bucket in front of the host and "-internal" behind the region; both
  // must be dropped. Where the host names no region, as in the last two rows, the result is
  // "us-east-1".
  it.each([
    ['aliyun', 'oss-cn-hangzhou.aliyuncs.com', 'cn-hangzhou'],
    ['aliyun', 'mybucket.oss-cn-beijing-internal.aliyuncs.com', 'cn-beijing'],
    ['tencent', 'cos.ap-guangzhou.myqcloud.com', 'ap-guangzhou'],
    ['huawei', 'obs.cn-north-4.myhuaweicloud.com', 'cn-north-4'],
    ['baidu', 's3.bj.bcebos.com', 'bj'],
    ['jdcloud', 's3.cn-north-1.jdcloud-oss.com', 'cn-north-1'],
    ['ksyun', 'ks3-cn-beijing.ksyuncs.com', 'cn-beijing'],
    ['qingcloud', 's3.pek3b.qingstor.com', 'pek3b'],
    ['qiniu', 's3.cn-east-1.qiniucs.com', 'cn-east-1'],
    ['upyun', 's3.api.upyun.com', 'us-east-1'],
    ['minio', '192.168.1.5', 'us-east-1'],
  ] as const)('derives the region of %s from %s', (company, host, region) => {
    expect(s3Region(company, host, 'mybucket')).toBe(region);
  });

  it('takes endpoints with or without a scheme, and addresses MinIO and bare hosts by path', () => {
    // Without a scheme, https is assumed. A given scheme and port are kept, while surrounding
    // blanks are ignored.
    expect(endpointUrl('oss-cn-hangzhou.aliyuncs.com').origin).toBe('https://oss-cn-hangzhou.aliyuncs.com');
    expect(endpointUrl(' http://10.0.0.2:9000/ ').origin).toBe('http://10.0.0.2:9000');
    expect(usesPathStyle('minio', 'minio.example.com')).toBe(true);
    // A bare IP address forces path style whatever the provider, since a bucket name cannot be put
    // in front of it as a subdomain.
    expect(usesPathStyle('aliyun', '127.0.0.1')).toBe(true);
    expect(usesPathStyle('tencent', 'cos.ap-guangzhou.myqcloud.com')).toBe(false);
  });
});
