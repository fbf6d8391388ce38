import { App, Layout, theme } from 'antd';
import { useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { Outlet } from 'react-router';
import { Aside } from '../Aside';
import { About } from '../dialogs/About';
import { openInfoDialog } from '../dialogs/infoDialog';
import { Updater } from '../dialogs/Updater';
import { startMainLayout } from './startUp';
import { TitleBar } from './TitleBar';

/** The frame of the main window for every route under "/protected". */
export default function MainLayout(props: { children?: ReactNode }) {
  const store = useStore();
  const { modal } = App.useApp();
  const { token } = theme.useToken();

  // Runs after the children's effects: the side menu already listens for "navigate" and the
  // update dialog has started, as the backend's answer to the start request may push at once.
  useEffect(() => startMainLayout(store, () => openInfoDialog(modal, <About />)), [store, modal]);

  return (
    <Layout style={{ height: '100%', background: token.colorBgContainer, color: token.colorText }}>
      <TitleBar />
      <Layout style={{ minHeight: 0, background: 'transparent' }}>
        <Layout.Sider theme="light" width={200} style={{ height: '100%' }}>
          <Aside />
        </Layout.Sider>
        <Layout.Content style={{ position: 'relative', overflow: 'hidden', minWidth: 0 }}>
          {props.children ?? <Outlet />}
          <Updater />
        </Layout.Content>
      </Layout>
    </Layout>
  );
}

export { MainLayout };
