// What the creation forms send and show: the tabs, the object-store providers, the request bodies built
// from a form's values (exactly the form's fields), and the backend's message for one field.
import type {
  AssetCreateImportRequest,
  AssetCreateLocalRequest,
  AssetCreateS3Request,
  BackendErrorBody,
  S3Company,
} from '../../../contracts/backend';

export type CreateTabKey = 'local' | 's3' | 'minio' | 'import';

export const createTabs: readonly { key: CreateTabKey; label: string }[] = [
  { key: 'local', label: '本地' },
  { key: 's3', label: 'S3协议' },
  { key: 'minio', label: 'MINIO' },
  { key: 'import', label: '导入' },
];

/** The S3 form's providers, ascending by value; the value is what is sent. */
export const s3Providers: readonly { value: Exclude<S3Company, 'minio'>; label: string }[] = [
  { value: 'aliyun', label: '阿里云' },
  { value: 'baidu', label: '百度智能云' },
  { value: 'huawei', label: '华为云' },
  { value: 'jdcloud', label: '京东云' },
  { value: 'ksyun', label: '金山云' },
  { value: 'qingcloud', label: '青云' },
  { value: 'qiniu', label: '七牛云' },
  { value: 'tencent', label: '腾讯云' },
  { value: 'upyun', label: '又拍云' },
];

export const minioCompany = 'minio';

/** The refused request's body a form shows its field messages from; empty before any refusal. */
export type FieldMessages = Partial<BackendErrorBody>;

/** The backend's message for a field: the refusal body's member of the field's name, when it is a text. */
export function fieldMessage(messages: FieldMessages, field: string): string | undefined {
  const text = (messages as Record<string, unknown>)[field];
  return typeof text === 'string' && text !== '' ? text : undefined;
}

// A form's values as the kit gives them: a field never filled is absent or undefined.
type Values<T> = { [K in keyof T]?: T[K] | undefined };

export function localRequest(values: Values<AssetCreateLocalRequest>): AssetCreateLocalRequest {
  return { name: values.name ?? '', path: values.path ?? '', isEncrypted: values.isEncrypted === true };
}

/** The S3 and MinIO body; `prefix` only once the field was filled (an emptied field sends ""). */
export function s3Request(values: Values<AssetCreateS3Request>): AssetCreateS3Request {
  const request: AssetCreateS3Request = {
    name: values.name ?? '',
    company: values.company ?? '',
    ak: values.ak ?? '',
    sk: values.sk ?? '',
    bucket: values.bucket ?? '',
    endpoint: values.endpoint ?? '',
    isEncrypted: values.isEncrypted === true,
  };
  if (values.prefix !== undefined) request.prefix = values.prefix;
  return request;
}

/** The import body: no `isEncrypted`, the configuration says it. */
export function importRequest(values: Values<AssetCreateImportRequest>): AssetCreateImportRequest {
  return { name: values.name ?? '', filepath: values.filepath ?? '' };
}
