// Transfers with local spaces, plain and encrypted, through the real backend on a temporary NUBIRO_HOME.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectSocket, startTestBackend, type TestBackend } from '../testSupport';
import { items, localSpace, makeFile, MiB, ok, settled, sha256, strays, unfinished } from './testTransfers';

// Transfers of tens of MiB, some held to a rate, take longer than the unit tests' default.
vi.setConfig({ testTimeout: 90_000 });

let be: TestBackend;
let work: string;
let downloads: string;
/**
 * Filled by the open callback handed to the backend, which the engine calls instead of xdg-open.
 * The tests share it, and one of them compares the whole list, so another test asking for
 * afterOpen would break that one.
 */
const opened: string[] = [];

// One backend serves all the tests here, so its tasks and preferences carry over from one to the
// next. The two waits of 10 ms let a failing transfer use up its three attempts quickly.
beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'nubiro-transfer-'));
  downloads = path.join(work, 'downloads');
  fs.mkdirSync(downloads);
  be = await startTestBackend({ transfer: { retryDelaysMs: [10, 10], open: (file) => opened.push(file) } });
  await ok(be.post('/backend/app/preferences/set', { values: { downloadPath: downloads } }));
});
afterAll(async () => {
  // The backend closes first because closing waits for running transfers, which may still write
  // below the work folder. If it never started, be is undefined and the folder still goes.
  await be?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

const sizes = [0, 1, 5 * MiB + 1, 64 * MiB];

// Both kinds of space run the same body on the same backend; the tag keeps their source, space and
// download folders apart.
describe.each([
  ['a local space', false],
  ['an encrypted local space', true],
])('files up and down with %s', (what, encrypted) => {
  it('arrive byte for byte, with no temporary file left on either side', async () => {
    const tag = encrypted ? 'enc' : 'plain';
    const folder = path.join(work, `space-${tag}`);
    const assetId = await localSpace(be, `space ${tag}`, folder, encrypted);
    const sources = sizes.map((size) => path.join(work, 'src', tag, `f${size}.bin`));
    const sums = sources.map((file, i) => makeFile(file, sizes[i]));

    await ok(be.post('/backend/asset/upload', { assetId, files: sources }));
    // The shared backend may also list finished tasks of other tests, so only uploads of these
    // sources count.
    const up = (await settled(be)).filter((t) => t.type === 'upload' && sources.includes(t.local));
    expect(up.map((t) => [t.title, t.status, t.progress, t.name])).toEqual(
      expect.arrayContaining(sources.map((s) => [path.basename(s), 'completed', 1, 'upload'])),
    );
    const listed = await items(be, assetId);
    // The default sort compares each pair as joined text such as "f0.bin,0", not by size; that is
    // enough, as both sides are ordered alike.
    expect(listed.map((i) => [i.name, i.contentLength]).sort()).toEqual(sizes.map((s) => [`f${s}.bin`, s]).sort());
    // A plain space holds the source bytes unchanged, so they can be hashed on disk. For an
    // encrypted one only the length of the one-byte file is checked here; its content is proved by
    // the download below.
    if (!encrypted) for (let i = 0; i < sizes.length; i++) expect(sha256(path.join(folder, `f${sizes[i]}.bin`))).toBe(sums[i]);
    else expect(fs.readFileSync(path.join(folder, 'f1.bin')).length).toBeGreaterThan(1); // sealed at rest
    expect(strays(folder)).toEqual([]);

    const into = path.join(downloads, tag);
    fs.mkdirSync(into);
    // The engine hands its current preferences to each download request, so the target folder has
    // to be set before the request is sent.
    await ok(be.post('/backend/app/preferences/set', { values: { downloadPath: into } }));
    await ok(be.post('/backend/asset/download', { files: listed.map((i) => ({ name: i.name, url: i.url, afterOpen: false })) }));
    await settled(be);
    for (let i = 0; i < sizes.length; i++) expect(sha256(path.join(into, `f${sizes[i]}.bin`)), `${sizes[i]} bytes`).toBe(sums[i]);
    expect(strays(into)).toEqual([]);
  });
});

describe('many small files', () => {
  it('all arrive under their own names, and no name ever shows a file shorter than it will be', async () => {
    const folder = path.join(work, 'space-many');
    const assetId = await localSpace(be, 'many', folder);
    // Every file has its own size, from 1000 bytes for m0.bin to 59823 for m59.bin, so a name
    // alone tells which size is right.
    const sizes = Array.from({ length: 60 }, (_, i) => 1000 + i * 997);
    const sources = sizes.map((size, i) => path.join(work, 'src', 'many', `m${i}.bin`));
    const sums = sources.map((file, i) => makeFile(file, sizes[i]));
    const into = path.join(downloads, 'many');
    fs.mkdirSync(into);
    // What the folders show while the tasks run: a visible name always has every byte.
    const short: string[] = [];
    let watching = true;
    // Runs beside the test on the event loop: the first look at both folders happens at once,
    // before the upload is requested, and later ones between the test's awaits.
    const watcher = (async () => {
      while (watching) {
        for (const dir of [folder, into])
          for (const name of fs.readdirSync(dir).filter((n) => !n.startsWith('.'))) {
            // A file can vanish between the listing and this call; it then gives undefined instead
            // of throwing, and is passed over.
            const size = fs.statSync(path.join(dir, name), { throwIfNoEntry: false })?.size;
            // The slice takes the index out of the name: m12.bin gives 12, whose size is 1000 + 12
            // * 997 = 12964.
            if (size !== undefined && size !== sizes[Number(name.slice(1, -4))]) short.push(`${dir}/${name}: ${size}`);
          }
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
    try {
      await ok(be.post('/backend/asset/upload', { assetId, files: sources }));
      await settled(be);
      const listed = await items(be, assetId);
      expect(listed.length).toBe(60);
      await ok(be.post('/backend/app/preferences/set', { values: { downloadPath: into } }));
      await ok(be.post('/backend/asset/download', { files: listed.map((i) => ({ name: i.name, url: i.url, afterOpen: false })) }));
      const done = await settled(be);
      expect(done.filter((t) => t.type === 'download' && t.local.startsWith(into + path.sep)).length).toBe(60);
    } finally {
      // Stopped even when an expectation fails, or the loop would go on forever. Awaiting it lets
      // the last look finish before its findings are compared.
      watching = false;
      await watcher;
    }
    expect(short).toEqual([]);
    for (const dir of [folder, into]) {
      expect(sources.map((s, i) => sha256(path.join(dir, path.basename(s))) === sums[i]).every(Boolean), dir).toBe(true);
      expect(strays(dir)).toEqual([]);
    }
  });
});

describe('names and refusals', () => {
  it('gives a taken name the next free one, on upload and on download, and never replaces a file', async () => {
    const folder = path.join(work, 'space-names');
    const assetId = await localSpace(be, 'names', folder);
    // Written straight into the space's folder with no upload task behind it, so the free name has
    // to be found from what is on disk.
    fs.writeFileSync(path.join(folder, 'a.txt'), 'first');
    const source = path.join(work, 'src', 'names', 'a.txt');
    fs.mkdirSync(path.dirname(source), { recursive: true });
    fs.writeFileSync(source, 'second');
    // The same source twice makes two tasks of one request want one name, so they must be kept
    // apart from each other as well as from the existing file.
    await ok(be.post('/backend/asset/upload', { assetId, files: [source, source] }));
    await settled(be);
    const names = (await items(be, assetId)).map((i) => i.name).sort();
    // A space sorts before a dot, which puts the numbered names ahead of a.txt.
    expect(names).toEqual(['a (1).txt', 'a (2).txt', 'a.txt']);
    expect(fs.readFileSync(path.join(folder, 'a.txt'), 'utf8')).toBe('first');
    expect(fs.readFileSync(path.join(folder, 'a (2).txt'), 'utf8')).toBe('second');

    const into = path.join(downloads, 'names');
    fs.mkdirSync(into);
    fs.writeFileSync(path.join(into, 'a.txt'), 'mine');
    await ok(be.post('/backend/app/preferences/set', { values: { downloadPath: into } }));
    const item = (await items(be, assetId)).find((i) => i.name === 'a.txt')!;
    await ok(be.post('/backend/asset/download', { files: [{ name: 'a.txt', url: item.url, afterOpen: false }] }));
    const done = await settled(be);
    expect(fs.readFileSync(path.join(into, 'a.txt'), 'utf8')).toBe('mine');
    expect(fs.readFileSync(path.join(into, 'a (1).txt'), 'utf8')).toBe('first');
    // The title keeps the name that was asked for, while local tells where the file really went.
    expect(done.find((t) => t.type === 'download' && t.title === 'a.txt')?.local).toBe(path.join(into, 'a (1).txt'));
  });

  it('brings a folder down as a folder, with everything below it', async () => {
    const folder = path.join(work, 'space-tree');
    const assetId = await localSpace(be, 'tree', folder);
    // No file lies in the last folder, so it arrives only if folders are created for their own
    // sake.
    fs.mkdirSync(path.join(folder, 'docs', 'deep', 'empty'), { recursive: true });
    const sum = makeFile(path.join(folder, 'docs', 'deep', 'big.bin'), 9 * MiB);
    fs.writeFileSync(path.join(folder, 'docs', 'top.txt'), 'top');
    const into = path.join(downloads, 'tree');
    fs.mkdirSync(into);
    await ok(be.post('/backend/app/preferences/set', { values: { downloadPath: into } }));
    const docs = (await items(be, assetId)).find((i) => i.name === 'docs')!;
    await ok(be.post('/backend/asset/download', { files: [{ name: 'docs', url: docs.url, afterOpen: false }] }));
    await settled(be);
    expect(sha256(path.join(into, 'docs', 'deep', 'big.bin'))).toBe(sum);
    expect(fs.readFileSync(path.join(into, 'docs', 'top.txt'), 'utf8')).toBe('top');
    expect(fs.statSync(path.join(into, 'docs', 'deep', 'empty')).isDirectory()).toBe(true);
    // The exact listing also shows that no temporary folder and no numbered second copy was left
    // beside it.
    expect(fs.readdirSync(into)).toEqual(['docs']);
  });

  it('refuses what cannot be uploaded, naming it, and queues nothing from that request', async () => {
    const folder = path.join(work, 'space-refuse');
    const assetId = await localSpace(be, 'refuse', folder);
    const good = path.join(work, 'src', 'good.txt');
    fs.writeFileSync(good, 'good');
    const before = (await unfinished(be)).length;
    // Each bad path travels with a good one, so a request queued in part would show in the task
    // count or in the space's folder afterwards.
    for (const [bad, why] of [
      [path.join(work, 'src', 'missing.txt'), /missing\.txt.*不存在/],
      [path.join(work, 'src'), /文件夹/],
      ['relative/file.txt', /完整的文件路径/],
      ['/dev/null', /普通文件/],
    ] as const) {
      const res = await be.post('/backend/asset/upload', { assetId, files: [good, bad] });
      expect(res.status).toBe(400);
      expect(res.body.files).toMatch(why);
    }
    expect((await be.post('/backend/asset/upload', { assetId, folder: 'nowhere', files: [good] })).status).toBe(404);
    expect((await be.post('/backend/asset/upload', { assetId: 'nope', files: [good] })).status).toBe(404);
    expect((await unfinished(be)).length).toBe(before);
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  it('downloads only items of its own spaces: a foreign or forged address is refused', async () => {
    const folder = path.join(work, 'space-urls');
    const assetId = await localSpace(be, 'urls', folder);
    fs.writeFileSync(path.join(folder, 'x.txt'), 'x');
    const { url } = (await items(be, assetId))[0];
    // Swaps only the segment before the file name, keeping origin and shape. Should the pattern
    // stop matching, this would equal the real address and the refusal below would fail the test.
    const forged = url.replace(/\/[^/]+\/x\.txt$/, '/AAAAAAAAAAAAAAAAAAAAAAAA/x.txt');
    for (const bad of [
      'http://example.com/secret',
      'file:///etc/passwd',
      url.replace(`localhost:${be.port}`, 'localhost:1'),
      url.replace(`localhost:${be.port}`, 'evil.example'),
      forged,
      url.replace('x.txt', 'y.txt'),
    ]) {
      const res = await be.post('/backend/asset/download', { files: [{ name: 'x.txt', url: bad, afterOpen: false }] });
      expect(res.status, bad).toBeGreaterThanOrEqual(400);
      expect(res.body.message, bad).toMatch(/x\.txt/);
    }
  });

  it('opens a downloaded file afterwards only when it is within the limit', async () => {
    const folder = path.join(work, 'space-open');
    const assetId = await localSpace(be, 'open', folder);
    makeFile(path.join(folder, 'small.bin'), MiB);
    // One byte over the limit of 2 set below, so the boundary itself is tested and not just a far
    // larger file.
    makeFile(path.join(folder, 'large.bin'), 2 * MiB + 1);
    const into = path.join(downloads, 'open');
    fs.mkdirSync(into);
    await ok(be.post('/backend/app/preferences/set', { values: { downloadPath: into, downloadOpenLimitSize: 2 } }));
    const listed = await items(be, assetId);
    const large = listed.find((i) => i.name === 'large.bin')!;
    const small = listed.find((i) => i.name === 'small.bin')!;
    const refused = await be.post('/backend/asset/download', { files: [{ name: large.name, url: large.url, afterOpen: true }] });
    expect(refused.status).toBe(400);
    expect(refused.body.message).toContain('超过这个长度无法使用这个功能');
    await ok(be.post('/backend/asset/download', { files: [{ name: small.name, url: small.url, afterOpen: true }] }));
    await settled(be);
    // The engine calls open in the same turn that records the completion, so a task seen as
    // completed has already left its path here. The refused large file must not appear.
    expect(opened).toEqual([path.join(into, 'small.bin')]);
    expect(fs.readdirSync(into)).toEqual(['small.bin']);
  });
});

describe('the task endpoints', () => {
  it('take empty lists and tasks in any status; clearing a finished task keeps its file', async () => {
    for (const p of ['/backend/task/pause', '/backend/task/ready', '/backend/task/delete']) {
      expect(await ok(be.post(p, { ids: [] }))).toEqual({});
    }
    // A missing ids is not a list and is refused, unlike the empty list above, which simply does
    // nothing.
    expect((await be.post('/backend/task/pause', {})).status).toBe(400);
    expect((await be.post('/backend/task/list', { type: 'sideways' })).status).toBe(400);
    // Needs a download finished by an earlier test, so this one cannot run alone.
    const done = await settled(be);
    const finished = done.find((t) => t.type === 'download')!;
    // The word turns into NaN and is dropped without an error. Pausing touches only ready or
    // running tasks, and readying only paused ones, so the finished task stays completed through
    // both calls.
    await ok(be.post('/backend/task/pause', { ids: [finished.id, 'unknown'] }));
    await ok(be.post('/backend/task/ready', { ids: [finished.id] }));
    expect((await ok(be.post('/backend/task/completed'))).find((t: { id: string }) => t.id === finished.id)?.status).toBe('completed');
    await ok(be.post('/backend/task/delete', { ids: [finished.id] }));
    expect((await ok(be.post('/backend/task/completed'))).some((t: { id: string }) => t.id === finished.id)).toBe(false);
    expect(fs.existsSync(finished.local)).toBe(true);
  });
});

describe('a transfer that cannot finish', () => {
  it('on a full disk pauses with a message to the pages, leaves no partial file, and leaves the lists when deleted', async () => {
    const small = path.join(work, 'small-disk');
    fs.mkdirSync(small);
    const { execFileSync } = await import('node:child_process');
    // A real file system of 4 MiB makes the 6 MiB upload run out of room for real; mounting it
    // takes the rights to do so.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', small]);
    const page = await connectSocket(be.port, { origin: 'http://app.nubiro.localhost' });
    try {
      await page.join('render');
      // The list pushed to pages holds unfinished tasks only, so it is empty although earlier
      // tests left completed ones.
      expect((await page.next('task.list.update')).body).toEqual([]);
      const assetId = await localSpace(be, 'small disk', small);
      const source = path.join(work, 'src', 'too-big.bin');
      makeFile(source, 6 * MiB);
      await ok(be.post('/backend/asset/upload', { assetId, files: [source] }));
      await expect.poll(async () => (await unfinished(be)).find((t) => t.local === source)?.status, { timeout: 20_000 }).toBe('pause');
      await page.next('showServerError', 5000);
      // The engine removes the temporary file before it sets the task to pause, so the folder is
      // already empty once that status is seen.
      expect(fs.readdirSync(small)).toEqual([]);
      const paused = (await unfinished(be)).find((t) => t.local === source)!;
      // After a full disk the recorded parts and the bytes done are reset, as nothing of the file
      // was kept to resume from.
      expect(paused.progress).toBe(0);
      // Pushes are throttled and several may come on the way, so the newest one is polled until it
      // matches the list endpoint's answer.
      await expect.poll(() => page.messages.filter((m) => m.method === 'task.list.update').at(-1)?.body).toEqual([paused]);
      await expect.poll(() => page.messages.filter((m) => m.method === 'data.update').map((m) => m.body)).toContain('taskList');
      await ok(be.post('/backend/task/delete', { ids: [paused.id] }));
      await expect.poll(() => page.messages.filter((m) => m.method === 'task.list.update').at(-1)?.body).toEqual([]);
    } finally {
      page.close();
      // Unmounted even after a failure, since a mount left in place would keep the final cleanup
      // from removing the work folder.
      execFileSync('umount', [small]);
    }
  });
});
