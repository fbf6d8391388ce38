import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import type { AssetItem } from '../../../../contracts/backend';
import { previewImagesAtom } from '../../../frame/state';
import { ItemSlide } from './index';

afterEach(cleanup);

const picture = (name: string, hasThumbnail = true) => ({ assetId: '1', key: name, name, hasThumbnail, thumbnail: `http://t/${name}` }) as AssetItem;

describe('ItemSlide', () => {
  it('takes arrow keys from the page, but not while an overlay or a text field has them', () => {
    const store = createStore();
    render(
      <Provider store={store}>
        <ItemSlide items={[picture('a.jpg'), picture('doc.txt', false), picture('b.jpg'), picture('c.jpg')]} />
      </Provider>,
    );
    const shown = () => document.querySelector('[data-slide-picture] img')!.getAttribute('src');
    expect(shown()).toBe('http://t/a.jpg');
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    expect(shown()).toBe('http://t/b.jpg');

    act(() => store.set(previewImagesAtom, { items: ['x'], current: 0 }));
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    expect(shown()).toBe('http://t/b.jpg');
    act(() => store.set(previewImagesAtom, null));

    const field = document.body.appendChild(document.createElement('input'));
    fireEvent.keyDown(field, { key: 'ArrowRight' });
    expect(shown()).toBe('http://t/b.jpg');
    field.remove();

    fireEvent.keyDown(window, { key: 'ArrowRight' });
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    expect(shown()).toBe('http://t/c.jpg');
  });

  it('keeps the index within a shrinking list and shows nothing without pictures', () => {
    const store = createStore();
    const items = ['1', '2', '3', '4', '5', '6', '7', '8'].map((n) => picture(`${n}.jpg`));
    const view = render(
      <Provider store={store}>
        <ItemSlide items={items} />
      </Provider>,
    );
    for (let i = 0; i < 4; i++) fireEvent.keyDown(window, { key: 'ArrowRight' });
    const again = (list: AssetItem[]) =>
      view.rerender(
        <Provider store={store}>
          <ItemSlide items={list} />
        </Provider>,
      );
    again(items.slice(0, 3));
    expect(document.querySelector('[data-slide-picture] img')!.getAttribute('src')).toBe('http://t/3.jpg');
    again([picture('doc.txt', false)]);
    expect(document.querySelector('[data-view="slide"]')).toBeNull();
  });
});
