// The empty state: no space yet, and the way to create the first one. The backend's "navigate" brings
// the main window here (at start, or once the last space is removed).
import { Button, Card, Empty } from 'antd';
import { useNavigate } from 'react-router';

export default function AssetEmpty() {
  const navigate = useNavigate();
  return (
    <Card title="空间" style={{ margin: 16 }}>
      <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} styles={{ image: { height: 60 } }} description="还没有空间">
        {/* The side menu's selection stays as it is. */}
        <Button type="primary" onClick={() => navigate('/protected/asset/create')}>
          创建新空间
        </Button>
      </Empty>
    </Card>
  );
}
