// Transfers through the backend's engine beside a reference tool doing the same work in the same run:
//   object store (a single-node Swift with its S3 API): 1 GiB in one file and 1,000 files of 100 KiB, up and down,
//   against rclone with the same concurrency (files at once, parts per file, part size);
//   local space: the same sets copied into a local space and out of it, against cp (and cp followed by a sync of
//   the copies, since the engine syncs every finished file to disk before it takes its name).
// Prints throughput ratios (above 1 = the engine is faster). Targets: ≥ 1.0× rclone, within 1.2× of cp.
// Run: npm run bench:transfer   (BENCH_BIG_MIB and BENCH_SMALL_FILES make it smaller)
import { execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startSwift } from '../backend/testing/swiftServer';
import { startTestBackend, type TestBackend } from '../backend/testSupport';

// The backend runs with the thread pool its launcher (resources/nubiro, written by scripts/build.mjs) gives it; this run holds the backend in its
// own process, so it starts itself again with the same pool when it was not started so.
if (!process.env.UV_THREADPOOL_SIZE) {
  const again = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], { stdio: 'inherit', env: { ...process.env, UV_THREADPOOL_SIZE: '16' } });
  process.exit(again.status ?? 1);
}

const MiB = 1024 * 1024;
const bigMiB = Number(process.env.BENCH_BIG_MIB ?? 1024);
const smallCount = Number(process.env.BENCH_SMALL_FILES ?? 1000);
const smallBytes = 100 * 1024;
// The preferences' defaults, given to both sides.
const tasks = 3;
const parts = 4;
const partMiB = 8;

function haveRclone(): boolean {
  if (spawnSync('rclone', ['version'], { stdio: 'ignore' }).status === 0) return true;
  if (process.getuid?.() === 0) {
    console.log('installing rclone (Debian package) for the comparison');
    execFileSync('apt-get', ['install', '-y', '-qq', 'rclone'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    return spawnSync('rclone', ['version'], { stdio: 'ignore' }).status === 0;
  }
  console.log('rclone is missing and this is not root: install the Debian package rclone to compare with it');
  return false;
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'nubiro-bench-transfer-'));
const writeRandom = (file: string, size: number) => {
  const out = fs.openSync(file, 'w');
  for (let done = 0; done < size; done += 8 * MiB) fs.writeSync(out, crypto.randomBytes(Math.min(8 * MiB, size - done)));
  fs.closeSync(out);
};
const bigDir = path.join(work, 'big');
const smallDir = path.join(work, 'small');
fs.mkdirSync(bigDir);
fs.mkdirSync(smallDir);
writeRandom(path.join(bigDir, 'big.bin'), bigMiB * MiB);
for (let i = 0; i < smallCount; i++) fs.writeFileSync(path.join(smallDir, `s${String(i).padStart(4, '0')}.bin`), crypto.randomBytes(smallBytes));
const sets = [
  { name: `${bigMiB} MiB in one file`, dir: bigDir, bytes: bigMiB * MiB },
  { name: `${smallCount} files of 100 KiB`, dir: smallDir, bytes: smallCount * smallBytes },
];

async function seconds(fn: () => Promise<unknown> | unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

async function post(be: TestBackend, p: string, body?: unknown): Promise<any> {
  const res = await be.post(p, body);
  if (res.status !== 200) throw new Error(`${p}: ${JSON.stringify(res.body)}`);
  return res.body;
}

/** Waits until no task of that kind is left. Looks every 50 ms: the list of a thousand tasks costs the backend
 *  a few milliseconds to answer, which a tighter loop would take away from the transfers (pages look once a second). */
async function idle(be: TestBackend, type: 'upload' | 'download'): Promise<void> {
  for (;;) {
    const open = await post(be, '/backend/task/list', { type });
    if (open.some((t: { status: string }) => t.status === 'pause')) throw new Error('a transfer paused: ' + JSON.stringify(open));
    if (open.length === 0) return;
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function urlsOf(be: TestBackend, assetId: string): Promise<Array<{ name: string; url: string; afterOpen: false }>> {
  const listed = (await post(be, '/backend/asset/item/list', { assetId, folder: '' })).items as Array<{ name: string; url: string }>;
  return listed.map((i) => ({ name: i.name, url: i.url, afterOpen: false }));
}

const rows: string[][] = [];
const row = (what: string, ours: number, theirs: number, bytes: number, who: string) => {
  const mibs = (s: number) => (bytes / MiB / s).toFixed(0);
  rows.push([what, `${ours.toFixed(2)} s (${mibs(ours)} MiB/s)`, `${theirs.toFixed(2)} s (${mibs(theirs)} MiB/s)`, who, `${(theirs / ours).toFixed(2)}×`]);
};
const rm = (dir: string) => fs.rmSync(dir, { recursive: true, force: true });

/** Seconds the engine takes to upload `files` into a space, from the request until no task is left. */
const ourUpload = (be: TestBackend, assetId: string, files: string[]) => {
  execFileSync('sync');
  return seconds(async () => {
    await post(be, '/backend/asset/upload', { assetId, files });
    await idle(be, 'upload');
  });
};

/** Seconds the engine takes to download every item of a space's root into `into`. */
async function ourDownload(be: TestBackend, assetId: string, into: string): Promise<number> {
  fs.mkdirSync(into);
  await post(be, '/backend/app/preferences/set', { values: { downloadPath: into } });
  const files = await urlsOf(be, assetId);
  execFileSync('sync');
  const time = await seconds(async () => {
    await post(be, '/backend/asset/download', { files });
    await idle(be, 'download');
  });
  if (fs.readdirSync(into).length !== files.length) throw new Error('the download is incomplete');
  await post(be, '/backend/task/delete', { ids: (await post(be, '/backend/task/completed')).map((t: { id: string }) => t.id) });
  return time;
}

/** Seconds cp takes to copy `files` into a new folder, alone and followed by a sync of that file system. */
async function cpTimes(files: string[]): Promise<{ cp: number; cpSync: number }> {
  const into = path.join(work, 'cp');
  const once = async (synced: boolean) => {
    fs.mkdirSync(into);
    execFileSync('sync');
    const time = await seconds(() => {
      execFileSync('cp', [...files, into]);
      if (synced) execFileSync('sync', ['-f', into]);
    });
    rm(into);
    return time;
  };
  return { cp: await once(false), cpSync: await once(true) };
}

async function spaceId(be: TestBackend, name: string): Promise<string> {
  return (await post(be, '/backend/asset/list', {})).find((a: { name: string }) => a.name === name).id;
}

const be = await startTestBackend();
const swift = await startSwift();
try {
  await post(be, '/backend/app/preferences/set', {
    values: { uploadTaskNumbers: tasks, uploadConcurrencyNumbers: parts, downloadTaskNumbers: tasks, downloadConcurrencyNumbers: parts },
  });
  // Everything starts from the page cache, for both sides.
  for (const set of sets) execFileSync('cat', fs.readdirSync(set.dir).map((n) => path.join(set.dir, n)), { stdio: 'ignore', maxBuffer: 1 });

  // ---------------------------------------------------------------- object store
  if (haveRclone()) {
    const env = { ...process.env } as Record<string, string>;
    delete env.AWS_CA_BUNDLE;
    const remote = {
      RCLONE_CONFIG_BENCH_TYPE: 's3',
      RCLONE_CONFIG_BENCH_PROVIDER: 'Other',
      RCLONE_CONFIG_BENCH_ENDPOINT: swift.endpoint,
      RCLONE_CONFIG_BENCH_ACCESS_KEY_ID: swift.accessKeyId,
      RCLONE_CONFIG_BENCH_SECRET_ACCESS_KEY: swift.secretAccessKey,
      RCLONE_CONFIG_BENCH_REGION: swift.region,
      RCLONE_CONFIG_BENCH_FORCE_PATH_STYLE: 'true',
    };
    const rclone = (...args: string[]) =>
      execFileSync('rclone', [...args, '--transfers', String(tasks), '--s3-upload-concurrency', String(parts), '--multi-thread-streams', String(parts), '--s3-chunk-size', `${partMiB}M`], {
        env: { ...env, ...remote },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
    for (const set of sets) {
      const ourBucket = await swift.bucket();
      const theirBucket = await swift.bucket();
      await post(be, '/backend/asset/create/s3', { name: ourBucket, ...swift.spaceFields(ourBucket) });
      const assetId = await spaceId(be, ourBucket);
      const files = fs.readdirSync(set.dir).map((n) => path.join(set.dir, n));
      const ourUp = await ourUpload(be, assetId, files);
      const theirUp = await seconds(() => rclone('copy', set.dir, `bench:${theirBucket}`));
      row(`S3 upload, ${set.name}`, ourUp, theirUp, set.bytes, 'rclone');
      const ourDown = await ourDownload(be, assetId, path.join(work, 'down-ours'));
      const theirDown = await seconds(() => rclone('copy', `bench:${theirBucket}`, path.join(work, 'down-theirs')));
      row(`S3 download, ${set.name}`, ourDown, theirDown, set.bytes, 'rclone');
      rm(path.join(work, 'down-ours'));
      rm(path.join(work, 'down-theirs'));
    }
  }

  // ---------------------------------------------------------------- local space
  for (const set of sets) {
    const space = path.join(work, 'space');
    fs.mkdirSync(space);
    await post(be, '/backend/asset/create/local', { name: `local ${set.name}`, path: space });
    const assetId = await spaceId(be, `local ${set.name}`);
    const files = fs.readdirSync(set.dir).map((n) => path.join(set.dir, n));
    const ourIn = await ourUpload(be, assetId, files);
    const cpIn = await cpTimes(files);
    row(`local copy in, ${set.name}`, ourIn, cpIn.cp, set.bytes, 'cp');
    row(`local copy in, ${set.name}`, ourIn, cpIn.cpSync, set.bytes, 'cp + sync');
    const ourOut = await ourDownload(be, assetId, path.join(work, 'down-local'));
    const cpOut = await cpTimes(fs.readdirSync(space).map((n) => path.join(space, n)));
    row(`local copy out, ${set.name}`, ourOut, cpOut.cp, set.bytes, 'cp');
    row(`local copy out, ${set.name}`, ourOut, cpOut.cpSync, set.bytes, 'cp + sync');
    rm(path.join(work, 'down-local'));
    rm(space);
  }
} finally {
  await be.close();
  await swift.stop();
  rm(work);
}

const widths = [0, 1, 2, 3, 4].map((i) => Math.max(...[['what', 'engine', 'reference', 'reference is', 'ratio'], ...rows].map((r) => r[i].length)));
for (const r of [['what', 'engine', 'reference', 'reference is', 'ratio'], ...rows]) console.log(r.map((c, i) => c.padEnd(widths[i])).join('  '));
console.log(`\n${tasks} files at once, ${parts} parts or ranges per file, ${partMiB} MiB parts; ratio = reference time / engine time (above 1 = faster).`);
