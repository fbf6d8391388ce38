// The controls the creation forms share: a field with its required message and the backend's message
// under it, a path field joined to a picker, the encryption switch and the submit button.
import { CheckOutlined, CloseOutlined, LoadingOutlined } from '@ant-design/icons';
import { Button, Form, Input, Space, Switch, type FormInstance, type FormItemProps } from 'antd';
import type { ReactNode } from 'react';
import { fieldMessage, type FieldMessages } from './createRules';

interface FieldProps {
  label: string;
  name: string;
  /** The message under an empty field on submission; absent for an optional field. */
  required?: string;
  messages: FieldMessages;
  children: ReactNode;
}

/** The backend's message for the field, shown in place of the kit's own, with the error mark. */
function backendStatus(messages: FieldMessages, name: string): Pick<FormItemProps, 'validateStatus' | 'help'> {
  const text = fieldMessage(messages, name);
  return text === undefined ? {} : { validateStatus: 'error', help: text };
}

export function Field({ label, name, required, messages, children }: FieldProps) {
  return (
    <Form.Item
      label={label}
      name={name}
      rules={required ? [{ required: true, message: required }] : undefined}
      hasFeedback
      {...backendStatus(messages, name)}
    >
      {children}
    </Form.Item>
  );
}

interface PathFieldProps extends Omit<FieldProps, 'children'> {
  form: FormInstance;
  /** The form's name: the kit names the field's input "<form>_<field>", which the label points at. */
  formName: string;
  /** The bridge's dialog: a path, or nothing when the user cancels. */
  pick: () => Promise<string | undefined> | undefined;
}

export function PathField({ label, name, required, messages, form, formName, pick }: PathFieldProps) {
  const choose = async () => {
    const path = await pick();
    // A cancelled dialog keeps what was typed.
    if (!path) return;
    form.setFieldValue(name, path);
    void form.validateFields([name]).catch(() => {});
  };
  const status = backendStatus(messages, name);
  // The inner item holds the value and draws the mark in the text field; the outer one the label and the messages.
  return (
    <Form.Item label={label} htmlFor={`${formName}_${name}`} required={required !== undefined} {...status}>
      <Space.Compact style={{ width: '100%' }}>
        <Form.Item name={name} noStyle hasFeedback validateStatus={status.validateStatus} rules={required ? [{ required: true, message: required }] : undefined}>
          <Input />
        </Form.Item>
        <Button onClick={() => void choose()}>选择</Button>
      </Space.Compact>
    </Form.Item>
  );
}

export function EncryptField() {
  return (
    <Form.Item label="加密" name="isEncrypted" valuePropName="checked">
      <Switch checkedChildren={<CheckOutlined />} unCheckedChildren={<CloseOutlined />} />
    </Form.Item>
  );
}

export function SubmitButton({ text, busy }: { text: string; busy: boolean }) {
  // The spinner follows `busy` directly: the kit's own `loading` keeps a state of its own, which was seen
  // to stay on after a quick request had ended. A click while busy is dropped by the form's sending guard.
  return (
    <Button type="primary" htmlType="submit" icon={busy ? <LoadingOutlined /> : undefined} aria-busy={busy}>
      {text}
    </Button>
  );
}
