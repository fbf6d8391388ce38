/*
 * Fixes the texts of the space-properties rows and of the update bar's label. Plain detail objects
 * go through the row builders, and the resulting lists are compared in order, so a moved, renamed
 * or missing row fails. The label cases pass a progress report straight to its formatter.
 */
import { describe, expect, it } from 'vitest';
import type { AssetDetail } from '../../../contracts/backend';
import { assetConfigRows, assetPropertyRows, secretMask } from './assetRows';
import { progressLabel } from './updaterState';

describe('space properties rows', () => {
  it('shows a local space as "本地" with its folder and encryption', () => {
    const detail: AssetDetail = { name: '相册', fileSystem: 'local', config: { path: '/home/u/相册', isEncrypted: true } };
    expect(assetPropertyRows(detail)).toEqual([
      { label: '名称', value: '相册' },
      { label: '类型', value: '本地' },
    ]);
    expect(assetConfigRows(detail)).toEqual([
      { label: '路径', value: '/home/u/相册' },
      { label: '加密', value: '是' },
    ]);
  });

  it('shows any other space as "S3" with seven rows and the secret masked', () => {
    // A backend that still sent the secret must not get it shown.
    const config = { bucket: 'b1', company: 'minio', endpoint: 'http://127.0.0.1:9000', prefix: '', key: 'AKID', isEncrypted: false, secret: 'abc123' };
    const detail = { name: 'S', fileSystem: 'minio', config } as AssetDetail;
    expect(assetPropertyRows(detail)[1]).toEqual({ label: '类型', value: 'S3' });
    const rows = assetConfigRows(detail);
    expect(rows.map((r) => r.label)).toEqual(['Bucket', '厂商', 'Endpoint', '前缀', 'AK', 'SK', '加密']);
    expect(rows.map((r) => r.value)).toEqual(['b1', 'minio', 'http://127.0.0.1:9000', '', 'AKID', secretMask, '否']);
    // Searching the serialised rows finds the secret under any label, not just in the SK row.
    expect(JSON.stringify(rows)).not.toContain('abc123');
  });
});

describe('update progress label', () => {
  // The percentage is rounded up, 42.1 to 43, and 1572864 bytes are 1.5 × 1024 × 1024, hence "1.50
  // MB/s". The closing blank belongs to the expected text.
  it.each([
    [{ bytesPerSecond: 512, percent: 42.1 }, '512.00 B/s 43% '],
    [{ bytesPerSecond: 0, percent: 0 }, '0.00 B/s 0% '],
    [{ bytesPerSecond: 1572864, percent: 100 }, '1.50 MB/s 100% '],
  ])('%j', (progress, label) => {
    expect(progressLabel(progress)).toBe(label);
  });
});
