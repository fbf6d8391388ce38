/*
 * Drives EditCardTitle through a real jotai store, because rename mode is nothing more than
 * `editKeyAtom` holding the title's id. The tests type, press keys or blur the field, then read
 * back the store, the onSave calls and the shown text. Where an edit ends by a blur, fake timers
 * have to be in place before that blur, since the edit ends only after a delay.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { editKeyAtom } from '../../../frame/state';
import { EditCardTitle } from './EditCardTitle';

const editId = 'asset.item.list.title-a/photo.jpg';

function setup(name: string, onSave: (text: string) => void | Promise<boolean> = vi.fn()) {
  const store = createStore();
  const view = render(
    <Provider store={store}>
      <EditCardTitle editId={editId} name={name} onSave={onSave} />
    </Provider>,
  );
  // Set after the first drawing, so the title goes from its plain line to the field, and the
  // effect on that change focuses and selects.
  act(() => store.set(editKeyAtom, editId));
  const field = () => screen.getByRole('textbox') as HTMLInputElement;
  return { store, view, field, onSave };
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('EditCardTitle', () => {
  // The range covers the name without its extension: 5 characters for "photo", none for
  // ".gitignore", whose only dot comes first, and all 8 for "Makefile", which has no dot.
  it.each([
    ['photo.jpg', [0, 5]],
    ['.gitignore', [0, 0]],
    ['Makefile', [0, 8]],
  ])('entering rename mode on %s selects %j', (name, range) => {
    const { field } = setup(name);
    expect(document.activeElement).toBe(field());
    expect([field().selectionStart, field().selectionEnd]).toEqual(range);
  });

  // Columns: title, typed text, steps, the texts onSave must receive, and the text shown at the
  // end.
  it.each([
    ['Enter saves once, the blur after it nothing', 'new.jpg', ['Enter', 'blur'], ['new.jpg'], 'new.jpg'],
    ['Enter on an empty field sends the empty name', '', ['Enter'], [''], ''],
    ['blur saves a typed name', 'other.jpg', ['blur'], ['other.jpg'], 'other.jpg'],
    ['blur with an empty field saves nothing and shows the real name', '', ['blur'], [], 'photo.jpg'],
    ['Escape saves nothing and shows the real name', 'typed.jpg', ['Escape'], [], 'photo.jpg'],
  ])('%s', (_title, typed, steps, saves, shown) => {
    vi.useFakeTimers();
    const { store, view, field, onSave } = setup('photo.jpg');
    fireEvent.change(field(), { target: { value: typed } });
    // Kept in a variable because Enter ends rename mode, after which a lookup by role may find no
    // field for the blur.
    const input = field();
    act(() => {
      for (const step of steps) {
        if (step === 'blur') fireEvent.blur(input);
        else fireEvent.keyDown(input, { key: step });
      }
    });
    // Enter and Escape clear `editKeyAtom` at once; a blur clears it only after `blurEndMs`, which
    // is 100.
    act(() => vi.advanceTimersByTime(100));
    expect(store.get(editKeyAtom)).toBeNull();
    expect(vi.mocked(onSave).mock.calls.map(([text]) => text)).toEqual(saves);
    expect(view.container.textContent).toBe(shown);
  });

  it('a refused rename shows the real name again', async () => {
    const { view, field } = setup('photo.jpg', () => Promise.resolve(false));
    fireEvent.change(field(), { target: { value: 'taken.jpg' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(view.container.textContent).toBe('taken.jpg');
    // Lets the promise of false settle, so that the title can put the real name back.
    await act(async () => {});
    expect(view.container.textContent).toBe('photo.jpg');
  });

  it('leaves Enter and Escape to an input method while it composes', () => {
    const { store, field, onSave } = setup('photo.jpg');
    fireEvent.change(field(), { target: { value: 'ri.jpg' } });
    fireEvent.keyDown(field(), { key: 'Enter', isComposing: true });
    // Key code 229 marks a key that the input method is handling, even where `isComposing` is not
    // set.
    fireEvent.keyDown(field(), { key: 'Escape', keyCode: 229 });
    expect(onSave).not.toHaveBeenCalled();
    expect(store.get(editKeyAtom)).toBe(editId);
    fireEvent.change(field(), { target: { value: '日志.jpg' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(vi.mocked(onSave).mock.calls).toEqual([['日志.jpg']]);
  });

  it('the delayed end after a blur leaves an edit that another title started meanwhile', () => {
    vi.useFakeTimers();
    const { store, field } = setup('photo.jpg');
    fireEvent.blur(field());
    // The other title takes the edit within the 100 ms, so the pending end must compare ids before
    // it clears the atom.
    act(() => store.set(editKeyAtom, 'asset.item.list.title-other'));
    act(() => vi.advanceTimersByTime(100));
    expect(store.get(editKeyAtom)).toBe('asset.item.list.title-other');
  });
});
