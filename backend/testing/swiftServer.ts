// A real S3 server for tests: a single-node object store (proxy with the S3 API and its own accounts, account,
// container and object servers, memcached) on a temporary folder. It checks request signatures, lists nested
// prefixes and copies keys with any characters, as the providers' servers do.
//
// Usage (any test file, unit or e2e):
//   const swift = await startSwift();               // about 3 s; every process is a child with its own pid
//   const bucket = await swift.bucket({ 'a/b.txt': 'hi' });   // a new bucket, filled straight through the SDK
//   await be.post('/backend/asset/create/s3', { name: 'x', ...swift.spaceFields(bucket) });
//   expect(await swift.keys(bucket)).toEqual(['a/b.txt']);
//   await swift.stop();                             // in afterAll; also ends the processes if the run dies
// `swift.client` is an SDK client of its own (a "foreign" client, not the backend's). Like other strict servers this
// one refuses DeleteObjects without Content-MD5, which that plain client does not send: delete through the
// backend's `s3Client` (backend/spaces/s3.ts, built from `{ ...swift.spaceFields(bucket), prefix: '' }`) instead.
import { CreateBucketCommand, GetObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface SwiftServer {
  /** http://127.0.0.1:PORT, path-style addressing. */
  endpoint: string;
  /** "account:user". */
  accessKeyId: string;
  secretAccessKey: string;
  /** Keys of a second user of the same account who may open no bucket (a key without rights). */
  guest: { accessKeyId: string; secretAccessKey: string };
  region: string;
  /** An SDK client on the server, independent of the backend's. */
  client: S3Client;
  /** The fields of a space-creation request (and of the backend's object-store config) for `bucket`. */
  spaceFields(bucket: string): { company: 'minio'; endpoint: string; bucket: string; ak: string; sk: string };
  /** Creates a bucket with a fresh name and puts `objects` into it; returns its name. */
  bucket(objects?: Record<string, string | Uint8Array>): Promise<string>;
  /** Every key in the bucket (below `prefix`), sorted. */
  keys(bucket: string, prefix?: string): Promise<string[]>;
  /** An object's bytes. */
  read(bucket: string, key: string): Promise<Buffer>;
  /** The server processes' ids: proxy, account, container, object, memcached. */
  pids: number[];
  /** The temporary folder holding configuration, rings, data and logs (`*.log`). */
  folder: string;
  stop(): Promise<void>;
}

// Debian's interpreter: the packages' modules live there, and another python3 may come first on PATH.
const PYTHON = '/usr/bin/python3';
const MEMCACHED = '/usr/bin/memcached';
const PACKAGES = 'swift swift-proxy swift-account swift-container swift-object memcached';
const launcher = path.join(path.dirname(fileURLToPath(import.meta.url)), 'swiftServer.py');
const servers = ['proxy', 'account', 'container', 'object'] as const;

const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function storageConf(folder: string, port: number, server: 'account' | 'container' | 'object'): string {
  return `[DEFAULT]
bind_ip = 127.0.0.1
bind_port = ${port}
workers = 0
swift_dir = ${folder}
devices = ${folder}/devices
mount_check = false
bind_timeout = 2
log_level = WARNING

[pipeline:main]
pipeline = healthcheck ${server}-server

[app:${server}-server]
use = egg:swift#${server}

[filter:healthcheck]
use = egg:swift#healthcheck
`;
}

type Keys = { accessKeyId: string; secretAccessKey: string };

function proxyConf(folder: string, port: number, memcachedPort: number, admin: Keys, guest: Keys): string {
  const user = (keys: Keys, groups: string) => `user_${keys.accessKeyId.replace(':', '_')} = ${keys.secretAccessKey}${groups}`;
  const filters = ['catch_errors', 'gatekeeper', 'healthcheck', 'listing_formats', 'copy', 'dlo', 'versioned_writes'];
  return `[DEFAULT]
bind_ip = 127.0.0.1
bind_port = ${port}
workers = 0
swift_dir = ${folder}
bind_timeout = 2
log_level = WARNING

[pipeline:main]
pipeline = catch_errors gatekeeper healthcheck proxy-logging cache listing_formats s3api tempauth copy slo dlo versioned_writes proxy-logging proxy-server

[app:proxy-server]
use = egg:swift#proxy
account_autocreate = true
allow_account_management = true

[filter:s3api]
use = egg:swift#s3api
location = us-east-1
max_upload_part_num = 10000

[filter:tempauth]
use = egg:swift#tempauth
${user(admin, ' .admin')}
${user(guest, '')}

[filter:slo]
use = egg:swift#slo
max_manifest_segments = 10000

[filter:cache]
use = egg:swift#memcache
memcache_servers = 127.0.0.1:${memcachedPort}

[filter:proxy-logging]
use = egg:swift#proxy_logging

${filters.map((f) => `[filter:${f}]\nuse = egg:swift#${f}\n`).join('\n')}`;
}

const swiftConf = `[swift-hash]
swift_hash_path_prefix = nubiro-tests
swift_hash_path_suffix = nubiro-tests

[storage-policy:0]
name = standard
default = yes
`;

function missingPackages(): string | undefined {
  if (!fs.existsSync(PYTHON) || !fs.existsSync(MEMCACHED)) return 'not installed';
  const check = spawnSync(PYTHON, ['-c', 'import swift.common.middleware.s3api.s3api'], { encoding: 'utf8' });
  return check.status === 0 ? undefined : check.stderr.trim().split('\n').pop();
}

function logTail(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8').split('\n').slice(-15).join('\n');
  } catch {
    return '';
  }
}

/** Waits until the server answers: Swift's servers with "OK" on /healthcheck (so not some other program that took
 *  the port meanwhile), memcached by accepting a connection. */
async function untilReady(port: number, http: boolean, child: ChildProcess, log: string, deadline: number): Promise<void> {
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`a test object-store server ended at start (exit ${child.exitCode ?? child.signalCode}):\n${logTail(log)}`);
    }
    const ready = http
      ? await fetch(`http://127.0.0.1:${port}/healthcheck`, { signal: AbortSignal.timeout(2000) }).then(
          async (res) => res.ok && (await res.text()) === 'OK',
          () => false,
        )
      : await new Promise<boolean>((resolve) => {
          const socket = net.connect(port, '127.0.0.1', () => {
            socket.destroy();
            resolve(true);
          });
          socket.once('error', () => resolve(false));
        });
    if (ready) return;
    if (Date.now() > deadline) throw new Error(`a test object-store server did not answer on ${port} within 30 s:\n${logTail(log)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function ended(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

async function stopAll(children: ChildProcess[]): Promise<void> {
  await Promise.all(
    children.map(async (child) => {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await ended(child);
      clearTimeout(killer);
      running.delete(child);
    }),
  );
}

async function startOnce(): Promise<SwiftServer> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nubiro-swift-'));
  const children: ChildProcess[] = [];
  try {
    fs.mkdirSync(path.join(folder, 'devices', 'd1'), { recursive: true });
    const [proxyPort, accountPort, containerPort, objectPort, memcachedPort] = await Promise.all(
      Array.from({ length: 5 }, freePort),
    );
    const user = 'nubiro:tester';
    const secret = crypto.randomBytes(12).toString('hex');
    const guest = { accessKeyId: 'nubiro:guest', secretAccessKey: crypto.randomBytes(12).toString('hex') };
    fs.writeFileSync(path.join(folder, 'swift.conf'), swiftConf);
    const admin = { accessKeyId: user, secretAccessKey: secret };
    fs.writeFileSync(path.join(folder, 'proxy-server.conf'), proxyConf(folder, proxyPort, memcachedPort, admin, guest));
    fs.writeFileSync(path.join(folder, 'account-server.conf'), storageConf(folder, accountPort, 'account'));
    fs.writeFileSync(path.join(folder, 'container-server.conf'), storageConf(folder, containerPort, 'container'));
    fs.writeFileSync(path.join(folder, 'object-server.conf'), storageConf(folder, objectPort, 'object'));

    const rings = spawnSync(PYTHON, [launcher, 'rings', folder, String(accountPort), String(containerPort), String(objectPort)], {
      encoding: 'utf8',
    });
    if (rings.status !== 0) throw new Error(`could not build the test object store's rings:\n${rings.stderr}`);

    const ports = [proxyPort, accountPort, containerPort, objectPort, memcachedPort];
    const logs = [...servers, 'memcached'].map((name) => path.join(folder, `${name}.log`));
    const deadline = Date.now() + 30_000;
    for (const [i, name] of [...servers, 'memcached'].entries()) {
      const log = fs.openSync(logs[i], 'a');
      const args =
        name === 'memcached'
          ? [launcher, 'exec', MEMCACHED, '-l', '127.0.0.1', '-p', String(memcachedPort), '-U', '0', '-m', '16', '-u', os.userInfo().username]
          : [launcher, folder, name];
      const child = spawn(PYTHON, args, { stdio: ['ignore', log, log] });
      fs.closeSync(log);
      children.push(child);
      running.add(child);
    }
    await Promise.all(children.map((child, i) => untilReady(ports[i], i < servers.length, child, logs[i], deadline)));

    const endpoint = `http://127.0.0.1:${proxyPort}`;
    const region = 'us-east-1';
    const client = new S3Client({
      endpoint,
      region,
      forcePathStyle: true,
      credentials: { accessKeyId: user, secretAccessKey: secret },
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
    let buckets = 0;
    const stamp = crypto.randomBytes(3).toString('hex');
    return {
      endpoint,
      accessKeyId: user,
      secretAccessKey: secret,
      guest,
      region,
      client,
      pids: children.map((child) => child.pid!),
      folder,
      spaceFields: (bucket) => ({ company: 'minio', endpoint, bucket, ak: user, sk: secret }),
      async bucket(objects = {}) {
        const name = `bucket-${stamp}-${++buckets}`;
        await client.send(new CreateBucketCommand({ Bucket: name }));
        for (const [Key, Body] of Object.entries(objects)) await client.send(new PutObjectCommand({ Bucket: name, Key, Body }));
        return name;
      },
      async keys(bucket, prefix) {
        const keys: string[] = [];
        let token: string | undefined;
        do {
          const page = await client.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix, ContinuationToken: token }));
          keys.push(...(page.Contents ?? []).map((object) => object.Key!));
          token = page.IsTruncated ? page.NextContinuationToken : undefined;
        } while (token);
        return keys.sort();
      },
      async read(bucket, key) {
        const answer = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
        return Buffer.from(await answer.Body!.transformToByteArray());
      },
      async stop() {
        client.destroy();
        await stopAll(children);
        fs.rmSync(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await stopAll(children);
    fs.rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}

/** Starts a fresh server on a temporary folder; a port taken between choosing and binding it is retried. */
export async function startSwift(): Promise<SwiftServer> {
  const missing = missingPackages();
  if (missing) {
    throw new Error(`the test object store needs the Debian packages ${PACKAGES} (${missing}); npm test installs them as root`);
  }
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce();
    } catch (error) {
      if (attempt >= 3 || !/Could not bind|Address already in use/i.test(String(error))) throw error;
    }
  }
}
