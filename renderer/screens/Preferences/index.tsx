// The preferences screen: a tab bar bound to the app-wide tab key and the one tab it names; a key that
// names no tab marks none and shows nothing.
import { Tabs, theme } from 'antd';
import { useAtom } from 'jotai';
import type { ComponentType } from 'react';
import { preferencesCurrentTabAtom } from '../../frame/state';
import { General, Performance, Safe, Share, Theme } from './tabs';
import { prefsTabs } from './texts';

const tabComponents: Record<string, ComponentType> = { general: General, share: Share, performance: Performance, safe: Safe, theme: Theme };

export default function Preferences() {
  const [tab, setTab] = useAtom(preferencesCurrentTabAtom);
  const { token } = theme.useToken();
  const Current = Object.hasOwn(tabComponents, tab) ? tabComponents[tab] : undefined;
  return (
    <div data-testid="preferences" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 'none', borderBottom: `1px solid ${token.colorBorderSecondary}` }}>
        <Tabs centered activeKey={tab} onChange={setTab} items={prefsTabs.map((t) => ({ key: t.key, label: t.label }))} tabBarStyle={{ margin: 0 }} />
      </div>
      <div style={{ flex: 1, overflow: 'auto', padding: 16 }}>{Current && <Current key={tab} />}</div>
    </div>
  );
}
