// Listing a local folder of 10,000 files through /backend/asset/item/list (the real service over HTTP, records
// and JSON included) beside the fastest bare listing in Node (readdirSync + statSync) of the same folder, in the
// same run; the asynchronous readdir + stat is printed beside it. Target: within 3× of the synchronous one.
// The service's own folder read (its reader threads, no records, no HTTP) is printed too, so what the listing
// adds to reading the folder stays visible.
// Run: npm run bench:listing
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { readFolder, READERS } from '../backend/spaces/folderReader';
import { startTestBackend } from '../backend/testSupport';

const files = Number(process.env.BENCH_FILES ?? 10_000);
const rounds = Number(process.env.BENCH_ROUNDS ?? 15);

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubiro-bench-listing-'));
const kinds = ['txt', 'md', 'pdf', 'zip', 'mp3', 'docx'];
for (let i = 0; i < files; i++) {
  fs.writeFileSync(path.join(dir, `file-${String(i).padStart(5, '0')}.${kinds[i % kinds.length]}`), `content ${i}\n`);
}
for (let i = 0; i < 20; i++) fs.mkdirSync(path.join(dir, `folder-${i}`));

const be = await startTestBackend();
try {
  const created = await be.post('/backend/asset/create/local', { name: 'bench', path: dir });
  if (created.status !== 200) throw new Error(JSON.stringify(created.body));
  const [asset] = (await be.post('/backend/asset/list', {})).body as { id: string }[];

  const bareSync = async () => {
    for (const name of fs.readdirSync(dir)) fs.statSync(path.join(dir, name));
  };
  const bareAsync = async () => {
    const names = await fsp.readdir(dir);
    await Promise.all(names.map((name) => fsp.stat(path.join(dir, name))));
  };
  const reader = () => readFolder(dir);
  const listing = async () => {
    const res = await be.post('/backend/asset/item/list', { assetId: asset.id, folder: '' });
    if (res.status !== 200 || res.body.items.length !== files + 20) throw new Error(`bad listing: ${res.status}`);
  };

  // The first listing makes every item's token; later ones find them made. Then both are warm (file system
  // cache, JIT) and alternate, so drift hits both alike.
  await bareSync();
  await bareAsync();
  const first = await time(listing);
  const syncMs: number[] = [];
  const asyncMs: number[] = [];
  const listingMs: number[] = [];
  const readerMs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    syncMs.push(await time(bareSync));
    asyncMs.push(await time(bareAsync));
    readerMs.push(await time(reader));
    listingMs.push(await time(listing));
  }
  const s = median(syncMs);
  const a = median(asyncMs);
  const l = median(listingMs);
  const r = median(readerMs);
  console.log(`files: ${files} (+20 folders), rounds: ${rounds}`);
  console.log(`bare readdirSync+statSync: ${s.toFixed(1)} ms (median)`);
  console.log(`bare readdir+stat (async): ${a.toFixed(1)} ms (median)`);
  console.log(`the service's folder read (${READERS} reader thread${READERS === 1 ? '' : 's'}): ${r.toFixed(1)} ms (median)`);
  console.log(`/backend/asset/item/list: ${l.toFixed(1)} ms (median)`);
  console.log(`first listing (tokens made): ${first.toFixed(1)} ms`);
  console.log(`ratio to the synchronous listing: ${(l / s).toFixed(2)}× (target ≤ 3×); to the asynchronous one: ${(l / a).toFixed(2)}×`);
  console.log(`records, JSON and HTTP beyond the service's folder read: ${(l - r).toFixed(1)} ms (${(l / r).toFixed(2)}× the read)`);
} finally {
  await be.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
