/*
 * Tests spaces, which are registered folders of files, over real HTTP: creating, listing, changing
 * and removing them, reading content by address, thumbnails, encryption, and export with import. A
 * test usually makes its own space in a fresh folder below one shared root, acts through the POST
 * routes, then checks the answer and often the files on disk as well. The backend is shared too,
 * so spaces and preferences of earlier tests remain, and a test finds its own space by id or
 * unique name. At the end the backend closes before the root is deleted.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AssetItem, AssetItemListResponse } from '../../contracts/backend';
import { defaultAssetAttrs } from '../../contracts/backend';
import { connectSocket, startTestBackend, type TestBackend } from '../testSupport';
import { spaceServices } from './asset';

let be: TestBackend;
let root: string;

beforeAll(async () => {
  be = await startTestBackend();
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'nubiro-space-'));
});
afterAll(async () => {
  await be.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/** A fresh folder with a few files, registered as a space; gives the space id and the folder. */
async function space(files: Record<string, string | Buffer> = {}, options: { encrypted?: boolean } = {}) {
  const dir = fs.mkdtempSync(path.join(root, 's-'));
  // The random folder suffix makes the name unique. This is needed twice: a name in use is
  // refused, and the id is found below by searching the list for this name.
  const name = `space ${path.basename(dir)}`;
  const res = await be.post('/backend/asset/create/local', { name, path: dir, isEncrypted: options.encrypted ?? false });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  const id = (await be.post('/backend/asset/list', {})).body.find((a: { name: string }) => a.name === name).id as string;
  // Files are written after the space exists, because an encrypted space is refused on a folder
  // that already holds files. Going through the space's storage also puts ciphertext on disk for
  // an encrypted space, which a plain fs write would not.
  const storage = spaceServices(be.service.ctx).registry.storage(id);
  for (const [key, content] of Object.entries(files)) {
    // A key that ends in "/" stands for an empty folder and its content is ignored.
    if (key.endsWith('/')) fs.mkdirSync(path.join(dir, key), { recursive: true });
    else {
      // Parents are made here, so "f/y/z.txt" works without entries for "f/" and "f/y/".
      fs.mkdirSync(path.dirname(path.join(dir, key)), { recursive: true });
      await storage.write(key, Buffer.from(content));
    }
  }
  return { id, dir, name };
}

/**
 * An empty folder means the root of the space; other folders are given as keys with a closing
 * slash, such as "docs/".
 */
async function list(assetId: string, folder = ''): Promise<AssetItemListResponse> {
  const res = await be.post('/backend/asset/item/list', { assetId, folder });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body;
}

const keysOf = async (assetId: string, folder = '') => (await list(assetId, folder)).items.map((i) => i.key);

/**
 * A real encoded picture in one colour, so that its size can be read back and a thumbnail made
 * from it.
 */
const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 30, b: 30 } } }).png().toBuffer();

describe('space creation', () => {
  // Each row gives a function instead of a plain body: the table is built while tests are
  // collected, before beforeAll has set root.
  it.each([
    ['no name', () => ({ path: root }), 'name'],
    ['a blank name', () => ({ name: '  ', path: root }), 'name'],
    ['no path', () => ({ name: 'n' }), 'path'],
    ['a relative path', () => ({ name: 'n', path: 'some/where' }), 'path'],
    ['a missing folder', () => ({ name: 'n', path: path.join(root, 'nope') }), 'path'],
    ['a file for a folder', () => {
      fs.writeFileSync(path.join(root, 'plain-file'), 'x');
      return { name: 'n', path: path.join(root, 'plain-file') };
    }, 'path'],
    ['an encrypted space on a folder with files', () => {
      const dir = fs.mkdtempSync(path.join(root, 'full-'));
      fs.writeFileSync(path.join(dir, 'old.txt'), 'x');
      return { name: 'n', path: dir, isEncrypted: true };
    }, 'path'],
  ])('refuses %s under its field', async (_what, body, field) => {
    const res = await be.post('/backend/asset/create/local', body());
    expect(res.status).toBe(400);
    // A refusal carries its text under the name of the form field, and "message" must contain the
    // same text for callers that show only one line.
    expect(res.body[field]).toMatch(/.+/);
    expect(res.body.message).toContain(res.body[field]);
    expect(res.body.vip).toBe(false);
  });

  it('names every refused field at once, and refuses a name already in use', async () => {
    const both = await be.post('/backend/asset/create/local', { name: '', path: '' });
    // Two bad fields give two entries beside "message" and "vip", so the check does not stop at
    // the first bad field.
    expect(Object.keys(both.body).sort()).toEqual(['message', 'name', 'path', 'vip']);
    const first = await space();
    const again = await be.post('/backend/asset/create/local', { name: first.name, path: first.dir });
    expect(again.status).toBe(400);
    expect(again.body.name).toMatch(/已有/);
  });

  it('makes one space of a form submitted twice at once, local or imported', async () => {
    const dir = fs.mkdtempSync(path.join(root, 'twice-'));
    const names = async (name: string) => (await be.post('/backend/asset/list', {})).body.filter((a: { name: string }) => a.name === name);
    // The three requests are sent without waiting for one another, so the check for a used name
    // and the registration must act as one step. Which request wins is open, hence the sorted
    // statuses.
    const local = await Promise.all([1, 2, 3].map(() => be.post('/backend/asset/create/local', { name: '双击', path: dir })));
    expect(local.map((r) => r.status).sort()).toEqual([200, 400, 400]);
    expect(local.find((r) => r.status === 400)!.body.name).toMatch(/已有/);
    expect(await names('双击')).toHaveLength(1);

    const [kept] = await names('双击');
    await be.post('/backend/asset/export', { assetId: kept.id, path: dir });
    // The export went into the space's own folder, so the configuration is picked out by its
    // ending.
    const file = path.join(dir, fs.readdirSync(dir).find((f) => f.endsWith('.nubiro-space.json'))!);
    // The exported space is still registered, so the one success also shows that a folder already
    // used by a space can be imported again under another name.
    const imported = await Promise.all([1, 2].map(() => be.post('/backend/asset/create/import', { name: '双击导入', filepath: file })));
    expect(imported.map((r) => r.status).sort()).toEqual([200, 400]);
    expect(await names('双击导入')).toHaveLength(1);
  });
});

describe('spaces', () => {
  it('lists, describes, renames, keeps view settings and forgets a space without touching its files', async () => {
    const s = await space({ 'keep.txt': 'kept' });
    const asset = (await be.post('/backend/asset/list', {})).body.find((a: { id: string }) => a.id === s.id);
    // toEqual allows no further fields, so the list must not give the folder's path. That comes
    // from /backend/asset/get, under config.
    expect(asset).toEqual({ id: s.id, name: s.name, isEncrypted: false, filesystem: 'local', company: '' });
    expect(s.id).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(be.service.ctx.spaces.spaceIds()).toContain(s.id);

    expect((await be.post('/backend/asset/get', { assetId: s.id })).body).toEqual({
      name: s.name,
      fileSystem: 'local',
      config: { isEncrypted: false, path: s.dir },
    });

    expect((await list(s.id)).attrs).toEqual(defaultAssetAttrs);
    const attrs = { ...defaultAssetAttrs, viewName: 'grid', gridSize: 5, showFields: [] };
    expect((await be.post('/backend/asset/attr/set', { id: s.id, attrs })).status).toBe(200);
    expect((await list(s.id)).attrs).toEqual(attrs);
    // Two values are wrong at once and both must be named. The listing afterwards still has the
    // earlier settings, so a refused set saves nothing, not even its valid fields.
    const bad = await be.post('/backend/asset/attr/set', { id: s.id, attrs: { ...attrs, gridSize: 0, viewName: 'tiles' } });
    expect(bad.status).toBe(400);
    expect(bad.body).toMatchObject({ gridSize: expect.any(String), viewName: expect.any(String) });
    expect((await list(s.id)).attrs).toEqual(attrs);

    for (const newName of ['', '   ']) {
      expect((await be.post('/backend/asset/rename', { assetId: s.id, newName })).status).toBe(400);
    }
    expect((await be.post('/backend/asset/rename', { assetId: s.id, newName: '照片' })).status).toBe(200);
    expect((await list(s.id)).asset.name).toBe('照片');

    expect((await be.post('/backend/asset/delete', { assetId: s.id })).status).toBe(200);
    expect((await be.post('/backend/asset/list', {})).body.some((a: { id: string }) => a.id === s.id)).toBe(false);
    // Deleting a space only takes it off the list; the user's files must survive it.
    expect(fs.readFileSync(path.join(s.dir, 'keep.txt'), 'utf8')).toBe('kept');
    const gone = await be.post('/backend/asset/item/list', { assetId: s.id, folder: '' });
    expect(gone.status).toBe(404);
    expect(gone.body.message).toMatch(/空间不存在/);
  });
});

describe('pushes', () => {
  it('tells every page to re-read the spaces and the listings after changes', async () => {
    const page = await connectSocket(be.port, { origin: 'http://app.nubiro.localhost' });
    try {
      // The page joins before the space is made, so the update caused by that creation reaches it.
      await page.join('render');
      const s = await space({ 'a.txt': 'a' });
      // The body says what to read again: "assetList" for the spaces themselves, "assetItemList"
      // for the items inside them.
      expect((await page.next('data.update')).body).toBe('assetList');
      await be.post('/backend/asset/item/rename', { assetId: s.id, key: 'a.txt', newName: 'b.txt' });
      expect((await page.next('data.update')).body).toBe('assetItemList');
    } finally {
      page.close();
    }
  });
});

describe('listing and records', () => {
  it('lists direct children, folders first, with the record fields the pages read', async () => {
    const s = await space({ 'b.txt': 'bbb', 'A.md': '# a', 'docs/': '', 'docs/deep/': '', 'docs/n.pdf': '%PDF', noext: 'x', 'zz/': '' });
    const top = await list(s.id);
    expect(top.navs).toEqual([]);
    expect(top.asset.id).toBe(s.id);
    // Folders come first, so "zz/" stands before "A.md", and case does not split the names.
    // "docs/deep/" and "docs/n.pdf" are missing because only direct children are listed.
    expect(top.items.map((i) => i.key)).toEqual(['docs/', 'zz/', 'A.md', 'b.txt', 'noext']);
    const folder = top.items[0];
    expect(folder).toMatchObject({ assetId: s.id, name: 'docs', isFile: false, player: 'folder', extension: '', local: '', contentLength: 0 });
    expect(folder.url).toMatch(/^http:\/\/localhost:\d+\//);
    const file = top.items.find((i) => i.key === 'b.txt')!;
    const stat = fs.statSync(path.join(s.dir, 'b.txt'));
    expect(file).toMatchObject({
      name: 'b.txt', isFile: true, extension: '.txt', player: 'file', contentLength: 3,
      local: path.join(s.dir, 'b.txt'), contentType: 'text/plain; charset=utf-8', hasThumbnail: false, thumbnail: '',
    });
    // The listed time may differ from the file system's by a fraction of a millisecond, so the two
    // are compared with a tolerance of 1.
    expect(Math.abs(file.mTime - stat.mtimeMs)).toBeLessThan(1);
    // This pins the unit: a present-day time is above 1e12 in milliseconds but only around 1e9 in
    // seconds.
    expect(file.mTime).toBeGreaterThan(1e12);
    expect(top.items.find((i) => i.key === 'noext')!.extension).toBe('');
    // A raw "#" would start the fragment, which a client does not send, so the server would get a
    // shortened key.
    for (const item of top.items) expect(item.url).not.toContain('#');

    const docs = await list(s.id, 'docs/');
    // navs is the path from the root down to the listed folder, itself included. The root adds no
    // entry, which is why its own listing has an empty one.
    expect(docs.navs).toEqual([{ name: 'docs', folder: 'docs/' }]);
    expect(docs.items.map((i) => i.key)).toEqual(['docs/deep/', 'docs/n.pdf']);
    expect((await list(s.id, 'docs/deep/')).navs).toEqual([
      { name: 'docs', folder: 'docs/' },
      { name: 'deep', folder: 'docs/deep/' },
    ]);

    const got = await be.post('/backend/asset/item/get', { assetId: s.id, key: 'docs/n.pdf' });
    // Index 1 is "docs/n.pdf", after the folder "docs/deep/". Full equality includes the address,
    // so reading an item twice must give the same URL while the file is unchanged.
    expect(got.body).toEqual(docs.items[1]);
    expect(got.body.contentType).toBe('application/pdf');
  });

  it('keeps keys with blanks, "#", "?" and Chinese names intact from listing to content', async () => {
    // In a URL "#" starts the fragment and "?" the query, so both must be escaped in the address
    // and restored before the file is looked up.
    const s = await space({ '我的 文件夹/a #1?.txt': 'odd' });
    const [folder] = (await list(s.id)).items;
    expect(folder.key).toBe('我的 文件夹/');
    const [file] = (await list(s.id, folder.key)).items;
    expect(file.key).toBe('我的 文件夹/a #1?.txt');
    expect(file.url).not.toContain('#');
    expect(await (await fetch(file.url)).text()).toBe('odd');
    expect((await be.post('/backend/asset/item/get', { assetId: s.id, key: file.key })).body.name).toBe('a #1?.txt');
  });

  it('answers odd names as standard JSON and serves each of them', async () => {
    const names = ['say "hi".txt', 'back\\slash.txt', 'tab\tline\nbell\u0007.txt', '中文 名字.md', 'emoji 😀.txt', 'del\u007f.txt'];
    const s = await space(Object.fromEntries(names.map((name, i) => [name, `content ${i}`])));
    // A direct fetch is used because the exact text and header of the answer matter here, not only
    // the parsed body.
    const res = await fetch(`${be.base}/backend/asset/item/list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ assetId: s.id, folder: '' }),
    });
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const text = await res.text();
    const body = JSON.parse(text) as AssetItemListResponse;
    // Writing the parsed body again must give the same text, so the escapes for quotes, control
    // characters and the like have to match those of JSON.stringify exactly.
    expect(text).toBe(JSON.stringify(body));
    expect(body.items.map((i) => i.name).sort()).toEqual([...names].sort());
    for (const item of body.items) {
      expect(item.key).toBe(item.name);
      // The listing has its own order, so the number in the expected content is found through the
      // name's position in the original array.
      expect(await (await fetch(item.url)).text()).toBe(`content ${names.indexOf(item.name)}`);
    }
  });

  it('answers a missing folder or item with a 404 message', async () => {
    const s = await space();
    for (const [p, body] of [
      ['/backend/asset/item/list', { assetId: s.id, folder: 'nope/' }],
      ['/backend/asset/item/get', { assetId: s.id, key: 'nope.txt' }],
      ['/backend/asset/item/list', { assetId: 'no-such-space', folder: '' }],
    ] as const) {
      const res = await be.post(p, body);
      expect(res.status).toBe(404);
      expect(res.body.message).toMatch(/不存在/);
    }
    // The space stays registered while its folder is removed behind the backend's back. The answer
    // has to differ from the one for an unknown space, so the message is matched more closely.
    fs.rmSync(s.dir, { recursive: true });
    const gone = await be.post('/backend/asset/item/list', { assetId: s.id, folder: '' });
    expect(gone.status).toBe(404);
    expect(gone.body.message).toMatch(/空间的文件夹不存在/);
  });
});

describe('item changes', () => {
  // Keys that climb out of the space, are absolute, hold a NUL, are empty or use backslashes as
  // separators. "a/../../x" starts inside but ends above the root: "a" goes down one level and the
  // two ".." go up two.
  const badKeys = ['..', '../outside.txt', 'a/../../x', '/etc/passwd', 'a\0b', '', 'a\\..\\b'];

  it.each(badKeys)('refuses the key %j on every item request, and touches nothing outside', async (key) => {
    const s = await space({ 'a.txt': 'a' });
    // This file lies in the parent of the space's folder, exactly where "../outside.txt" would
    // lead, so a key that got through would change or remove it.
    fs.writeFileSync(path.join(path.dirname(s.dir), 'outside.txt'), 'safe');
    // Each key goes to the routes that read as well as those that write. An empty folder is valid
    // in a listing, where it means the root, so that request sends "/" in place of the empty key.
    const requests: Array<[string, object]> = [
      ['/backend/asset/item/get', { assetId: s.id, key }],
      ['/backend/asset/item/delete', { assetId: s.id, items: [key] }],
      ['/backend/asset/item/rename', { assetId: s.id, key, newName: 'z' }],
      ['/backend/asset/item/move', { assetId: s.id, src: '', dst: '', keys: [key] }],
      ['/backend/asset/item/list', { assetId: s.id, folder: key === '' ? '/' : key }],
    ];
    for (const [p, body] of requests) {
      const res = await be.post(p, body);
      // The expected status is 400 and not 404: the key is refused for its form, whether or not
      // something exists under it.
      expect(res.status, `${p} ${JSON.stringify(key)}`).toBe(400);
      expect(res.body.message).toMatch(/.+/);
    }
    expect(fs.readFileSync(path.join(path.dirname(s.dir), 'outside.txt'), 'utf8')).toBe('safe');
    expect(await keysOf(s.id)).toEqual(['a.txt']);
  });

  // A new name must be one path segment. With a slash, as in "a/b", a rename would turn into a
  // move to another folder.
  it.each(['', '..', '.', 'a/b', 'x\\y', 'nul\0'])('refuses the new name %j for folders and renames', async (newName) => {
    const s = await space({ 'a.txt': 'a' });
    const created = await be.post('/backend/asset/folder/create', { assetId: s.id, newName });
    expect(created.status).toBe(400);
    expect(created.body.newName).toMatch(/.+/);
    const renamed = await be.post('/backend/asset/item/rename', { assetId: s.id, key: 'a.txt', newName });
    expect(renamed.status).toBe(400);
    expect(await keysOf(s.id)).toEqual(['a.txt']);
  });

  it('creates folders at the root (no folder given) and inside a folder, never over an existing name', async () => {
    const s = await space({ 'docs/': '', 'taken.txt': '' });
    expect((await be.post('/backend/asset/folder/create', { assetId: s.id, newName: '新建文件夹' })).status).toBe(200);
    expect((await be.post('/backend/asset/folder/create', { assetId: s.id, folder: 'docs/', newName: 'inner' })).status).toBe(200);
    expect(fs.statSync(path.join(s.dir, '新建文件夹')).isDirectory()).toBe(true);
    expect(await keysOf(s.id, 'docs/')).toEqual(['docs/inner/']);
    // One name belongs to a folder and the other to a file; both block a new folder.
    for (const newName of ['docs', 'taken.txt']) {
      const res = await be.post('/backend/asset/folder/create', { assetId: s.id, newName });
      expect(res.status).toBe(409);
      expect(res.body.message).toMatch(/已存在/);
    }
    expect(fs.statSync(path.join(s.dir, 'taken.txt')).isFile()).toBe(true);
  });

  it('renames files and folders in place and refuses an existing name', async () => {
    const s = await space({ 'a.txt': 'A', 'b.txt': 'B', 'dir/x.txt': 'X' });
    expect((await be.post('/backend/asset/item/rename', { assetId: s.id, key: 'a.txt', newName: 'c.txt' })).status).toBe(200);
    expect((await be.post('/backend/asset/item/rename', { assetId: s.id, key: 'dir/', newName: '目录' })).status).toBe(200);
    expect(await keysOf(s.id)).toEqual(['目录/', 'b.txt', 'c.txt']);
    expect(fs.readFileSync(path.join(s.dir, '目录', 'x.txt'), 'utf8')).toBe('X');
    // Files and folders share one set of names: "目录" is refused for a file although the folder's
    // key is "目录/". The content check below shows that "b.txt" was not overwritten.
    for (const newName of ['b.txt', '目录']) {
      const res = await be.post('/backend/asset/item/rename', { assetId: s.id, key: 'c.txt', newName });
      expect(res.status).toBe(409);
    }
    expect(fs.readFileSync(path.join(s.dir, 'b.txt'), 'utf8')).toBe('B');
    expect((await be.post('/backend/asset/item/rename', { assetId: s.id, key: 'gone.txt', newName: 'z' })).status).toBe(404);
  });

  it('moves items across folders and refuses moves into itself, onto names in use or into the same folder', async () => {
    const s = await space({ 'a.txt': 'A', 'f/': '', 'f/sub/': '', 'f/a.txt': 'other', 'g/': '', 'h/deep.txt': 'D' });
    // In some rows an acceptable item comes first, such as "h/" before "a.txt", which clashes with
    // "f/a.txt". A move that checked items one by one while moving them would already have moved
    // "h/".
    const refusals: Array<[string, object, RegExp]> = [
      ['a folder into itself', { src: '', dst: 'f/', keys: ['f/'] }, /自己或它的子文件夹/],
      ['a folder below itself', { src: '', dst: 'f/sub/', keys: ['g/', 'f/'] }, /自己或它的子文件夹/],
      ['onto an existing name', { src: '', dst: 'f/', keys: ['h/', 'a.txt'] }, /同名/],
      ['into its own folder', { src: '', dst: '', keys: ['a.txt'] }, /已经在目标文件夹/],
      ['to a missing folder', { src: '', dst: 'nope/', keys: ['a.txt'] }, /不存在/],
      ['an item from another folder', { src: 'f/', dst: 'g/', keys: ['a.txt'] }, /不在当前文件夹/],
    ];
    for (const [what, body, message] of refusals) {
      const res = await be.post('/backend/asset/item/move', { assetId: s.id, ...body });
      // The kinds of refusal may differ in status, so only an error is required here and the
      // message has to name the right reason.
      expect(res.status, what).toBeGreaterThanOrEqual(400);
      expect(res.body.message, what).toMatch(message);
    }
    // Nothing of a refused batch moved, not even its first, acceptable item.
    expect(await keysOf(s.id)).toEqual(['f/', 'g/', 'h/', 'a.txt']);

    expect((await be.post('/backend/asset/item/move', { assetId: s.id, src: '', dst: 'g/', keys: ['h/', 'a.txt'] })).status).toBe(200);
    // A folder moves with its content, and the keys get the new prefix: "h/" becomes "g/h/", and
    // its file is then found under "g/h/deep.txt".
    expect(await keysOf(s.id, 'g/')).toEqual(['g/h/', 'g/a.txt']);
    expect(fs.readFileSync(path.join(s.dir, 'g/h/deep.txt'), 'utf8')).toBe('D');
    expect((await be.post('/backend/asset/item/move', { assetId: s.id, src: 'g/h/', dst: '', keys: ['g/h/deep.txt'] })).status).toBe(200);
    expect(await keysOf(s.id)).toEqual(['f/', 'g/', 'deep.txt']);
    expect(fs.readFileSync(path.join(s.dir, 'f/a.txt'), 'utf8')).toBe('other');
  });

  it('deletes files and whole folders, and refuses when any item is missing', async () => {
    const s = await space({ 'a.txt': 'A', 'f/x.txt': 'X', 'f/y/z.txt': 'Z', 'keep.txt': 'K' });
    // The existing "a.txt" comes first on purpose: it must still be there afterwards, so the whole
    // batch is checked before anything is deleted.
    const refused = await be.post('/backend/asset/item/delete', { assetId: s.id, items: ['a.txt', 'missing.txt'] });
    expect(refused.status).toBe(404);
    expect(fs.existsSync(path.join(s.dir, 'a.txt'))).toBe(true);
    // "f/x.txt" lies inside "f/", which the same request deletes. The overlap must not fail as a
    // missing item.
    expect((await be.post('/backend/asset/item/delete', { assetId: s.id, items: ['a.txt', 'f/', 'f/x.txt'] })).status).toBe(200);
    expect(fs.readdirSync(s.dir)).toEqual(['keep.txt']);
  });
});

describe('content addresses', () => {
  // Twenty bytes whose characters show their position: "5" is at 5, "a" at 10 and "f" at 15.
  const body = Buffer.from('0123456789abcdefghij');

  it('serves whole files and ranges without a cookie, with the media type', async () => {
    const s = await space({ 'doc.md': body });
    const [item] = (await list(s.id)).items;
    const whole = await fetch(item.url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('text/markdown; charset=utf-8');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await whole.arrayBuffer()).equals(body)).toBe(true);

    // Both ends of a range are inclusive, so 5-9 gives five bytes. "-3" asks for the last three,
    // 20 - 3 = 17 up to 19. An end past the file is cut to 19, while a start at 20 has nothing to
    // give and is answered 416 with the total size.
    const cases: Array<[string, number, string | null, string]> = [
      ['bytes=0-0', 206, 'bytes 0-0/20', '0'],
      ['bytes=5-9', 206, 'bytes 5-9/20', '56789'],
      ['bytes=15-', 206, 'bytes 15-19/20', 'fghij'],
      ['bytes=-3', 206, 'bytes 17-19/20', 'hij'],
      ['bytes=18-99', 206, 'bytes 18-19/20', 'ij'],
      ['bytes=20-', 416, 'bytes */20', ''],
    ];
    for (const [range, status, contentRange, text] of cases) {
      const res = await fetch(item.url, { headers: { range } });
      expect(res.status, range).toBe(status);
      expect(res.headers.get('content-range'), range).toBe(contentRange);
      if (status === 206) expect(await res.text()).toBe(text);
    }
    // HEAD sends no body, so the size has to come from the header alone.
    const head = await fetch(item.url, { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe('20');
  });

  it('serves pages and drawings from a space sandboxed, so they run no script on the backend', async () => {
    const s = await space({ 'page.html': '<script>fetch("/backend/asset/list")</script>', 'd.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>', 'v.txt': 'x' });
    const items = (await list(s.id)).items;
    const policy = async (key: string) => (await fetch(items.find((i) => i.key === key)!.url)).headers.get('content-security-policy');
    // "sandbox" without further permissions makes the browser block scripts and treat the document
    // as a foreign origin, even when it is opened directly from the content address. Plain text
    // runs nothing and gets no such header.
    expect(await policy('page.html')).toBe('sandbox');
    expect(await policy('d.svg')).toBe('sandbox');
    expect(await policy('v.txt')).toBeNull();
  });

  it('refuses addresses whose token does not match the item', async () => {
    const s = await space({ 'a.txt': 'secret a', 'b.txt': 'secret b' });
    const [a] = (await list(s.id)).items;
    // The address ends in a token followed by the key. Here the token of "a.txt" is kept and only
    // the key changes; "b.txt" exists, so the 404 comes from the token and not from a missing
    // file.
    const forged = a.url.replace(/a\.txt$/, 'b.txt');
    expect((await fetch(forged)).status).toBe(404);
    const noToken = a.url.replace(/\/[^/]+\/a\.txt$/, '/x/a.txt');
    expect((await fetch(noToken)).status).toBe(404);
    const other = await space({ 'a.txt': 'other' });
    // The other space has an "a.txt" as well, so this 404 shows that a token is tied to its space
    // and not just to the key.
    expect((await fetch(a.url.replace(s.id, other.id))).status).toBe(404);
  });

  it('allows the program pages to read content cross-origin, and no other site', async () => {
    const s = await space({ 'v.txt': 'x' });
    const [item] = (await list(s.id)).items;
    const ok = await fetch(item.url, { headers: { origin: 'http://app.nubiro.localhost' } });
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://app.nubiro.localhost');
    // Scripts from another origin can read Content-Range only when the server exposes it by name.
    expect(ok.headers.get('access-control-expose-headers')).toMatch(/Content-Range/);
    // A foreign origin is turned away with 403 before any content is sent, rather than left to the
    // browser's check of a missing header. Requests without an Origin, as in the tests above, are
    // still served.
    const evil = await fetch(item.url, { headers: { origin: 'http://evil.example' } });
    expect(evil.status).toBe(403);
  });
});

describe('encrypted spaces', () => {
  it('keeps ciphertext on disk and serves plain bytes, ranges and sizes', async () => {
    const data = Buffer.alloc(200_000);
    // The pattern repeats only after 251 bytes, so data taken from a wrong offset differs unless
    // the error is a multiple of 251.
    for (let i = 0; i < data.length; i++) data[i] = (i * 7) % 251;
    const s = await space({ 'big.bin': data, 'folder/': '' }, { encrypted: true });
    const onDisk = fs.readFileSync(path.join(s.dir, 'big.bin'));
    expect(onDisk.equals(data)).toBe(false);
    // A file with a header in front of plain data would pass the check above, so a piece from the
    // middle is searched for as well.
    expect(onDisk.includes(data.subarray(1000, 1100))).toBe(false);

    const listing = await list(s.id);
    expect(listing.asset.isEncrypted).toBe(true);
    const file = listing.items.find((i) => i.key === 'big.bin')!;
    // The length is that of the plain data, not of the file on disk. "local" is empty because the
    // file at that path holds only ciphertext.
    expect(file).toMatchObject({ contentLength: data.length, local: '' });
    expect(Buffer.from(await (await fetch(file.url)).arrayBuffer()).equals(data)).toBe(true);
    // The range starts just below 65536 and ends just above 131072, so it is not aligned to 64 KiB
    // at either end. The end is inclusive in the header but exclusive in subarray, hence 131081,
    // which makes 65551 bytes.
    const res = await fetch(file.url, { headers: { range: 'bytes=65530-131080' } });
    expect(res.status).toBe(206);
    expect(Buffer.from(await res.arrayBuffer()).equals(data.subarray(65530, 131081))).toBe(true);
  });
});

describe('pictures, videos and thumbnails', () => {
  it('gives pictures their size and a bounded thumbnail whose address follows the picture', async () => {
    const s = await space({ 'p.png': await png(1200, 800) });
    // The backend is shared, so this limit stays in force for the tests that follow; the ffmpeg
    // test at the end of this group expects its width of 100.
    await be.service.ctx.prefs.set({ thumbnailMaxDimension: 100 });
    const [item] = (await list(s.id)).items;
    expect(item).toMatchObject({ player: 'image', width: 1200, height: 800, hasThumbnail: true, contentType: 'image/png' });
    const res = await fetch(item.thumbnail);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/webp');
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    // The longer side is brought to 100 and the other follows: 800 * 100 / 1200 = 66.7, rounded to
    // 67.
    expect([meta.width, meta.height]).toEqual([100, 67]);

    // The picture is replaced directly on disk, past the backend, so the next listing must notice
    // the change by itself.
    fs.writeFileSync(path.join(s.dir, 'p.png'), await png(300, 600));
    const [changed] = (await list(s.id)).items;
    // With an unchanged address a page could go on showing its cached copy of the old thumbnail.
    expect(changed.thumbnail).not.toBe(item.thumbnail);
    expect([changed.width, changed.height]).toEqual([300, 600]);
  });

  it('offers no thumbnail for a picture that cannot be read', async () => {
    const s = await space({ 'broken.jpg': 'these bytes are no JPEG' });
    const [item] = (await list(s.id)).items;
    // The player follows from the extension, so the item is still an image; only what has to be
    // read from the bytes is left empty or zero.
    expect(item).toMatchObject({ player: 'image', hasThumbnail: false, thumbnail: '', width: 0, height: 0 });
  });

  it('makes thumbnails of encrypted pictures and frames, and keeps them encrypted on disk', async () => {
    const s = await space({ 'e.png': await png(40, 20), 'v.mp4': 'x' }, { encrypted: true });
    const picture = (await list(s.id)).items.find((i) => i.key === 'e.png')!;
    expect([picture.width, picture.height]).toEqual([40, 20]);
    const meta = await sharp(Buffer.from(await (await fetch(picture.thumbnail)).arrayBuffer())).metadata();
    // The picture is smaller than the limit of 100 and keeps its 40 pixels: thumbnails are reduced
    // but not enlarged.
    expect(meta.width).toBe(40);

    // "v.mp4" holds a single byte that no decoder can use, so its thumbnail can come only from the
    // frame sent here.
    const frame = `data:image/png;base64,${(await png(30, 30)).toString('base64')}`;
    await be.post('/backend/asset/item/attr/thumbnail/duration/set', { assetId: s.id, key: 'v.mp4', duration: 5, thumbnail: frame });
    const video = (await list(s.id)).items.find((i) => i.key === 'v.mp4')!;
    expect((await sharp(Buffer.from(await (await fetch(video.thumbnail)).arrayBuffer())).metadata()).width).toBe(30);

    // Gathers the bytes of both places where pictures derived from this space are kept, the
    // thumbnail cache and the chosen frames.
    const kept = ['cache/thumbnails', 'frames'].flatMap((folder) => {
      const dir = path.join(be.home, 'backend', folder, s.id);
      return fs.readdirSync(dir).map((name) => fs.readFileSync(path.join(dir, name)));
    });
    // Two thumbnails were fetched and one frame was stored, which makes three files. The count
    // also keeps the loop below from passing on an empty list.
    expect(kept).toHaveLength(3);
    // The stored files must start with this marker; a plain PNG or WebP would begin with its own
    // signature.
    for (const bytes of kept) expect(bytes.subarray(0, 4).toString()).toBe('NBE1');
  });

  // The rows fail at different depths: a canvas without pixels yields "data:,", the second has the
  // wrong media type, the third decodes but is no PNG, and the last does not decode.
  it.each([
    ['an empty canvas', 'data:,'],
    ['another picture type', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['bytes that are no PNG', `data:image/png;base64,${Buffer.from('not a png at all, really not').toString('base64')}`],
    ['broken Base64', 'data:image/png;base64,@@@@'],
  ])('refuses %s as a thumbnail frame', async (_what, thumbnail) => {
    const s = await space({ 'v.mp4': 'x' });
    const res = await be.post('/backend/asset/item/attr/thumbnail/duration/set', { assetId: s.id, key: 'v.mp4', duration: 10, thumbnail });
    expect(res.status).toBe(400);
    expect(res.body.thumbnail).toMatch(/.+/);
  });

  it('stores a chosen frame and its fractional position, and changes the thumbnail address', async () => {
    const s = await space({ 'v.mp4': 'not really a video' });
    const before = (await list(s.id)).items[0];
    const frame = `data:image/png;base64,${(await png(64, 36)).toString('base64')}`;
    // Floating point makes this 2009.9999999999998 and not 2010. The position must come back
    // exactly as sent, so rounding it or storing it as an integer would fail the check below.
    const duration = 2.01 * 1000;
    const res = await be.post('/backend/asset/item/attr/thumbnail/duration/set', { assetId: s.id, key: 'v.mp4', duration, thumbnail: frame });
    expect(res.status).toBe(200);
    const after = (await list(s.id)).items[0];
    expect(after.thumbnailDuration).toBe(duration);
    expect(after.hasThumbnail).toBe(true);
    // A new frame leaves the video file itself unchanged, so the address has to depend on the
    // chosen frame too.
    expect(after.thumbnail).not.toBe(before.thumbnail);
    const meta = await sharp(Buffer.from(await (await fetch(after.thumbnail)).arrayBuffer())).metadata();
    expect(meta.width).toBe(64);

    // The chosen frame follows the video when it is renamed.
    await be.post('/backend/asset/item/rename', { assetId: s.id, key: 'v.mp4', newName: 'w.mp4' });
    expect((await list(s.id)).items[0].thumbnailDuration).toBe(duration);
  });

  it('reads a video\'s size and length and makes its thumbnail with ffmpeg', async () => {
    const dir = fs.mkdtempSync(path.join(root, 'video-'));
    const file = path.join(dir, 'clip.mp4');
    // Makes a two-second test clip of 320 by 180 at ten frames a second; ffmpeg must be installed
    // where the tests run.
    const made = spawnSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=duration=2:size=320x180:rate=10', '-pix_fmt', 'yuv420p', file]);
    // When ffmpeg cannot be started, status is null and stderr is of no use, so the start error is
    // shown first.
    expect(made.status, String(made.error ?? made.stderr)).toBe(0);
    // The space is encrypted, so the file on disk is no readable video and ffmpeg has to be given
    // the decrypted bytes.
    const s = await space({ 'clip.mp4': fs.readFileSync(file) }, { encrypted: true });
    const [item] = (await list(s.id)).items;
    expect(item).toMatchObject({ player: 'video', width: 320, height: 180, hasThumbnail: true, contentType: 'video/mp4' });
    // Durations are in milliseconds. Two seconds are 2000, and the margin of 100 on each side
    // equals one frame at ten a second.
    expect(item.duration).toBeGreaterThanOrEqual(1900);
    expect(item.duration).toBeLessThanOrEqual(2100);
    const res = await fetch(item.thumbnail);
    expect(res.status).toBe(200);
    expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width).toBe(100);
  });
});

describe('export and import', () => {
  it('exports a configuration only the owner can read, and imports it as a space with the same files', async () => {
    const s = await space({ 'doc.txt': 'same bytes' }, { encrypted: true });
    const out = fs.mkdtempSync(path.join(root, 'export-'));
    expect((await be.post('/backend/asset/export', { assetId: s.id, path: out })).status).toBe(200);
    // The second export into the same folder must get a file name of its own and not replace the
    // first, hence two files below.
    expect((await be.post('/backend/asset/export', { assetId: s.id, path: out })).status).toBe(200);
    const files = fs.readdirSync(out).sort();
    expect(files).toHaveLength(2);
    const file = path.join(out, files[0]);
    // The mask drops the file type bits and leaves the permissions. Importing this file opens an
    // encrypted space, so nobody but the owner may read it.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);

    const imported = await be.post('/backend/asset/create/import', { name: 'imported', filepath: file });
    expect(imported.status, JSON.stringify(imported.body)).toBe(200);
    const asset = (await be.post('/backend/asset/list', {})).body.find((a: { name: string }) => a.name === 'imported');
    expect(asset.isEncrypted).toBe(true);
    const [item] = (await list(asset.id)).items as AssetItem[];
    // The import registers the same folder and copies no content here; readable text shows that
    // the configuration was enough to decrypt it.
    expect(await (await fetch(item.url)).text()).toBe('same bytes');
  });

  it.each([
    ['no path', () => undefined],
    ['a missing file', () => path.join(root, 'none.json')],
    ['a file that is no JSON', () => {
      fs.writeFileSync(path.join(root, 'x.json'), 'not json');
      return path.join(root, 'x.json');
    }],
    ['JSON of another kind', () => {
      // Valid JSON is not enough: the content has to be a space configuration, or the import is
      // refused like an unreadable file.
      fs.writeFileSync(path.join(root, 'y.json'), '{"hello":1}');
      return path.join(root, 'y.json');
    }],
  ])('refuses to import %s under filepath', async (_what, filepath) => {
    const res = await be.post('/backend/asset/create/import', { name: 'n', filepath: filepath() });
    expect(res.status).toBe(400);
    expect(res.body.filepath).toMatch(/.+/);
  });

  it('keeps the key of a removed encrypted space, so that its files can be imported again', async () => {
    const s = await space({ 'doc.txt': 'still readable' }, { encrypted: true });
    expect((await be.post('/backend/asset/delete', { assetId: s.id })).status).toBe(200);
    const kept = path.join(be.home, 'backend', 'removed-spaces');
    // Removing the space left a configuration here whose name starts with the space's name. Other
    // removals may have left files too, so the unique name picks out the right one.
    const [file] = fs.readdirSync(kept).filter((name) => name.startsWith(s.name));
    expect(fs.statSync(path.join(kept, file)).mode & 0o777).toBe(0o600);
    // Without this file the ciphertext left in the folder could not be read again once the space
    // is off the list.
    const res = await be.post('/backend/asset/create/import', { name: 'back again', filepath: path.join(kept, file) });
    expect(res.status).toBe(200);
    const asset = (await be.post('/backend/asset/list', {})).body.find((a: { name: string }) => a.name === 'back again');
    const [item] = (await list(asset.id)).items;
    expect(await (await fetch(item.url)).text()).toBe('still readable');
  });

  it('refuses to export into a folder that does not exist', async () => {
    const s = await space();
    const res = await be.post('/backend/asset/export', { assetId: s.id, path: path.join(root, 'no-folder') });
    expect(res.status).toBe(400);
    // The target folder is not created on demand; the refusal appears under "path", the field the
    // user filled in.
    expect(res.body.path).toMatch(/不存在/);
  });
});
