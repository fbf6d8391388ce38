// The four creation forms: a local folder, an object-store bucket (the S3 form with its provider choice,
// the MinIO form with the provider fixed), and the import of an exported configuration.
import { Col, Form, Input, Row, Select } from 'antd';
import { Api } from '../../frame/api';
import { shellApi } from '../../frame/shell';
import { importRequest, localRequest, minioCompany, s3Providers, s3Request } from './createRules';
import { EncryptField, Field, PathField, SubmitButton } from './fields';
import { useCreateSubmit } from './useCreateSubmit';

// Wide enough for the longest label with its required mark and colon ("* Endpoint:"), so that no label is cut
// and each colon keeps its gap before the field.
const labelCol = { flex: '96px' } as const;
const oneColumn = { labelCol, wrapperCol: { flex: 1 }, style: { maxWidth: 600 } } as const;
const twoColumns = { labelCol, wrapperCol: { flex: 1 }, style: { maxWidth: 800 } } as const;
const nameRequired = '请输入名称';
const pathRequired = '请输入路径';

export function LocalForm() {
  const [form] = Form.useForm();
  const { submit, busy, messages } = useCreateSubmit(Api.assetCreateLocal);
  return (
    <Form form={form} name="local" {...oneColumn} initialValues={{ isEncrypted: false }} onFinish={(values) => submit(localRequest(values))}>
      <Field label="名称" name="name" required={nameRequired} messages={messages}>
        <Input />
      </Field>
      <PathField label="路径" name="path" required={pathRequired} messages={messages} form={form} formName="local" pick={() => shellApi()?.selectDirDialog()} />
      <EncryptField />
      <Form.Item label=" " colon={false}>
        <SubmitButton text="创建" busy={busy} />
      </Form.Item>
    </Form>
  );
}

/** The S3 form; with `minio` the provider is fixed to "minio" in a hidden field instead of chosen. */
export function S3Form({ minio = false }: { minio?: boolean }) {
  const { submit, busy, messages } = useCreateSubmit(Api.assetCreateS3);
  const fields = [
    <Field key="name" label="名称" name="name" required={nameRequired} messages={messages}>
      <Input />
    </Field>,
    !minio && (
      <Field key="company" label="运营商" name="company" required="请选择运营商" messages={messages}>
        <Select placeholder="请选择" options={s3Providers.map((p) => ({ value: p.value, label: p.label }))} />
      </Field>
    ),
    <Field key="ak" label="AK" name="ak" required="请输入AK" messages={messages}>
      <Input autoComplete="off" />
    </Field>,
    <Field key="sk" label="SK" name="sk" required="请输入SK" messages={messages}>
      {/* No eye button: the secret is never shown in the clear. */}
      <Input.Password visibilityToggle={false} autoComplete="new-password" />
    </Field>,
    <Field key="bucket" label="Bucket" name="bucket" required="请输入Bucket" messages={messages}>
      <Input />
    </Field>,
    <Field key="endpoint" label="Endpoint" name="endpoint" required="请输入Endpoint" messages={messages}>
      <Input />
    </Field>,
    <Field key="prefix" label="前缀" name="prefix" messages={messages}>
      <Input />
    </Field>,
    <EncryptField key="isEncrypted" />,
  ].filter(Boolean);
  return (
    <Form
      name={minio ? 'minio' : 's3'}
      {...twoColumns}
      initialValues={{ isEncrypted: false, ...(minio ? { company: minioCompany } : {}) }}
      onFinish={(values) => submit(s3Request(values))}
    >
      {minio && (
        <Form.Item name="company" hidden>
          <Input />
        </Form.Item>
      )}
      <Row gutter={24}>
        {fields.map((field, i) => (
          <Col span={12} key={i}>
            {field}
          </Col>
        ))}
      </Row>
      <Form.Item label=" " colon={false}>
        <SubmitButton text="创建" busy={busy} />
      </Form.Item>
    </Form>
  );
}

export function ImportForm() {
  const [form] = Form.useForm();
  const { submit, busy, messages } = useCreateSubmit(Api.assetCreateImport);
  return (
    <Form form={form} name="import" {...oneColumn} onFinish={(values) => submit(importRequest(values))}>
      <Field label="名称" name="name" required={nameRequired} messages={messages}>
        <Input />
      </Field>
      <PathField label="配置文件" name="filepath" required={pathRequired} messages={messages} form={form} formName="import" pick={() => shellApi()?.selectFileDialog()} />
      <Form.Item label=" " colon={false}>
        <SubmitButton text="导入" busy={busy} />
      </Form.Item>
    </Form>
  );
}
