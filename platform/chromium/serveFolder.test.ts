/*
 * Runs serveFromFolder on a small real site in a temporary directory and checks the status, body
 * and headers it returns. The tree is built once and shared by the tests, which only read it, so
 * their order does not matter. A table of paths covers direct files, folder indexes, the fallback
 * to the root index and refused paths. Two further tests cover caching and request methods.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveFromFolder } from './serveFolder';

let root: string;
let folder: string;

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'nb-serve-'));
  folder = path.join(root, 'site');
  mkdirSync(path.join(folder, 'assets'), { recursive: true });
  mkdirSync(path.join(folder, 'viewer'), { recursive: true });
  writeFileSync(path.join(folder, 'index.html'), 'INDEX');
  writeFileSync(path.join(folder, 'assets', 'app.js'), 'JS');
  writeFileSync(path.join(folder, 'assets', 'a b.css'), 'CSS');
  writeFileSync(path.join(folder, 'viewer', 'index.html'), 'VIEWER');
  // Lies beside the served folder, one ".." away from it, so a path that climbed out would find a
  // real file.
  writeFileSync(path.join(root, 'secret.txt'), 'SECRET');
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('serving a folder', () => {
  it.each([
    ['/', 200, 'INDEX', 'text/html; charset=utf-8'],
    ['/#/window/lock', 200, 'INDEX', 'text/html; charset=utf-8'],
    ['/assets/app.js?v=1', 200, 'JS', 'text/javascript; charset=utf-8'],
    ['/assets/a%20b.css', 200, 'CSS', 'text/css; charset=utf-8'],
    ['/viewer/', 200, 'VIEWER', 'text/html; charset=utf-8'],
    ['/player/12/some%2Fkey', 200, 'INDEX', 'text/html; charset=utf-8'],
    ['/deep/route/', 200, 'INDEX', 'text/html; charset=utf-8'],
    ['/assets/missing.js', 404, undefined, 'text/plain; charset=utf-8'],
    ['/../secret.txt', 404, undefined, 'text/plain; charset=utf-8'],
    ['/%2e%2e/secret.txt', 404, undefined, 'text/plain; charset=utf-8'],
    ['/..%2fsecret.txt', 404, undefined, 'text/plain; charset=utf-8'],
    ['/%00', 400, undefined, 'text/plain; charset=utf-8'],
  ])('%s answers %i', async (p, status, body, type) => {
    // URL parsing already folds "/../" and "/%2e%2e/" away, but leaves "/..%2fsecret.txt" whole;
    // that one becomes "/../secret.txt" on decoding and is folded by normalize. All three end as
    // site/secret.txt, which does not exist, and the extension rules out the index fallback: 404,
    // not 403.
    const r = await serveFromFolder(folder, `http://app.x.localhost${p}`);
    expect(r.status).toBe(status);
    if (body !== undefined) expect(r.body.toString()).toBe(body);
    expect(r.body.toString()).not.toBe('SECRET');
    expect(r.headers.find((h) => h.name === 'Content-Type')?.value).toBe(type);
  });

  it('lets the browser keep the files under the immutable prefix only', async () => {
    const cacheOf = async (p: string, prefix?: string) =>
      (await serveFromFolder(folder, `http://app.x.localhost${p}`, 'GET', prefix)).headers.find((h) => h.name === 'Cache-Control')?.value;
    expect(await cacheOf('/assets/app.js', '/assets/')).toBe('max-age=31536000, immutable');
    expect(await cacheOf('/', '/assets/')).toBe('no-cache');
    expect(await cacheOf('/viewer/', '/assets/')).toBe('no-cache');
    // Without a prefix no path counts as immutable, whatever its folder.
    expect(await cacheOf('/assets/app.js')).toBe('no-cache');
  });

  it('serves only reading methods', async () => {
    expect((await serveFromFolder(folder, 'http://app.x.localhost/', 'POST')).status).toBe(405);
    const head = await serveFromFolder(folder, 'http://app.x.localhost/assets/app.js', 'HEAD');
    expect([head.status, head.body.length]).toEqual([200, 0]);
  });
});
