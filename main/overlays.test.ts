import { describe, expect, it } from 'vitest';
import { Overlays, type Bounds, type OverlayName, type OverlayPort } from './overlays';

function recorder() {
  const log: string[] = [];
  const attached = new Map<OverlayName, { bounds: Bounds; follow: boolean }>();
  const port: OverlayPort = {
    attach(view, bounds, follow) {
      log.push(`attach ${view}`);
      attached.set(view, { bounds, follow });
    },
    detach(view) {
      log.push(`detach ${view}`);
      attached.delete(view);
    },
    setBounds(view, bounds) {
      log.push(`bounds ${view}`);
      attached.get(view)!.bounds = bounds;
    },
    loadLock: () => log.push('load lock'),
    loadAccount: (url) => log.push(`load ${url}`),
  };
  return { log, attached, port };
}

type Step = (o: Overlays) => unknown;
const lock: Step = (o) => o.showLock();
const unlock: Step = (o) => o.hideLock();
const ready: Step = (o) => o.documentReady();
const loading: Step = (o) => o.showLoading();
const account: Step = (o) => o.showAccount('http://web/member', { x: 10, y: 20, width: 300, height: 200 });
const noAccount: Step = (o) => o.hideAccount();

describe('overlays of the main window', () => {
  const cases: { name: string; steps: Step[]; attached: OverlayName[]; lockLoads: number }[] = [
    { name: 'loading goes on the first document-ready', steps: [loading, ready], attached: [], lockLoads: 0 },
    { name: 'loading never back after a reload', steps: [loading, ready, ready, loading], attached: [], lockLoads: 0 },
    { name: 'lock over loading; the later document-ready changes nothing', steps: [loading, lock, ready], attached: ['lock'], lockLoads: 1 },
    { name: 'loading does not return after unlock and document-ready', steps: [loading, lock, unlock, ready], attached: [], lockLoads: 1 },
    { name: 'lock twice loads once', steps: [loading, ready, lock, lock], attached: ['lock'], lockLoads: 1 },
    { name: 'lock again after unlock loads anew', steps: [lock, unlock, lock], attached: ['lock'], lockLoads: 2 },
    { name: 'lock over account; account not back after unlock', steps: [ready, account, lock, unlock], attached: [], lockLoads: 1 },
    { name: 'account refused under the lock', steps: [ready, lock, account], attached: ['lock'], lockLoads: 1 },
    { name: 'hiding an absent account changes nothing', steps: [ready, lock, noAccount], attached: ['lock'], lockLoads: 1 },
    { name: 'unlock without lock changes nothing', steps: [ready, account, unlock], attached: ['account'], lockLoads: 0 },
    { name: 'account replaces loading', steps: [loading, account, ready], attached: ['account'], lockLoads: 0 },
  ];
  it.each(cases)('$name', ({ steps, attached, lockLoads }) => {
    const r = recorder();
    const overlays = new Overlays(r.port);
    for (const step of steps) step(overlays);
    expect([...r.attached.keys()]).toEqual(attached);
    expect(r.log.filter((l) => l === 'load lock')).toHaveLength(lockLoads);
    expect(overlays.state).toBe(attached[0] ?? 'none');
  });

  it('gives the lock view the whole content area and makes it follow; the account view its rectangle', () => {
    const r = recorder();
    const overlays = new Overlays(r.port);
    overlays.showLoading();
    expect(r.attached.get('loading')).toEqual({ bounds: 'content', follow: false });
    overlays.fitLoading();
    overlays.showLock();
    overlays.fitLoading(); // not the loading view's any more: nothing
    expect(r.attached.get('lock')).toEqual({ bounds: 'content', follow: true });
    overlays.hideLock();
    expect(overlays.showAccount('http://web/member', { x: 1, y: 2, width: 3, height: 4 })).toBe(true);
    expect(r.attached.get('account')).toEqual({ bounds: { x: 1, y: 2, width: 3, height: 4 }, follow: false });
    // One view at a time: each attach detached the previous one first.
    expect(r.log).toEqual(['attach loading', 'bounds loading', 'load lock', 'detach loading', 'attach lock', 'detach lock', 'load http://web/member', 'attach account']);
  });
});
