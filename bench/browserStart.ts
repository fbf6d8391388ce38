// Where the storage-browser benches' pages start. A freshly loaded page is sent by the backend to its
// start space once its start-up call is answered, which overrides a route set before that: the benches
// make an empty space the start space and set their own routes only once the page has arrived there.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Asset } from '../contracts/backend';
import type { RunningBackend } from '../tests/e2e/frameHarness';

/** Makes an empty space the one the program starts on; returns its route. */
export async function startSpace(backend: RunningBackend): Promise<string> {
  const dir = path.join(backend.home, 'spaces', 'start');
  mkdirSync(dir, { recursive: true });
  await backend.post('/backend/asset/create/local', { name: 'start', path: dir });
  const asset = (await backend.post<Asset[]>('/backend/asset/list', {})).find((a) => a.name === 'start')!;
  await backend.post('/backend/app/preferences/set', { values: { defaultAssetId: asset.id } });
  return `/protected/asset/item/list/${asset.id}`;
}

/** Waits until a freshly loaded page has been sent to the start space. */
export async function reachedStart(page: Page, startRoute: string): Promise<void> {
  await page.waitForFunction((route) => window.location.hash === `#${route}`, startRoute, { timeout: 30_000 });
  // The start space's own (empty) listing settles before the measured route is set.
  await page.waitForTimeout(200);
}
