// The creation screen: a card of four tabs, one form each. Every showing starts on "本地" with empty
// forms; each navigation here is a new showing.
import { Card, Tabs } from 'antd';
import { useLocation } from 'react-router';
import { createTabs, type CreateTabKey } from './createRules';
import { ImportForm, LocalForm, S3Form } from './forms';

const formOf: Record<CreateTabKey, () => React.ReactNode> = {
  local: () => <LocalForm />,
  s3: () => <S3Form />,
  minio: () => <S3Form minio />,
  import: () => <ImportForm />,
};

function CreateCard() {
  return (
    <Card title="创建空间" style={{ margin: 16 }}>
      <Tabs defaultActiveKey="local" items={createTabs.map((tab) => ({ key: tab.key, label: tab.label, children: formOf[tab.key]() }))} />
    </Card>
  );
}

export default function AssetCreate() {
  const location = useLocation();
  return <CreateCard key={location.key} />;
}
