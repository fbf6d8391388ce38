// Prints the kit's component styles for what the main window draws first, as one style sheet.
// The build links it into the page, and the kit then finds those styles ready (through the path map
// at the sheet's end) instead of computing and inserting them while the first screen is drawn.
// Anything not in the sheet is still computed by the kit at run time, so a control missing here
// looks the same, only its first drawing costs more. Run with NODE_ENV=production, as the page runs.
import { createCache, extractStyle, StyleProvider } from '@ant-design/cssinjs';
import { App, Avatar, Badge, Button, ConfigProvider, Dropdown, Layout, Menu, Tooltip } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { renderToString } from 'react-dom/server';
import { classPrefix, pageTheme } from './theme';

/** The controls of the main layout: title bar, side menu, and the kit's application context. */
function FirstScreen() {
  const menu = [
    { key: 'group', label: 'group', children: [{ key: 'entry', label: 'entry' }] },
    { key: 'plain', label: 'plain' },
  ];
  return (
    <App>
      <Layout>
        <Layout.Sider theme="light" width={200}>
          <Menu mode="inline" tooltip={false} items={menu} />
        </Layout.Sider>
        <Layout.Content>
          <Tooltip title="title">
            <Button type="text" size="small" aria-label="button" />
          </Tooltip>
          <Badge dot>
            <span />
          </Badge>
          <Badge count={1} size="small" />
          <Dropdown menu={{ items: [{ key: 'item', label: 'item' }] }} trigger={['click']}>
            <Avatar size={20} />
          </Dropdown>
        </Layout.Content>
      </Layout>
    </App>
  );
}

export function firstScreenStyles(): string {
  const cache = createCache();
  renderToString(
    <StyleProvider cache={cache}>
      <ConfigProvider prefixCls={classPrefix} locale={zhCN} theme={pageTheme(false)}>
        <FirstScreen />
      </ConfigProvider>
    </StyleProvider>,
  );
  // Only the component styles: the theme's variables stay with the kit, which sets them per look.
  return extractStyle(cache, { plain: true, types: ['style'] });
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop() ?? '')) process.stdout.write(firstScreenStyles());
