// The form of one preferences tab: a spinner until the record is in the cache, then the tab's fields filled
// once from it, each with its label, help mark and unit, and "更新", which hands the tab's values on.
import { Button, Card, Form, Input, InputNumber, Space, Spin, Switch } from 'antd';
import { useRef, useState, type ReactNode } from 'react';
import type { AppPreferences, PreferencesValues } from '../../../contracts/backend';
import { Api } from '../../frame/api';
import { shellApi } from '../../frame/shell';
import { initialValues, tabValues, type FieldKey, type FieldSpec } from './fields';
import { prefsTexts } from './texts';

export interface PrefsFormProps {
  fields: readonly FieldSpec[];
  /** First values that do not come from the record (the shell's own settings); absent while unknown. */
  extra?: PreferencesValues;
  /** The tab waits for more than the record (the general tab for the shell's answer). */
  waiting?: boolean;
  /** A switch changed: for settings that apply at once. */
  onSwitch?: (key: FieldKey, on: boolean) => void;
  onSave: (values: PreferencesValues) => void;
}

function Waiting() {
  return (
    <Card>
      <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
        <Spin />
      </div>
    </Card>
  );
}

export function PrefsForm(props: PrefsFormProps) {
  // Mounting reads the record again in the background; the fields keep what they were filled with.
  const { data, isLoading } = Api.preferencesGet();
  // Once shown, the form stays: a read again after a failed one (the window shown again) must not put
  // the spinner back and drop what the user typed.
  const shown = useRef(false);
  if (!shown.current && (isLoading || props.waiting)) return <Waiting />;
  shown.current = true;
  return <FilledForm {...props} record={data ?? undefined} />;
}

function FieldInput({ field, onChoose, onSwitch }: { field: FieldSpec; onChoose: () => void; onSwitch?: (on: boolean) => void }): ReactNode {
  const named = (control: ReactNode, extra: object = {}) => (
    <Form.Item name={field.key} noStyle {...extra}>
      {control}
    </Form.Item>
  );
  switch (field.kind) {
    case 'whole':
    case 'number':
      return (
        <Space.Compact>
          {named(<InputNumber precision={field.kind === 'whole' ? 0 : undefined} style={{ width: 160 }} />)}
          <Space.Addon>{field.unit}</Space.Addon>
        </Space.Compact>
      );
    case 'folder':
      return (
        <Space.Compact style={{ width: '100%' }}>
          {named(<Input />)}
          <Button type="primary" autoInsertSpace={false} onClick={onChoose}>
            {prefsTexts.choose}
          </Button>
        </Space.Compact>
      );
    case 'secret':
      // Never shown in the clear, and never filled: the backend does not give a stored secret back.
      return named(<Input.Password visibilityToggle={false} placeholder={prefsTexts.secretPlaceholder} autoComplete="new-password" />);
    case 'switch':
      return named(<Switch onChange={(on) => onSwitch?.(on)} />, { valuePropName: 'checked' });
    default:
      return named(<Input />);
  }
}

function FilledForm({ fields, extra, onSwitch, onSave, record }: PrefsFormProps & { record: AppPreferences | undefined }) {
  const [form] = Form.useForm<PreferencesValues>();
  const [initial] = useState(() => ({ ...initialValues(fields, record), ...extra }));

  const choose = async (key: FieldKey) => {
    const chosen = await Promise.resolve(shellApi()?.selectDirDialog()).catch(() => undefined);
    if (typeof chosen === 'string' && chosen !== '') form.setFields([{ name: key, value: chosen, touched: true }]);
  };

  const submit = () => {
    const values = form.getFieldsValue(fields.map((f) => f.key)) as PreferencesValues;
    onSave(tabValues(fields, initial, values, (key) => form.isFieldTouched(key)));
  };

  return (
    <Card>
      <Form form={form} initialValues={initial} onFinish={submit} labelCol={{ flex: '200px' }} wrapperCol={{ flex: 'auto' }} style={{ maxWidth: 640 }}>
        {fields.map((field) => (
          <Form.Item key={field.key} label={field.label} tooltip={field.tooltip}>
            <FieldInput field={field} onChoose={() => void choose(field.key)} onSwitch={(on) => onSwitch?.(field.key, on)} />
          </Form.Item>
        ))}
        <Form.Item label=" " colon={false}>
          <Button type="primary" htmlType="submit" autoInsertSpace={false}>
            {prefsTexts.save}
          </Button>
        </Form.Item>
      </Form>
    </Card>
  );
}
