// The move dialog against a small HTTP server standing in for the backend's listing and move answers:
// which levels are read, and what the move sends.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ConfigProvider } from 'antd';
import { createStore, Provider } from 'jotai';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MoveFile } from './MoveFile';
import { createPageQueryClient } from './queryClient';
import { moveFiles } from './state';
import { classPrefix } from './theme';

// jsdom has no ResizeObserver, which the tree's virtual list asks for.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

/** Folder key → its items; a folder missing here fails to list. */
const folders: Record<string, { key: string; name: string; isFile: boolean }[]> = {
  '': [
    { key: 'b', name: 'b', isFile: false },
    { key: 'note.txt', name: 'note.txt', isFile: true },
    { key: 'a', name: 'a', isFile: false },
  ],
  a: [{ key: 'a/deep', name: 'deep', isFile: false }],
  'a/deep': [],
};

let server: Server;
/**
 * Each request in the order its body was complete, whatever the answer. `lists` and `moves` filter
 * it by path, and it is emptied after each test.
 */
let seen: { path: string; body: Record<string, unknown> }[] = [];
/**
 * Status of the next move answers. A test sets 400 to make a move fail, and the hook after each
 * test restores 200.
 */
let moveStatus = 200;

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    // The body arrives in chunks, so it can be parsed only here; a request without a body is read
    // as an empty object.
    req.on('end', () => {
      const body = JSON.parse(text || '{}');
      seen.push({ path: req.url ?? '', body });
      const reply = (status: number, value: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(value));
      };
      if (req.url === '/backend/asset/item/list') {
        const items = folders[body.folder as string];
        // Deleting a key from `folders` makes that level fail with 500. A folder without items,
        // such as 'a/deep', still answers 200, because an empty array is truthy.
        return items ? reply(200, { items }) : reply(500, { message: '读取失败', vip: false });
      }
      if (req.url === '/backend/asset/item/move') return reply(moveStatus, moveStatus === 200 ? {} : { message: '不能移到这里', vip: false });
      reply(404, { message: 'no', vip: false });
    });
  });
  // Port 0 lets the system pick a free port, so the number is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Must be set before a dialog sends its first request, as the port differs from run to run.
  window.api = { argvs: [`--nb-port=${port}`] } as unknown as Window['api'];
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const listeners: ((event: Event) => void)[] = [];

afterEach(() => {
  cleanup();
  // `splice(0)` empties the list while handing over its items, so no listener is carried into the
  // next test. Each was added under both event names and is removed from both.
  for (const fn of listeners.splice(0)) {
    window.removeEventListener('notification', fn);
    window.removeEventListener('showMessage', fn);
  }
  seen = [];
  moveStatus = 200;
});

const asset = { id: '9', name: '相册', isEncrypted: false, filesystem: 'local', company: '' };

/**
 * Mounts the dialog with a pending move of two files out of 'b'. The store and the query client
 * are new each time, so no cached listing passes between tests. `lists` and `moves` are functions
 * because requests come in later: each call reads `seen` afresh.
 */
function open() {
  const store = createStore();
  store.set(moveFiles, { asset, src: 'b', dst: '', keys: ['b/x.jpg', 'b/y.jpg'] });
  const notices: string[] = [];
  // The two events keep their text in different fields: `message` is taken when present, otherwise
  // `content`.
  const onNotice = (event: Event) => notices.push((event as CustomEvent).detail.message ?? (event as CustomEvent).detail.content);
  window.addEventListener('notification', onNotice);
  window.addEventListener('showMessage', onNotice);
  listeners.push(onNotice);
  render(
    <ConfigProvider prefixCls={classPrefix}>
      <Provider store={store}>
        <QueryClientProvider client={createPageQueryClient()}>
          <MoveFile />
        </QueryClientProvider>
      </Provider>
    </ConfigProvider>,
  );
  const lists = () => seen.filter((s) => s.path === '/backend/asset/item/list').map((s) => s.body.folder);
  const moves = () => seen.filter((s) => s.path === '/backend/asset/item/move').map((s) => s.body);
  const node = (title: string) => screen.getByTitle(title);
  const toggle = (title: string) => {
    // The switcher lies outside the title, so the search goes up to the whole tree row and down
    // again from there.
    const switcher = node(title).closest('.default-tree-treenode')!.querySelector('.default-tree-switcher')!;
    fireEvent.click(switcher);
  };
  // antd puts a space between the two characters of a two-character Chinese button label, hence
  // the `\s*`.
  const ok = () => fireEvent.click(screen.getByRole('button', { name: /移\s*动/ }));
  return { store, notices, lists, moves, node, toggle, ok };
}

describe('MoveFile', () => {
  it('reads the root at opening, keeps folders only in the received order, and moves to the root untouched', async () => {
    const { lists, moves, ok, store } = open();
    await waitFor(() => expect(screen.getByTitle('a')).toBeTruthy());
    expect(lists()).toEqual(['']);
    const titles = [...document.querySelectorAll('.default-tree-title')].map((e) => e.textContent);
    // The root row bears the space's name. 'note.txt' is left out as a file, and 'b' stays before
    // 'a' as the server sent them, not sorted.
    expect(titles).toEqual(['相册', 'b', 'a']);

    ok();
    await waitFor(() => expect(store.get(moveFiles)).toBeNull());
    expect(moves()).toEqual([{ assetId: '9', src: 'b', dst: '', keys: ['b/x.jpg', 'b/y.jpg'] }]);
  });

  it('reads a level once, and a second click on the chosen folder returns to the root', async () => {
    const { lists, moves, node, toggle, ok } = open();
    await waitFor(() => node('a'));
    toggle('a');
    await waitFor(() => node('deep'));
    // Closes the folder and opens it again: the level is already in the tree, so no second request
    // for 'a' may go out.
    toggle('a');
    toggle('a');
    // A needless request would need a moment to reach the server, so the count is taken only after
    // 50 ms.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(lists()).toEqual(['', 'a']);

    fireEvent.click(node('deep'));
    // The first click chooses 'a/deep'. This second one on the same folder drops the choice, so
    // the move goes to the root.
    fireEvent.click(node('deep'));
    ok();
    await waitFor(() => expect(moves()).toHaveLength(1));
    expect(moves()[0].dst).toBe('');
  });

  it('stays open with the chosen folder after a failed move, and a level that fails to read raises no notice', async () => {
    // `folders` is shared by the tests, so the `finally` block puts the entry back even when a
    // check fails.
    delete folders.a;
    try {
      const { lists, moves, node, toggle, ok, store, notices } = open();
      await waitFor(() => node('a'));
      toggle('a');
      await waitFor(() => expect(lists()).toEqual(['', 'a']));
      expect(notices).toEqual([]);

      moveStatus = 400;
      fireEvent.click(node('a'));
      ok();
      // The list must hold this one text: the general failure notice, not the server's own
      // message, and nothing from the level that failed before.
      await waitFor(() => expect(notices).toEqual(['移动失败']));
      expect(moves()[0].dst).toBe('a');
      // The request is still in the atom, which keeps the dialog mounted with 'a' selected for
      // another try.
      expect(store.get(moveFiles)).not.toBeNull();
      expect(node('a').closest('.default-tree-node-selected')).toBeTruthy();
    } finally {
      folders.a = [{ key: 'a/deep', name: 'deep', isFile: false }];
    }
  });

  it('sends nothing when cancelled', async () => {
    const { store, moves } = open();
    await waitFor(() => screen.getByTitle('a'));
    // Cancelling clears the request just as a successful move does, so the check that nothing was
    // sent is what tells the two apart.
    fireEvent.click(screen.getByRole('button', { name: /取\s*消/ }));
    expect(store.get(moveFiles)).toBeNull();
    expect(moves()).toEqual([]);
  });
});
