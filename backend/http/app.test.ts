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
    ['no space', [], undefined, '/protected/asset/empty'],
    ['spaces, no default', ['s1', 's2'], undefined, '/protected/asset/item/list/s1'],
    ['the default space', ['s1', 's2'], 's2', '/protected/asset/item/list/s2'],
    ['a default that no longer exists', ['s1', 's2'], 'gone', '/protected/asset/item/list/s1'],
  ])('with %s answers 2xx, then navigates to its route', async (_name, ids, preferred, route) => {
    be.service.ctx.spaces = { spaceIds: () => ids as string[] };
    await be.post('/backend/app/preferences/set', { values: { defaultAssetId: preferred ?? null } });
    const before = page.messages.length;
    const res = await be.post('/backend/app/start', {});
    expect(res.status).toBe(200);
    await expect.poll(() => page.messages.slice(before).find((m) => m.method === 'navigate')?.body).toBe(route);
  });

  it('sends the route to a page whose push connection joins only after the answer', async () => {
    be.service.ctx.spaces = { spaceIds: () => ['s9'] };
    expect((await be.post('/backend/app/start', {})).status).toBe(200);
    const late = await connectSocket(be.port, { origin: 'http://app.nubiro.localhost' });
    await late.join('render');
    expect((await late.next('navigate')).body).toBe('/protected/asset/item/list/s9');
    late.close();
  });
});

describe('quit', () => {
  it('answers, then closes the service and flushes the database', async () => {
    let quitted = false;
    const other = await startTestBackend({ onQuit: () => (quitted = true) });
    const db = other.service.ctx.db;
    const res = await other.post('/backend/app/quit');
    expect(res.status).toBe(200);
    await expect.poll(() => quitted).toBe(true);
    expect(db.open).toBe(false);
    await expect(fetch(`${other.base}/backend/public/device/get`, { method: 'POST' })).rejects.toThrow();
    await other.close();
  });
});
