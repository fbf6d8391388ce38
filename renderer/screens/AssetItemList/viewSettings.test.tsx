// The held and shown view settings against a small HTTP server standing in for the backend's
// settings save, whose answers can be delayed or refused.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ReactNode } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultAssetAttrs } from '../../../contracts/backend';
import { createPageQueryClient } from '../../frame/queryClient';
import { useViewSettings } from './viewSettings';

let server: Server;
/** Per saved "<sortName>:<gridSize>": how long the answer waits and its status. */
const answers: Record<string, { delayMs: number; status: number }> = {};
/** Every save the stand-in received, in order. */
const posted: { id: string; attrs: typeof defaultAssetAttrs }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      const body = JSON.parse(text);
      posted.push(body);
      const { sortName, gridSize } = body.attrs;
      const { delayMs, status } = answers[`${sortName}:${gridSize}`] ?? { delayMs: 0, status: 200 };
      setTimeout(() => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(status === 200 ? '{}' : '{"message":"refused"}');
      }, delayMs);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  window.api = { argvs: [`--nb-port=${(server.address() as AddressInfo).port}`] } as unknown as Window['api'];
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function render() {
  const client = createPageQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  return renderHook(({ assetId }) => useViewSettings(assetId), { wrapper, initialProps: { assetId: 's1' } });
}

describe('useViewSettings', () => {
  it('builds quick changes on each other and never shows an older answer over a newer one', async () => {
    answers['name:3'] = { delayMs: 150, status: 200 };
    const { result } = render();
    act(() => result.current.takeFromListing('s1', defaultAssetAttrs));
    act(() => result.current.changeAttr('sortName', 'name'));
    act(() => result.current.changeAttr('sortDesc', false));
    await waitFor(() => expect(result.current.assetAttrs.sortDesc).toBe(false));
    // The second save carried the first change, and the slow first answer did not take it back.
    await new Promise((r) => setTimeout(r, 250));
    expect(result.current.assetAttrs).toMatchObject({ sortName: 'name', sortDesc: false });
  });

  it('shows a refused change never, and sends it with the next save', async () => {
    answers['filesize:3'] = { delayMs: 0, status: 400 };
    const { result } = render();
    act(() => result.current.takeFromListing('s1', { ...defaultAssetAttrs, sortName: 'addTime' }));
    act(() => result.current.changeAttr('sortName', 'filesize'));
    await new Promise((r) => setTimeout(r, 100));
    expect(result.current.assetAttrs.sortName).toBe('addTime');
    act(() => result.current.changeAttr('gridSize', 5));
    await waitFor(() => expect(result.current.assetAttrs.gridSize).toBe(5));
    expect(result.current.assetAttrs.sortName).toBe('filesize');
  });

  it('does not show the late answer of a save for a space the screen has left on the next one', async () => {
    answers['extension:3'] = { delayMs: 150, status: 200 };
    const { result, rerender } = render();
    act(() => result.current.takeFromListing('s1', defaultAssetAttrs));
    act(() => result.current.changeAttr('sortName', 'extension'));
    rerender({ assetId: 's2' });
    act(() => result.current.takeFromListing('s2', { ...defaultAssetAttrs, sortName: 'name' }));
    await new Promise((r) => setTimeout(r, 300));
    expect(result.current.assetAttrs.sortName).toBe('name');
  });

  it("refuses a change on a space whose own settings have not arrived, and never shows another space's", async () => {
    const before = posted.length;
    const { result, rerender } = render();
    // Before any listing there is nothing to build on.
    act(() => result.current.changeAttr('sortName', 'name'));
    const first = { ...defaultAssetAttrs, viewName: 'grid' as const, gridSize: 5, thumbnailRatio: '1:1' as const };
    act(() => result.current.takeFromListing('s1', first));
    expect(result.current).toMatchObject({ settingsReady: true, assetAttrs: first });
    rerender({ assetId: 's2' });
    expect(result.current).toMatchObject({ settingsReady: false, assetAttrs: defaultAssetAttrs });
    act(() => result.current.changeAttr('gridSize', 4));
    await new Promise((r) => setTimeout(r, 100));
    expect(posted.slice(before)).toEqual([]);
    // Once s2's own settings are there, a change builds on them alone.
    const second = { ...defaultAssetAttrs, sortName: 'filesize' as const, gridSize: 2 };
    act(() => result.current.takeFromListing('s2', second));
    act(() => result.current.changeAttr('gridSize', 4));
    await waitFor(() => expect(result.current.assetAttrs.gridSize).toBe(4));
    expect(posted.slice(before)).toEqual([{ id: 's2', attrs: { ...second, gridSize: 4 } }]);
  });
});
