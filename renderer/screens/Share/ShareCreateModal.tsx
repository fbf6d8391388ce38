// The create-share dialog: the item's place as a breadcrumb and the validity to choose; "创建" closes it at once
// and the request's answer shows as its notice. Built anew at each opening, so it always starts on 7 days.
import { Breadcrumb, Form, Input, Modal, Radio } from 'antd';
import { useAtom } from 'jotai';
import type { ShareCreateRequest } from '../../../contracts/backend';
import { Api } from '../../frame/api';
import { openShareCreateModel } from '../../frame/state';
import { defaultDuration, durationChoices, shareTexts } from './texts';

export default function ShareCreateModal() {
  const [target, setTarget] = useAtom(openShareCreateModel);
  const [form] = Form.useForm<ShareCreateRequest>();
  const create = Api.shareCreate();
  if (!target) return null;
  const { asset, item } = target;

  const onFinish = (values: ShareCreateRequest) => {
    setTarget(null);
    create.mutate({ assetId: values.assetId, name: values.name, key: values.key, duration: values.duration });
  };

  return (
    <Modal
      open
      title={shareTexts.createTitle}
      okText={shareTexts.create}
      // "创建" as written, without the kit's space between two Chinese characters.
      okButtonProps={{ autoInsertSpace: false }}
      onOk={() => form.submit()}
      onCancel={() => setTarget(null)}
      maskClosable
      keyboard
      footer={(_, { OkBtn }) => <OkBtn />}
      destroyOnHidden
    >
      <Breadcrumb items={[{ title: asset.name }, { title: item.name }]} style={{ marginBottom: 16 }} />
      <Form<ShareCreateRequest>
        form={form}
        onFinish={onFinish}
        initialValues={{ assetId: item.assetId, name: item.name, key: item.key, duration: defaultDuration }}
      >
        <Form.Item name="assetId" hidden>
          <Input />
        </Form.Item>
        <Form.Item name="name" hidden>
          <Input />
        </Form.Item>
        <Form.Item name="key" hidden>
          <Input />
        </Form.Item>
        <Form.Item name="duration" label={shareTexts.duration}>
          <Radio.Group options={durationChoices.map((c) => ({ value: c.value, label: c.label }))} />
        </Form.Item>
      </Form>
    </Modal>
  );
}
