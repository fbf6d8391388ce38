// The test object store itself: it refuses what real servers refuse, keeps multipart uploads as S3 does, and
// stops every process it started.
import {
  AbortMultipartUploadCommand,
  CreateMultipartUploadCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  ListPartsCommand,
  S3Client,
  UploadPartCommand,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSwift, type SwiftServer } from './swiftServer';

let swift: SwiftServer;
beforeAll(async () => {
  // One server is shared by the tests in this file. The hook gets 60 s because startSwift alone
  // allows the processes 30 s to answer and may start over when a port was taken.
  swift = await startSwift();
}, 60_000);
// `swift` is still undefined when the start failed; the optional call keeps that error from being
// followed by a second one.
afterAll(() => swift?.stop());

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; kill throws when
 * the pid no longer exists.
 */
const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('test object store', () => {
  // Its accounts cannot tell an unknown access key from a wrong secret: both are a signature that does not match.
  it('checks signatures: a wrong secret or an unknown access key is refused', async () => {
    const bucket = await swift.bucket({ 'a.txt': 'a' });
    for (const [credentials, code] of [
      [{ accessKeyId: swift.accessKeyId, secretAccessKey: 'wrong' }, 'SignatureDoesNotMatch'],
      [{ accessKeyId: 'nobody:none', secretAccessKey: swift.secretAccessKey }, 'SignatureDoesNotMatch'],
    ] as const) {
      // A client of its own for each pair of credentials, so `swift.client` keeps its valid ones
      // for the other tests.
      const other = new S3Client({ endpoint: swift.endpoint, region: swift.region, forcePathStyle: true, credentials });
      await expect(other.send(new ListObjectsV2Command({ Bucket: bucket }))).rejects.toMatchObject({ name: code });
      other.destroy();
    }
  });

  it('serves a presigned address until it expires, and refuses it after', async () => {
    const bucket = await swift.bucket({ '共享 #1.txt': 'shared' });
    // Signed a minute ago: valid for two minutes, or expired after half of one.
    const signedFor = (expiresIn: number) =>
      getSignedUrl(swift.client, new GetObjectCommand({ Bucket: bucket, Key: '共享 #1.txt' }), {
        expiresIn,
        signingDate: new Date(Date.now() - 60_000),
      });
    // Signed 60 s in the past, a lifetime of 120 s leaves about 60 s, while 30 s ran out about 30
    // s ago, so expiry is tested without waiting. The key's space, "#" and Chinese characters also
    // have to survive the encoding in the address.
    const valid = await fetch(await signedFor(120));
    expect([valid.status, await valid.text()]).toEqual([200, 'shared']);
    const late = await fetch(await signedFor(30));
    expect(late.status).toBe(403);
    expect(await late.text()).toMatch(/expired/i);
  });

  it('keeps multipart uploads: parts are listed, and an aborted upload leaves no object', async () => {
    const bucket = await swift.bucket();
    const { UploadId } = await swift.client.send(new CreateMultipartUploadCommand({ Bucket: bucket, Key: 'big.bin' }));
    // 5 MiB is the smallest size S3 accepts for a part that is not the last. Each part is filled
    // with its own number as the byte value.
    for (const PartNumber of [1, 2]) {
      await swift.client.send(
        new UploadPartCommand({ Bucket: bucket, Key: 'big.bin', UploadId, PartNumber, Body: Buffer.alloc(5 * 1024 * 1024, PartNumber) }),
      );
    }
    const parts = await swift.client.send(new ListPartsCommand({ Bucket: bucket, Key: 'big.bin', UploadId }));
    expect(parts.Parts?.map((p) => [p.PartNumber, p.Size])).toEqual([
      [1, 5 * 1024 * 1024],
      [2, 5 * 1024 * 1024],
    ]);
    await swift.client.send(new AbortMultipartUploadCommand({ Bucket: bucket, Key: 'big.bin', UploadId }));
    // The abort makes the upload id unknown. `uploadS3` relies on this same error name to forget
    // an upload and start a new one.
    await expect(swift.client.send(new ListPartsCommand({ Bucket: bucket, Key: 'big.bin', UploadId }))).rejects.toMatchObject({
      name: 'NoSuchUpload',
    });
    expect(await swift.keys(bucket)).toEqual([]);
  });

  it('ends every process it started and removes its folder', async () => {
    // A separate server, because stopping the shared one would break the other tests.
    const own = await startSwift();
    // Proxy, account, container, object and memcached, one process each.
    expect(own.pids).toHaveLength(5);
    // Checked while running, so that the empty list after the stop proves that they ended.
    expect(own.pids.every(alive)).toBe(true);
    await own.stop();
    // stop() waits for each child's exit, with SIGKILL after 3 s if SIGTERM was not enough, so no
    // polling is needed. Filtering makes a failure show the pids left over.
    expect(own.pids.filter(alive)).toEqual([]);
    expect(fs.existsSync(own.folder)).toBe(false);
  });
});
