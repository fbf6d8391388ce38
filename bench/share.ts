// Sharing a large file of an object-store space, beside the plain work it amounts to, in the same run:
//   create: the backend's share of a 256 MiB object (a single-node Swift with its S3 API) until its link serves,
//           against a plain download of the same object plus a plain upload of the same bytes to the share server;
//   serve:  reading the whole link against a static file server (@fastify/static) on the same stored file.
// Prints ratios. Targets: create within 1.2× of download + upload; the link at least 0.9× as fast as the static server.
// Run: npm run bench:share   (BENCH_SHARE_MIB makes it smaller, BENCH_ROUNDS changes the rounds; the median counts)
import { GetObjectCommand, PutObjectCommand } from '@aws-sdk/client-s3';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { SHARE_API } from '../contracts/shareServer';
import { startSwift } from '../backend/testing/swiftServer';
import { startTestBackend } from '../backend/testSupport';
import { startTestService } from '../webservice/testing';

/**
 * BENCH_SHARE_MIB scales the upload, the download check, the content lengths and the printed MiB/s
 * together, because all of them derive from this one size.
 */
const MiB = 1024 * 1024;
const sizeMiB = Number(process.env.BENCH_SHARE_MIB ?? 256);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const size = sizeMiB * MiB;

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'nubiro-bench-share-'));
const source = path.join(work, 'big.bin');
// The source is written 8 MiB at a time, so the whole file is never held in memory. The last write
// takes what is left: 256 MiB makes 32 equal writes, 20 MiB makes 8, 8 and 4. Random bytes do not
// compress, so no step can gain from compression.
{
  const out = fs.openSync(source, 'w');
  for (let done = 0; done < size; done += 8 * MiB) fs.writeSync(out, crypto.randomBytes(Math.min(8 * MiB, size - done)));
  fs.closeSync(out);
}

/**
 * A rejection from `fn` passes through, so a failed run ends the benchmark instead of adding a
 * sample.
 */
async function seconds(fn: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e9;
}
/**
 * Sorts a copy, leaving the samples in round order. With an even count it takes the upper middle
 * value without averaging: of 4 samples, the third smallest.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Reads a whole address with a plain client; answers the byte count. */
function drain(url: string, method = 'GET'): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .request(url, { method }, (res) => {
        // The first settlement of a promise wins, so after this rejection the later `resolve` has
        // no effect. With HEAD no body arrives and the answer is 0 bytes.
        if (res.statusCode !== 200) reject(new Error(`${url}: ${res.statusCode}`));
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => resolve(bytes));
        res.on('error', reject);
      })
      .on('error', reject)
      .end();
  });
}

/**
 * Chunks are counted and dropped, so a large object passes through without being collected in
 * memory.
 */
async function countStream(body: Readable): Promise<number> {
  let bytes = 0;
  for await (const chunk of body) bytes += (chunk as Buffer).length;
  return bytes;
}

async function main(): Promise<void> {
  // The backend starts after these two because it needs the share server's address.
  const [swift, web] = await Promise.all([startSwift(), startTestService()]);
  const be = await startTestBackend({ webBaseUrl: web.base });
  // Neither server listens yet. They are created before the `try` so that `finally` can close them
  // even when an earlier step fails.
  const statics = Fastify();
  const bare = http.createServer();
  try {
    const secret = await web.accessSecret('bench@example.com');
    // The backend and the plain upload below use the same secret, so both act on the share server
    // as the same account.
    await be.post('/backend/app/preferences/set', { values: { shareApiSecret: secret } });
    const bucket = await swift.bucket();
    await swift.client.send(new PutObjectCommand({ Bucket: bucket, Key: 'big.bin', Body: fs.createReadStream(source), ContentLength: size }));
    const created = await be.post('/backend/asset/create/s3', { name: 'bench', ...swift.spaceFields(bucket) });
    if (created.status !== 200) throw new Error(JSON.stringify(created.body));
    const assetId = (await be.post('/backend/asset/list', {})).body[0].id as string;

    const auth = { authorization: `Bearer ${secret}`, 'content-type': 'application/json' };
    const api = async (p: string, body: unknown) => {
      const res = await fetch(new URL(p, web.base), { method: 'POST', headers: auth, body: JSON.stringify(body) });
      if (!res.ok) throw new Error(`${p}: ${res.status} ${await res.text()}`);
      return res.json() as Promise<{ id: string }>;
    };
    // One timed upload is four requests: open, PUT of the bytes, complete and remove. Removing the
    // share keeps the copies of earlier rounds from piling up, and its time counts towards the
    // plain side.
    const plainUpload = async () => {
      const { id } = await api(SHARE_API.open, { title: 'big.bin', kind: 'file', duration: 86400, files: [{ path: 'big.bin', size, contentType: 'application/octet-stream' }] });
      await new Promise<void>((resolve, reject) => {
        // The PUT's own content type comes after the spread and so replaces the JSON one from
        // `auth`.
        const req = http.request(new URL(SHARE_API.file(id, 0), web.base), { method: 'PUT', headers: { ...auth, 'content-type': 'application/octet-stream', 'content-length': size } }, (res) => {
          // The answer's body must be consumed, otherwise 'end' never fires and the promise stays
          // pending.
          res.resume();
          res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`upload: ${res.statusCode}`))));
        });
        req.on('error', reject);
        fs.createReadStream(source).pipe(req);
      });
      await api(SHARE_API.complete(id), {});
      await api(SHARE_API.remove(id), {});
    };
    const plainDownload = async () => {
      // `send` answers with a body that is still streaming; the download is complete only once
      // `countStream` has read it to the end.
      const got = await swift.client.send(new GetObjectCommand({ Bucket: bucket, Key: 'big.bin' }));
      if ((await countStream(got.Body as Readable)) !== size) throw new Error('short download');
    };
    // Each share overwrites this; the serving half reads the link left by the last round.
    let lastLink = '';
    const share = async () => {
      const res = await be.post('/backend/Share/PostCreate', { assetId, name: 'big.bin', key: 'big.bin', duration: 86400 });
      if (res.status !== 200) throw new Error(JSON.stringify(res.body));
      // Takes the first record as the share just made, so this relies on the list being newest
      // first. Shares of earlier rounds are not removed here.
      const [record] = (await be.post('/backend/Share/PostSendList', {})).body as Array<{ url: string }>;
      lastLink = record.url;
      // HEAD rejects unless the link answers 200, so a sample exists only for a link that serves.
      await drain(record.url, 'HEAD');
    };

    const downloads: number[] = [];
    const uploads: number[] = [];
    const shares: number[] = [];
    // The three kinds alternate within a round, so a slow spell of the machine weighs on each of
    // them.
    for (let i = 0; i < rounds; i++) {
      downloads.push(await seconds(plainDownload));
      uploads.push(await seconds(plainUpload));
      shares.push(await seconds(share));
    }
    // A sum of two medians, not the median of per-round sums: downloads of 1.0, 1.2 and 2.0 s with
    // uploads of 2.0, 2.4 and 2.5 s give 1.2 + 2.4 = 3.6 s.
    const plain = median(downloads) + median(uploads);
    const made = median(shares);
    console.log(`\nshare of ${sizeMiB} MiB from an object-store space, median of ${rounds}:`);
    console.log(`  plain download ${median(downloads).toFixed(2)} s + plain upload to the share server ${median(uploads).toFixed(2)} s = ${plain.toFixed(2)} s`);
    console.log(`  share created until its link serves: ${made.toFixed(2)} s`);
    console.log(`  ratio share / (download + upload): ${(made / plain).toFixed(2)}× (target ≤ 1.2×)`);

    // The link against a static server on the very file the share server keeps.
    const stored = path.join(web.dataDir, 'shares', lastLink.slice(lastLink.lastIndexOf('/') + 1));
    // The root is the share's own folder, named by the link's last path segment; the file inside
    // it is called 0, hence the address ending in /0. Port 0 lets the system choose a free port.
    await statics.register(fastifyStatic, { root: stored, serve: true });
    await statics.listen({ host: '127.0.0.1', port: 0 });
    const staticUrl = `http://127.0.0.1:${(statics.server.address() as AddressInfo).port}/0`;
    // And the plainest server there is: Node's own, streaming the file with its defaults.
    bare.on('request', (_req, res) => {
      // Without a stated length Node would send the body in chunked encoding.
      res.writeHead(200, { 'content-length': size });
      fs.createReadStream(path.join(stored, '0')).pipe(res);
    });
    // The port can be read from `address()` only once the server is listening.
    await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
    const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;
    const times: Record<'link' | 'static' | 'bare', number[]> = { link: [], static: [], bare: [] };
    // A reading of the wrong length rejects, so a truncated answer cannot pass as a fast one.
    const read = async (url: string) => (await drain(url)) === size || Promise.reject(new Error(`short read of ${url}`));
    for (let i = 0; i < rounds; i++) {
      times.static.push(await seconds(() => read(staticUrl)));
      times.bare.push(await seconds(() => read(bareUrl)));
      times.link.push(await seconds(() => read(lastLink)));
    }
    const line = (what: string, t: number) => `${what} ${t.toFixed(2)} s (${(sizeMiB / t).toFixed(0)} MiB/s)`;
    const [link, stat, plainNode] = [median(times.link), median(times.static), median(times.bare)];
    console.log(`\nserving the link, median of ${rounds}:`);
    console.log(`  ${line('link', link)}; ${line('@fastify/static', stat)}; ${line('bare Node http', plainNode)}`);
    // Speed is the inverse of time, so the static server's time goes on top: 0.9 s against 1.0 s
    // for the link gives 0.90×.
    console.log(`  ratio link speed / @fastify/static speed: ${(stat / link).toFixed(2)}× (target ≥ 0.9×)`);
    console.log(`  ratio link speed / bare Node http speed: ${(plainNode / link).toFixed(2)}×`);
  } finally {
    await statics.close();
    bare.close();
    // The backend closes before the share server and the object store it works with, and the
    // folders go last, once their users have stopped.
    await be.close();
    await web.stop();
    await swift.stop();
    fs.rmSync(web.dataDir, { recursive: true, force: true });
    fs.rmSync(work, { recursive: true, force: true });
  }
}

// Reached after `finally` has cleaned up; the exit code 1 tells the caller that the run failed.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
