// The backend as real Chromium pages reach it: the program's own origin gets answers (preflighted JSON,
// no-body POSTs, readable error bodies, the push handshake); another web site gets nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testSupport';

let be: TestBackend;
let context: BrowserContext;
let profile: string;

beforeAll(async () => {
  be = await startTestBackend();
  profile = fs.mkdtempSync(path.join(os.tmpdir(), 'nubiro-chromium-'));
  // A new, empty profile folder keeps permissions and cookies of earlier runs out. Chromium will
  // not start its sandbox as root, hence the extra argument for user id 0 only.
  context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.NUBIRO_CHROMIUM ?? '/usr/bin/chromium',
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
});
afterAll(async () => {
  // The optional calls let the cleanup run even when `beforeAll` failed halfway. The browser
  // closes before its profile is deleted, since it writes there while running.
  await context?.close();
  fs.rmSync(profile, { recursive: true, force: true });
  await be?.close();
});

async function pageAt(origin: string) {
  const page = await context.newPage();
  // Without this grant Chromium holds a page's requests to localhost behind a prompt.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Browser.grantPermissions', { origin, permissions: ['loopbackNetwork'] } as never);
  // Must be in place before `goto`: the navigation is answered here, so the page truly has the
  // given origin without any server or name lookup behind it.
  await page.route(`${origin}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>page</title>' }));
  await page.goto(`${origin}/`);
  return page;
}

/** Runs inside the page: every kind of call a page makes to the backend. */
async function probe(p: number) {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // the page's globals, nothing from this module.
  {
    const out: Record<string, unknown> = {};
    const base = `http://localhost:${p}`;
    try {
      // The JSON content type forces a CORS preflight; the two calls below have no body and no
      // special header, so they go out without one.
      const json = await fetch(`${base}/backend/app/preferences/get`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
      out.json = json.status;
      const bare = await fetch(`${base}/backend/task/completed`, { method: 'POST' });
      out.bare = [bare.status, await bare.text()];
      const refused = await fetch(`${base}/backend/app/lock`, { method: 'POST' });
      out.refused = [refused.status, (await refused.json()).message];
    } catch (error) {
      // The first rejected fetch skips the rest, leaving the later keys unset.
      out.fetchError = String(error);
    }
    out.push = await new Promise((resolve) => {
      // Probed outside the `try`, because CORS does not cover WebSockets: the server itself has to
      // turn down a foreign Origin.
      const ws = new WebSocket(`ws://localhost:${p}/socket.io/?EIO=3&transport=websocket`);
      ws.onmessage = (m) => {
        // An Engine.IO open packet is the digit 0 followed by a JSON object.
        resolve(String(m.data).startsWith('0{') ? 'handshake' : String(m.data));
        ws.close();
      };
      ws.onerror = () => resolve('error');
    });
    return out;
  }
}

describe('pages in Chromium', () => {
  it('reach the backend from the page application\'s origin', async () => {
    const page = await pageAt('http://app.nubiro.localhost');
    const result = await page.evaluate(probe, be.port);
    expect(result).toEqual({
      json: 200,
      bare: [200, '[]'],
      refused: [400, expect.stringContaining('锁屏')],
      push: 'handshake',
    });
    await page.close();
  });

  it('get nothing from another site, even one under localhost', async () => {
    // `pageAt` grants this origin the same loopback permission, so the failure below comes from
    // the backend's answer and not from the browser's prompt.
    const page = await pageAt('http://evil.localhost');
    const result = await page.evaluate(probe, be.port);
    expect(result.fetchError).toMatch(/Failed to fetch/);
    expect(result.push).toBe('error');
    await page.close();
  });
});
