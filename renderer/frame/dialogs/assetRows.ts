// Rows of the space-properties dialog, built from the backend's `AssetDetail`.
import type { AssetDetail } from '../../../contracts/backend';

export interface PropertyRow {
  label: string;
  value: string;
}

/** Stands for the secret key; shows neither the key nor its length. */
export const secretMask = '******';

/**
 * An undefined flag reads as "否", the same as false.
 */
const yesNo = (flag: boolean | undefined) => (flag ? '是' : '否');

/**
 * Any file system other than "local" is labelled S3, so "minio" gives "S3" too.
 */
export function assetPropertyRows(detail: AssetDetail): PropertyRow[] {
  return [
    { label: '名称', value: detail.name },
    { label: '类型', value: detail.fileSystem === 'local' ? '本地' : 'S3' },
  ];
}

export function assetConfigRows(detail: AssetDetail): PropertyRow[] {
  // A detail without a configuration still yields the full set of rows, with empty texts and
  // encryption shown as "否".
  const config = detail.config ?? { isEncrypted: false };
  if (detail.fileSystem === 'local') {
    return [
      { label: '路径', value: config.path ?? '' },
      { label: '加密', value: yesNo(config.isEncrypted) },
    ];
  }
  // The SK row holds the constant mask and reads nothing from `config`, so a secret in the answer
  // does not reach the rows.
  return [
    { label: 'Bucket', value: config.bucket ?? '' },
    { label: '厂商', value: config.company ?? '' },
    { label: 'Endpoint', value: config.endpoint ?? '' },
    { label: '前缀', value: config.prefix ?? '' },
    { label: 'AK', value: config.key ?? '' },
    { label: 'SK', value: secretMask },
    { label: '加密', value: yesNo(config.isEncrypted) },
  ];
}
