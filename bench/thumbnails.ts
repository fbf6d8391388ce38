// Picture thumbnails per second through the backend (the real service over HTTP: GET of each item's `thumbnail`,
// made from the file, cached on disk, served) beside sharp alone doing the same resize and encoding in memory,
// at the same concurrency, in the same run. Target: the backend within 1.2× of sharp alone.
// Run: npm run bench:thumbnails
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { AssetItem } from '../contracts/backend';
import { startTestBackend } from '../backend/testSupport';

const pictures = Number(process.env.BENCH_PICTURES ?? 48);
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 4);
const maxDimension = 320;

async function pool<T>(items: T[], size: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: size }, async () => {
      while (next < items.length) await work(items[next++]);
    }),
  );
}

const perSecond = (count: number, ms: number): number => (count * 1000) / ms;
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubiro-bench-thumbs-'));
// Photos of a camera's size with noise, so that decoding costs what it costs for real pictures.
const photo = await sharp({
  create: { width: 3000, height: 2000, channels: 3, background: { r: 90, g: 120, b: 160 }, noise: { type: 'gaussian', mean: 128, sigma: 40 } },
})
  .jpeg({ quality: 85 })
  .toBuffer();
const files = Array.from({ length: pictures }, (_, i) => path.join(dir, `photo-${i}.jpg`));
for (const file of files) fs.writeFileSync(file, photo);

const be = await startTestBackend();
try {
  await be.service.ctx.prefs.set({ thumbnailMaxDimension: maxDimension });
  const created = await be.post('/backend/asset/create/local', { name: 'bench', path: dir });
  if (created.status !== 200) throw new Error(JSON.stringify(created.body));
  const [asset] = (await be.post('/backend/asset/list', {})).body as { id: string }[];

  const sharpAlone = async (): Promise<number> => {
    const start = performance.now();
    await pool(files, concurrency, async (file) => {
      await sharp(file, { failOn: 'none' })
        .rotate()
        .resize(maxDimension, maxDimension, { fit: 'inside', withoutEnlargement: true })
        .webp({ quality: 80 })
        .toBuffer();
    });
    return perSecond(files.length, performance.now() - start);
  };

  const backend = async (round: number): Promise<number> => {
    // New modification times give new thumbnail addresses, so nothing comes from the cache.
    const when = new Date(Date.now() - (round + 1) * 60_000);
    for (const file of files) fs.utimesSync(file, when, when);
    const items = (await be.post('/backend/asset/item/list', { assetId: asset.id, folder: '' })).body.items as AssetItem[];
    const start = performance.now();
    await pool(items, concurrency, async (item) => {
      const res = await fetch(item.thumbnail);
      if (res.status !== 200) throw new Error(`thumbnail ${item.key}: ${res.status}`);
      await res.arrayBuffer();
    });
    return perSecond(items.length, performance.now() - start);
  };

  await sharpAlone();
  await backend(rounds);
  const alone: number[] = [];
  const through: number[] = [];
  for (let i = 0; i < rounds; i++) {
    alone.push(await sharpAlone());
    through.push(await backend(i));
  }
  const a = median(alone);
  const t = median(through);
  console.log(`pictures: ${pictures} × 3000×2000 JPEG → ${maxDimension} px WebP, concurrency ${concurrency}, rounds ${rounds}`);
  console.log(`sharp alone: ${a.toFixed(1)} thumbnails/s (median)`);
  console.log(`backend: ${t.toFixed(1)} thumbnails/s (median)`);
  console.log(`ratio (time per thumbnail, backend / sharp alone): ${(a / t).toFixed(2)}× (target ≤ 1.2×)`);
} finally {
  await be.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
