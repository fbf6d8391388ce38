// The baseline of the frame-load benchmark: React and the UI kit with its theme and locale, the kit's
// application context and a layout with a small side menu, nothing else.
import { App, ConfigProvider, Layout, Menu } from 'antd';
import zhCN from 'antd/es/locale/zh_CN';
import { createRoot } from 'react-dom/client';

const items = [
  { key: 'one', label: '一' },
  { key: 'two', label: '二' },
  { key: 'three', label: '三' },
];

createRoot(document.getElementById('root')!).render(
  <ConfigProvider prefixCls="default" locale={zhCN}>
    <App>
      <Layout style={{ height: '100vh' }}>
        <Layout.Sider theme="light" width={200}>
          <Menu mode="inline" items={items} />
        </Layout.Sider>
        <Layout.Content>
          <div data-ready>ready</div>
        </Layout.Content>
      </Layout>
    </App>
  </ConfigProvider>,
);
