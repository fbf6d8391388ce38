/*
 * Renders ItemGrid inside a jotai store, a router and a file-list context whose handlers do
 * nothing, and checks what it shows and what it leaves behind. The tests change state through the
 * store or through events on elements found by their data attributes. Two of them work below the
 * components: one records the listeners put on `window`, the other replaces `play` on the media
 * element's prototype.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultAssetAttrs, type AssetItem } from '../../../../contracts/backend';
import { newFolder } from '../../../frame/state';
import { assetFileListContext, emptyAsset, type AssetFileListContextValue } from '../context';
import { ItemGrid } from './index';

afterEach(() => {
  cleanup();
  // This undoes the spies only; the `play` replaced by hand is put back by its own test.
  vi.restoreAllMocks();
});

const asset = { ...emptyAsset, id: '7', name: 'space' };
/**
 * The name doubles as the key, and the extension is what follows the last dot: "clip.mp4" gives
 * ".mp4".
 */
const item = (name: string, player: string): AssetItem => ({
  assetId: '7', key: name, name, isFile: true, extension: `.${name.split('.').pop()}`, player, thumbnail: `http://t/${name}`,
  hasThumbnail: true, duration: 3000, thumbnailDuration: 0, url: `http://u/${name}`, originalUrl: '', local: '',
  contentType: '', contentLength: 1, mTime: 0, width: 0, height: 0,
});

/**
 * The default store is made anew on each call, so no open card or edit carries over between tests.
 */
function renderGrid(items: AssetItem[], store = createStore()) {
  const context: AssetFileListContextValue = {
    asset, assetAttrs: { ...defaultAssetAttrs, viewName: 'grid' }, selectionModel: new Set(), setSelectionModel: () => {},
    handleClickItem: vi.fn(), handleItemContextMenu: vi.fn(), handleRename: vi.fn(), handleNewFolder: vi.fn(), handleOpenPlayer: vi.fn(),
  };
  const view = render(
    <Provider store={store}>
      <MemoryRouter>
        <assetFileListContext.Provider value={context}>
          <ItemGrid items={items} />
        </assetFileListContext.Provider>
      </MemoryRouter>
    </Provider>,
  );
  return { view, context, store };
}

describe('ItemGrid', () => {
  it('shows the empty text without items, and only the new-folder card when it is open', () => {
    const store = createStore();
    renderGrid([], store);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    // `newFolder` holds the id of the space whose card is open; "7" is the id of the asset in the
    // context, so the card shows.
    act(() => store.set(newFolder, '7'));
    expect(screen.queryByText('暂无数据')).toBeNull();
    expect(document.querySelectorAll('[data-new-folder-card]')).toHaveLength(1);
    expect(document.querySelectorAll('[data-selection-key]')).toHaveLength(0);
  });

  it('a picture whose thumbnail is missing or fails to load shows its type box', () => {
    renderGrid([{ ...item('a.jpg', 'image'), thumbnail: '', hasThumbnail: false }, item('b.jpg', 'image')]);
    const covers = () => [...document.querySelectorAll('[data-cover="image"]')];
    // Reduces each cover to "img" when it holds a picture, or else to the kind named on its type
    // box.
    expect(covers().map((cover) => (cover.querySelector('img') ? 'img' : cover.querySelector('[data-type-box]')?.getAttribute('data-type-box')))).toEqual(['image', 'img']);
    fireEvent.error(covers()[1].querySelector('img')!);
    expect(covers()[1].querySelector('img')).toBeNull();
    expect(covers()[1].querySelector('[data-type-box="image"]')).not.toBeNull();
  });

  it('removes every page-wide listener with the view', () => {
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    const { view } = renderGrid([item('a.jpg', 'image')]);
    // Listeners added with `true` run in the capture phase. Expecting these five types also proves
    // that the spy recorded something; with an empty record the loop below would pass without
    // checking anything.
    const capture = added.mock.calls.filter(([, , options]) => options === true);
    expect(capture.map(([type]) => type)).toEqual(expect.arrayContaining(['pointermove', 'mousedown', 'mouseup', 'keydown', 'keyup']));
    // Unmounted here because the cleanup after the test would come too late for the checks.
    view.unmount();
    for (const [type, listener] of added.mock.calls) {
      // The same function must come back, since `removeEventListener` ignores a listener that is
      // merely equal in content.
      expect(removed.mock.calls.some(([t, l]) => t === type && l === listener), `${type} left behind`).toBe(true);
    }
  });

  it('a hover video whose play() is refused raises no unhandled rejection', async () => {
    // A plain function, not a spy: a spy's record of the returned promise would count as handling it.
    const original = HTMLMediaElement.prototype.play;
    let plays = 0;
    HTMLMediaElement.prototype.play = () => {
      plays++;
      return Promise.reject(new DOMException('refused', 'NotAllowedError'));
    };
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const unhandled = vi.fn();
    // A rejected promise that nobody handles surfaces on the process, not as an error in the
    // component, so it is listened for there.
    process.on('unhandledRejection', unhandled);
    try {
      renderGrid([item('clip.mp4', 'video')]);
      fireEvent.pointerEnter(document.querySelector('[data-cover="video"]')!);
      // Unhandled rejections are reported only after the pending microtasks have run, so a real
      // wait of 20 ms gives one time to arrive.
      await act(() => new Promise((r) => setTimeout(r, 20)));
      // Shows that the hover did start the video; otherwise the next check would hold for lack of
      // any promise.
      expect(plays).toBe(1);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Both changes outlive the test unless undone, so they are reverted even when a check above
      // fails.
      process.off('unhandledRejection', unhandled);
      HTMLMediaElement.prototype.play = original;
    }
  });
});
