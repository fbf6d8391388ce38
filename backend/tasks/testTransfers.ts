// Shared by the transfer tests: files of given sizes, spaces made through the API, and waits on the task lists.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';
import type { AssetItem, TransferTask } from '../../contracts/backend';
import type { TestBackend } from '../testSupport';

export const MiB = 1024 * 1024;

/** A file of `size` random bytes; its SHA-256 comes back. */
export function makeFile(file: string, size: number): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const out = fs.openSync(file, 'w');
  const hash = crypto.createHash('sha256');
  for (let done = 0; done < size; ) {
    const block = crypto.randomBytes(Math.min(8 * MiB, size - done));
    fs.writeSync(out, block);
    hash.update(block);
    done += block.length;
  }
  fs.closeSync(out);
  return hash.digest('hex');
}

export const sha256 = (file: string): string => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

export async function ok(res: Promise<{ status: number; body: any }>): Promise<any> {
  const answer = await res;
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body;
}

export async function localSpace(be: TestBackend, name: string, folder: string, isEncrypted = false): Promise<string> {
  fs.mkdirSync(folder, { recursive: true });
  await ok(be.post('/backend/asset/create/local', { name, path: folder, isEncrypted }));
  return (await ok(be.post('/backend/asset/list', {}))).find((a: { name: string }) => a.name === name).id;
}

export async function items(be: TestBackend, assetId: string, folder = ''): Promise<AssetItem[]> {
  return (await ok(be.post('/backend/asset/item/list', { assetId, folder }))).items;
}

export const unfinished = async (be: TestBackend): Promise<TransferTask[]> => [
  ...(await ok(be.post('/backend/task/list', { type: 'upload' }))),
  ...(await ok(be.post('/backend/task/list', { type: 'download' }))),
];

/** Waits until no task is ready or running, and returns the finished ones. */
export async function settled(be: TestBackend, timeout = 60_000): Promise<TransferTask[]> {
  await expect
    .poll(async () => (await unfinished(be)).filter((t) => t.status === 'ready' || t.status === 'running').length, { timeout, interval: 50 })
    .toBe(0);
  return ok(be.post('/backend/task/completed'));
}

/** Files and folders below `dir` whose names show an unfinished transfer. */
export function strays(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) => /\.part$/.test(name));
}
