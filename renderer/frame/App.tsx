// The root component of a page: theme, the kit's application context, the server-state cache and
// the router.
import { QueryClientProvider } from '@tanstack/react-query';
import { App as KitApp, ConfigProvider, theme } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { Provider as StoreProvider, useAtomValue } from 'jotai';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { RouterProvider } from 'react-router';
import { setPageKit } from './kit';
import { takePageQueryClient } from './queryClient';
import { createPageRouter } from './routes';
import { shellApi, shellHost } from './shell';
import { colorScheme, colorSchemeIsDark, pageStore } from './state';
import { classPrefix, pageTheme } from './theme';

let router: ReturnType<typeof createPageRouter> | undefined;

/** The page's router, made on first use. */
export function pageRouter() {
  router ??= createPageRouter();
  return router;
}

let followingScheme = false;

/** Follows the shell's colour scheme for the page's life, then asks for the current one. */
function followColorScheme(): void {
  if (followingScheme) return;
  followingScheme = true;
  shellHost()?.on('setColorScheme', (payload) => {
    pageStore.set(colorSchemeIsDark, payload.isDark);
    pageStore.set(colorScheme, payload.colorScheme);
  });
  shellApi()?.getColorScheme();
}

function RouterApp() {
  return <RouterProvider router={pageRouter()} />;
}

/** Hands the kit's services to the handlers that run outside components. */
function Inner() {
  setPageKit(KitApp.useApp());
  return <RouterApp />;
}

/** The kit's application context over the whole page, painted in the look in force. */
function KitRoot({ children }: { children: ReactNode }) {
  const { token } = theme.useToken();
  return <KitApp style={{ width: '100%', height: '100%', background: token.colorBgContainer, color: token.colorText }}>{children}</KitApp>;
}

function Themed() {
  const [queryClient] = useState(takePageQueryClient);
  const isDark = useAtomValue(colorSchemeIsDark);

  const themeConfig = useMemo(() => pageTheme(isDark), [isDark]);
  useEffect(followColorScheme, []);
  // Scrollbars and form controls the browser draws itself follow the look in force, not the desktop's.
  useEffect(() => {
    document.documentElement.style.colorScheme = isDark ? 'dark' : 'light';
  }, [isDark]);

  return (
    // Button texts stand as written: the kit would put a blank between two Chinese characters ("创 建").
    <ConfigProvider prefixCls={classPrefix} locale={zhCN} theme={themeConfig} button={{ autoInsertSpace: false }}>
      <KitRoot>
        <QueryClientProvider client={queryClient}>
          <Inner />
        </QueryClientProvider>
      </KitRoot>
    </ConfigProvider>
  );
}

export function App() {
  return (
    <StoreProvider store={pageStore}>
      <Themed />
    </StoreProvider>
  );
}

export default App;
