/*
 * Prints what the backend answers when calls on an S3 space meet missing keys, a folder name
 * already in use, a deleted object and finally a deleted bucket. Nothing is asserted; the output
 * is meant to be read. The steps run in order on one bucket of two small objects, and the later
 * ones remove what the earlier ones needed.
 */
import { startSwift } from './backend/testing/swiftServer';
import { startTestBackend } from './backend/testSupport';
import { DeleteBucketCommand, DeleteObjectCommand } from '@aws-sdk/client-s3';
const s = await startSwift();
const be = await startTestBackend();
try {
  const b = await s.bucket({ 'a.txt': 'A', 'f/x.txt': 'X' });
  console.log((await be.post('/backend/asset/create/s3', { name: 'x', ...s.spaceFields(b) })).status);
  const id = (await be.post('/backend/asset/list', {})).body[0].id;
  for (const [p, body] of [
    ['/backend/asset/item/list', { assetId: id, folder: 'nope/' }],
    ['/backend/asset/item/get', { assetId: id, key: 'nope.txt' }],
    ['/backend/asset/item/delete', { assetId: id, items: ['a.txt', 'missing.txt'] }],
    ['/backend/asset/item/rename', { assetId: id, key: 'nope.txt', newName: 'b.txt' }],
    ['/backend/asset/folder/create', { assetId: id, newName: 'f' }],
  ] as const) {
    const res = await be.post(p, body);
    console.log(p, res.status, JSON.stringify(res.body));
  }
  const items = (await be.post('/backend/asset/item/list', { assetId: id, folder: '' })).body.items;
  const a = items.find((i: any) => i.key === 'a.txt');
  await s.client.send(new DeleteObjectCommand({ Bucket: b, Key: 'a.txt' }));
  const r = await fetch(a.url); console.log('content of deleted', r.status, await r.text());
  // S3 refuses to delete a bucket that still holds objects, so the remaining one goes first. Both
  // deletions use the store's own client, so the backend learns of the loss only through the
  // listing that follows.
  await s.client.send(new DeleteObjectCommand({ Bucket: b, Key: 'f/x.txt' }));
  await s.client.send(new DeleteBucketCommand({ Bucket: b }));
  const gone = await be.post('/backend/asset/item/list', { assetId: id, folder: '' });
  console.log('bucket gone', gone.status, JSON.stringify(gone.body));
} finally { await be.close(); await s.stop(); }
