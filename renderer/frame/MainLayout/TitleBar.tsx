import { BellOutlined, BorderOutlined, CloseOutlined, DownOutlined, MinusOutlined, ReloadOutlined, SettingOutlined } from '@ant-design/icons';
import { Badge, Button, Tooltip } from 'antd';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useRef, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { shellApi, shellHost } from '../shell';
import { appMessages, colorSchemeIsDark, mainWindowMenuKeyAtom, openAppMessageModal } from '../state';
import { AvatarMenu } from './AvatarMenu';

function BarButton({ title, icon, onClick, onDoubleClick }: { title: string; icon: ReactNode; onClick: (e: MouseEvent) => void; onDoubleClick?: (e: MouseEvent) => void }) {
  return (
    <Tooltip title={title}>
      <Button type="text" size="small" aria-label={title} icon={icon} onClick={onClick} onDoubleClick={onDoubleClick} />
    </Tooltip>
  );
}

/**
 * Systems whose main window is frameless and so needs window buttons of its own: macOS keeps its
 * system buttons over the page.
 */
export function drawsWindowButtons(platform: string): boolean {
  return platform !== 'darwin' && platform !== '';
}

/** How long the bell waits for a second click before it opens the message centre. */
const doubleClickMs = 400;

// The window system moves the frameless window by this area (and toggles maximize on its double-click).
const dragBar = { flex: 1, height: '100%', WebkitAppRegion: 'drag' } as CSSProperties;

/** The title bar of the frameless main window. */
export function TitleBar() {
  const navigate = useNavigate();
  const isDark = useAtomValue(colorSchemeIsDark);
  const messages = useAtomValue(appMessages);
  const setMessageCentreOpen = useSetAtom(openAppMessageModal);
  const setMenuKeys = useSetAtom(mainWindowMenuKeyAtom);
  const platform = shellHost()?.platform ?? '';
  const bellTimer = useRef<number | undefined>(undefined);
  const openMessageCentre = () => {
    window.clearTimeout(bellTimer.current);
    bellTimer.current = undefined;
    setMessageCentreOpen(true);
  };
  useEffect(() => () => window.clearTimeout(bellTimer.current), []);
  const api = () => shellApi();

  const onDoubleClick = (event: MouseEvent<HTMLElement>) => {
    // The drag bar's own double-click belongs to the window system.
    if ((event.target as Element).closest('[data-drag-bar]')) return;
    api()?.switchMainWindowMaximize();
  };

  return (
    <div
      data-testid="title-bar"
      onDoubleClick={onDoubleClick}
      style={{
        height: 34,
        padding: 0,
        background: 'transparent',
        borderBottom: `1px solid ${isDark ? '#333' : '#eee'}`,
        display: 'flex',
        alignItems: 'center',
        flex: 'none',
      }}
    >
      <AvatarMenu marginLeft={platform === 'darwin' ? 70 : 23} />
      <div data-drag-bar style={dragBar} />
      <div style={{ display: 'flex', alignItems: 'center', marginRight: 8 }}>
        <BarButton title="刷新" icon={<ReloadOutlined />} onClick={() => api()?.handleMainWindowReload()} />
        <BarButton
          title="首选项"
          icon={<SettingOutlined />}
          onClick={() => {
            setMenuKeys([]);
            navigate('/protected/preferences');
          }}
        />
        <Badge dot={messages.length > 0} offset={[-6, 6]}>
          <BarButton
            title="系统消息"
            icon={<BellOutlined />}
            onClick={(event) => {
              event.stopPropagation();
              // The centre's mask would take the second click of a double-click: wait for it first.
              if (bellTimer.current !== undefined || event.detail > 1) return;
              bellTimer.current = window.setTimeout(openMessageCentre, doubleClickMs);
            }}
            onDoubleClick={(event) => {
              event.stopPropagation();
              openMessageCentre();
              api()?.showDevTools();
            }}
          />
        </Badge>
        {drawsWindowButtons(platform) && (
          <>
            <BarButton title="主菜单" icon={<DownOutlined />} onClick={() => api()?.handleShowSystemMenu()} />
            <BarButton title="最小化" icon={<MinusOutlined />} onClick={() => api()?.handleAppMinimize()} />
            <BarButton title="最大化" icon={<BorderOutlined />} onClick={() => api()?.handleAppMaximize()} />
            <BarButton title="关闭应用" icon={<CloseOutlined />} onClick={() => api()?.handleAppClose()} />
          </>
        )}
      </div>
    </div>
  );
}
