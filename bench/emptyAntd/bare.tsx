// A second reference of the frame-load benchmark: the UI kit's context around a bare layout, with no
// control drawn (the figure the benchmark printed before the side menu joined the baseline).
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
