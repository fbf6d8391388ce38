/*
 * Runs the start, removal and quit routes over real HTTP and checks what a page then receives on
 * its push socket. One backend and one socket joined to "render" serve most tests, so
 * page.messages keeps growing from test to test. Checks on that socket therefore note a position
 * or a count before they act and look only at what came after it. The quit test starts a backend
 * of its own, because it ends the service it talks to.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectSocket, startTestBackend, type TestBackend, type TestSocket } from '../testSupport';

let be: TestBackend;
let page: TestSocket;
beforeAll(async () => {
  be = await startTestBackend();
  page = await connectSocket(be.port, { origin: 'http://app.nubiro.localhost' });
  await page.join('render');
});
afterAll(async () => {
  page.close();
  await be.close();
});

describe('app start', () => {
  it.each([
    ['no space', [], undefined, '/protected/asset/empty', undefined],
    ['spaces, no default', ['s1', 's2'], undefined, '/protected/asset/item/list/s1', 'ass.s1'],
    ['the default space', ['s1', 's2'], 's2', '/protected/asset/item/list/s2', 'ass.s2'],
    ['a default that no longer exists', ['s1', 's2'], 'gone', '/protected/asset/item/list/s1', 'ass.s1'],
  ])('with %s answers 2xx, then navigates to its route and marks its space in the side menu', async (_name, ids, preferred, route, subMenu) => {
    be.service.ctx.spaces = { spaceIds: () => ids as string[] };
    // Rows share one backend, so a row without a default sends null to replace the value an
    // earlier row saved. startTarget then finds no matching id and falls back to the first one.
    await be.post('/backend/app/preferences/set', { values: { defaultAssetId: preferred ?? null } });
    const before = page.messages.length;
    const res = await be.post('/backend/app/start', {});
    expect(res.status).toBe(200);
    // The push is sent when the answer has finished, so it can arrive after the post resolves and
    // has to be polled for.
    await expect.poll(() => page.messages.slice(before).find((m) => m.method === 'navigate')?.body).toBe(route);
    // Both go out in one turn: whatever came after "navigate" has arrived with it.
    const sent = page.messages.slice(before).filter((m) => m.method === 'navigate' || m.method === 'menu.main');
    expect(sent).toEqual([
      { id: expect.anything(), method: 'navigate', body: route },
      ...(subMenu ? [{ id: expect.anything(), method: 'menu.main', body: { menu: 'assets', subMenu } }] : []),
    ]);
  });

  it('sends the route and the menu mark to a page whose push connection joins only after the answer', async () => {
    be.service.ctx.spaces = { spaceIds: () => ['s9'] };
    expect((await be.post('/backend/app/start', {})).status).toBe(200);
    const late = await connectSocket(be.port, { origin: 'http://app.nubiro.localhost' });
    await late.join('render');
    // The default "gone" from the last table row is still saved here. It is not among the ids, so
    // the first one, s9, is chosen.
    expect((await late.next('navigate')).body).toBe('/protected/asset/item/list/s9');
    expect((await late.next('menu.main')).body).toEqual({ menu: 'assets', subMenu: 'ass.s9' });
    late.close();
  });
});

describe('removing spaces', () => {
  it('sends the main window to the empty state when the last space is gone, not before', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'nubiro-app-'));
    try {
      for (const name of ['a', 'b']) {
        fs.mkdirSync(path.join(root, name));
        expect((await be.post('/backend/asset/create/local', { name, path: path.join(root, name) })).status).toBe(200);
      }
      const [a, b] = (await be.post('/backend/asset/list', {})).body as { id: string }[];
      const count = (method: string) => page.messages.filter((m) => m.method === method).length;
      const before = count('navigate');
      const updates = count('data.update');
      await be.post('/backend/asset/delete', { assetId: a.id });
      // The list's "data.update" goes out after any navigation of the same removal.
      await expect.poll(() => count('data.update')).toBe(updates + 1);
      // The update has arrived by now, and a navigation would have come before it, so an unchanged
      // count proves that none was sent.
      expect(count('navigate')).toBe(before);
      await be.post('/backend/asset/delete', { assetId: b.id });
      // The slice works on the filtered list, so "before" must be a count of "navigate" messages
      // and not a position in page.messages.
      await expect.poll(() => page.messages.filter((m) => m.method === 'navigate').slice(before).map((m) => m.body)).toEqual(['/protected/asset/empty']);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('quit', () => {
  it('answers, then closes the service and flushes the database', async () => {
    let quitted = false;
    const other = await startTestBackend({ onQuit: () => (quitted = true) });
    // The handle is taken before the quit, so that its state can still be read once the service
    // has ended.
    const db = other.service.ctx.db;
    const res = await other.post('/backend/app/quit');
    expect(res.status).toBe(200);
    await expect.poll(() => quitted).toBe(true);
    expect(db.open).toBe(false);
    // fetch rejects only when no HTTP answer comes at all; an error status would resolve. The
    // rejection thus shows that the port no longer answers.
    await expect(fetch(`${other.base}/backend/public/device/get`, { method: 'POST' })).rejects.toThrow();
    await other.close();
  });
});
