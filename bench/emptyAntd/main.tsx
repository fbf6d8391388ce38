// The baseline of the frame-load benchmark: React and the UI kit with its theme and an empty layout.
import { App, ConfigProvider, Layout } from 'antd';
import zhCN from 'antd/es/locale/zh_CN';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <ConfigProvider prefixCls="default" locale={zhCN}>
    <App>
      <Layout style={{ height: '100vh' }}>
        <div data-ready>ready</div>
      </Layout>
    </App>
  </ConfigProvider>,
);
