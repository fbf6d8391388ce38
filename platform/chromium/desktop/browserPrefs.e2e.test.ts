// A password form filled and sent in a window of the layer's browser (needs DISPLAY with a window
// manager): the browser offers no saving, and its profile's login store stays empty.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { spawnBrowser } from '../launch';

const dir = mkdtempSync(path.join(tmpdir(), 'nb-prefs-e2e-'));
const token = Math.random().toString(36).slice(2);
const form = `<!doctype html><title>form-${token}</title><body style="margin:0;background:#fff">
<form action="/sent" method="post"><input name="u" id="u" autocomplete="username"><input type="password" name="p" id="p" autocomplete="new-password"><button id="go">go</button></form>`;
const server = http.createServer((req, res) => {
  res.setHeader('content-type', 'text/html; charset=utf-8');
  res.end(req.url === '/sent' ? `<!doctype html><title>sent-${token}</title><body style="background:#fff">sent` : form);
});

afterAll(() => {
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

it('offers to save no password typed in a form, and stores none', async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://localhost:${(server.address() as AddressInfo).port}/`;
  const profile = path.join(dir, 'profile');
  const { browser, started } = spawnBrowser({
    executable: process.env.NUBIRO_CHROMIUM || '/usr/bin/chromium',
    userDataDir: profile,
    devToolsPort: 0,
    firstWindow: url,
    extraFlags: ['--window-size=900,600', '--window-position=50,50'],
  });
  try {
    await started;
    const portFile = path.join(profile, 'DevToolsActivePort');
    await expect.poll(() => existsSync(portFile) && readFileSync(portFile, 'utf8').includes('\n')).toBe(true);
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${readFileSync(portFile, 'utf8').split('\n')[0]}`);
    await expect.poll(() => cdp.contexts()[0]?.pages().some((p) => p.url() === url)).toBe(true);
    const page = cdp.contexts()[0].pages().find((p) => p.url() === url)!;
    await page.click('#u');
    await page.keyboard.type('alice');
    await page.click('#p');
    await page.keyboard.type('s3cret-Key!');
    await page.click('#go');
    await page.waitForURL(/sent$/);
    // The offer, when it comes, opens over the window's top right once the next page has painted.
    await new Promise((r) => setTimeout(r, 4000));
    const xid = execFileSync('xdotool', ['search', '--name', `^sent-${token}$`]).toString().trim().split('\n')[0];
    // The offer is drawn by the browser over the page, not into it: only the screen shows it.
    const at = execFileSync('xdotool', ['getwindowgeometry', '--shell', xid]).toString();
    const [x, y, width] = ['X', 'Y', 'WIDTH'].map((k) => Number(new RegExp(`${k}=(\\d+)`).exec(at)![1]));
    const shot = path.join(dir, 'corner.png');
    execFileSync('import', ['-window', 'root', '-crop', `440x380+${x + width - 450}+${y + 5}`, '+repage', shot]);
    const whitest = execFileSync('convert', [shot, '-format', '%[fx:minima]', 'info:']).toString();
    expect(Number(whitest), 'something of the browser lies over the empty top right of the page').toBe(1);
    // Where the offer's save button would be: a click there saves nothing.
    execFileSync('xdotool', ['mousemove', '--window', xid, String(width - 73), '294', 'click', '1']);
    await new Promise((r) => setTimeout(r, 1000));
    await cdp.close().catch(() => {});
  } finally {
    browser.process.kill();
    await browser.exited;
  }
  const logins = new Database(path.join(profile, 'Default', 'Login Data'), { readonly: true });
  try {
    expect(logins.prepare('SELECT origin_url, username_value FROM logins').all()).toEqual([]);
  } finally {
    logins.close();
  }
});
