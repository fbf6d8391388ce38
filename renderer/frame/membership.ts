// The membership offer behind "购买会员" and "跳转到续费页面": show the account tab of the preferences.
import { mainWindowMenuKeyAtom, pageStore, preferencesCurrentTabAtom } from './state';

export const preferencesLocation = '/protected/preferences';

/** Marks the preferences entry of the side menu on its account tab and shows the preferences screen. */
export function openMembership(navigate: (to: string) => void, store = pageStore): void {
  store.set(preferencesCurrentTabAtom, 'account');
  store.set(mainWindowMenuKeyAtom, ['preferences']);
  navigate(preferencesLocation);
}
