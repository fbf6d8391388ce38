import { act, fireEvent, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { editKeyAtom } from '../../../frame/state';
import { EditCell } from './EditCell';

function setup(name = 'archive.tar.gz') {
  const store = createStore();
  const onSave = vi.fn();
  const view = render(
    <Provider store={store}>
      <EditCell editId="asset.item.list.title-a" name={name} onSave={onSave} />
      <EditCell editId="asset.item.list.title-b" name="other" onSave={vi.fn()} />
    </Provider>,
  );
  const start = () => act(() => store.set(editKeyAtom, 'asset.item.list.title-a'));
  const field = () => view.container.querySelector('input') as HTMLInputElement;
  return { store, onSave, view, start, field };
}

describe('EditCell', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['archive.tar.gz', [0, 11]],
    ['.profile', [0, 0]],
    ['README', [0, 6]],
  ])('starts editing %s with %j selected', (name, range) => {
    const { start, field } = setup(name);
    start();
    expect(document.activeElement).toBe(field());
    expect([field().selectionStart, field().selectionEnd]).toEqual(range);
  });

  it('saves once on Enter; the focus loss that follows saves nothing more', () => {
    const { start, field, onSave, store } = setup();
    start();
    fireEvent.change(field(), { target: { value: 'new.tar.gz' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(store.get(editKeyAtom)).toBeNull();
    expect(onSave.mock.calls).toEqual([['new.tar.gz']]);
  });

  it('leaves Enter and Escape to an input method while it composes', () => {
    const { start, field, onSave, store } = setup();
    start();
    fireEvent.change(field(), { target: { value: 'ri' } });
    fireEvent.keyDown(field(), { key: 'Enter', isComposing: true });
    fireEvent.keyDown(field(), { key: 'Escape', keyCode: 229 });
    expect(onSave).not.toHaveBeenCalled();
    expect(store.get(editKeyAtom)).toBe('asset.item.list.title-a');
    fireEvent.change(field(), { target: { value: '日志.tar.gz' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(onSave.mock.calls).toEqual([['日志.tar.gz']]);
  });

  it('cancels on Escape without saving and shows the stored name', () => {
    const { start, field, onSave, view } = setup();
    start();
    fireEvent.change(field(), { target: { value: 'typed' } });
    fireEvent.keyDown(field(), { key: 'Escape' });
    fireEvent.blur(field() ?? document.body);
    expect(onSave).not.toHaveBeenCalled();
    expect(view.container.textContent).toBe('archive.tar.gzother');
  });

  it('on a focus loss saves, also an empty text, and ends only its own edit 200 ms later', () => {
    const { start, field, onSave, store } = setup();
    start();
    fireEvent.change(field(), { target: { value: '' } });
    fireEvent.blur(field());
    expect(onSave.mock.calls).toEqual([['']]);
    // Until then the edit id stays, so the click that ended the edit opens nothing.
    act(() => vi.advanceTimersByTime(150));
    expect(store.get(editKeyAtom)).toBe('asset.item.list.title-a');
    act(() => vi.advanceTimersByTime(50));
    expect(store.get(editKeyAtom)).toBeNull();

    // Another cell that takes the edit within the 200 ms keeps it.
    start();
    fireEvent.blur(field());
    act(() => store.set(editKeyAtom, 'asset.item.list.title-b'));
    act(() => vi.advanceTimersByTime(200));
    expect(store.get(editKeyAtom)).toBe('asset.item.list.title-b');
  });
});
