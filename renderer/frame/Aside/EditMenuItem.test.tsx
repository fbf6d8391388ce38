/*
 * Renders one label in a jotai store and drives it with DOM events, then judges the outcome mainly
 * by the calls that reached `onSave` and by whether `editKeyAtom` still holds the edit id. The
 * cases about the field open it by writing that atom directly. The press case goes through pointer
 * events on the label under fake timers instead.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { editKeyAtom } from '../state';
import { EditMenuItem } from './EditMenuItem';

const editId = 'asset.name.7';

function setup(name = 'holiday.photos.zip') {
  // A new store per call keeps an edit left open by one case from showing up in the next.
  const store = createStore();
  const onSave = vi.fn();
  const view = render(
    <Provider store={store}>
      <EditMenuItem editId={editId} onSave={onSave} onContextMenu={() => {}}>
        {name}
      </EditMenuItem>
    </Provider>,
  );
  // Inside `act` the label has already become a field when this returns, so `field()` can be
  // called straight after.
  const startEditing = () => act(() => store.set(editKeyAtom, editId));
  // Looked up anew on each call, because the text box exists only while the entry is edited;
  // `getByRole` throws otherwise.
  const field = () => screen.getByRole('textbox') as HTMLInputElement;
  return { store, onSave, view, startEditing, field };
}

afterEach(() => {
  cleanup();
  // Done here so that real timers come back even when the press case fails halfway.
  vi.useRealTimers();
});

describe('EditMenuItem', () => {
  it('focuses the field and selects the name before its last dot', () => {
    const { startEditing, field } = setup();
    startEditing();
    expect(document.activeElement).toBe(field());
    // 'holiday.photos' has 14 characters, so the selection runs from 0 to 14 and leaves ".zip"
    // out.
    expect([field().selectionStart, field().selectionEnd]).toEqual([0, 'holiday.photos'.length]);
  });

  it.each([
    ['Enter then blur saves once', 'new name', ['Enter', 'blur'], [[editId, 'new name']]],
    ['Enter on an empty field saves the empty text', '', ['Enter'], [[editId, '']]],
    ['blur saves a non-empty text', 'other', ['blur'], [[editId, 'other']]],
    ['blur skips an empty text', '', ['blur'], []],
    ['Escape saves nothing, not even on the blur after it', 'typed', ['Escape', 'blur'], []],
  ])('%s', (_title, typed, steps, saves) => {
    const { store, onSave, startEditing, field, view } = setup();
    startEditing();
    fireEvent.change(field(), { target: { value: typed } });
    // All steps in one batch: the field is still there when the blur that follows Enter or Escape arrives.
    const input = field();
    act(() => {
      for (const step of steps) {
        if (step === 'blur') fireEvent.blur(input);
        else fireEvent.keyDown(input, { key: step });
      }
    });
    // For Enter then blur one call is expected: Enter empties the atom, and the blur handler reads
    // the store itself, not the last drawn value, so it returns early.
    expect(onSave.mock.calls).toEqual(saves);
    expect(store.get(editKeyAtom)).toBeNull();
    // After the edit the label shows the stored name again unless a text was saved.
    if (saves.length === 0) expect(view.container.textContent).toBe('holiday.photos.zip');
  });

  it('leaves Enter and Escape to an input method while it composes', () => {
    const { store, onSave, startEditing, field } = setup();
    startEditing();
    fireEvent.change(field(), { target: { value: 'jia' } });
    fireEvent.keyDown(field(), { key: 'Enter', isComposing: true });
    fireEvent.keyDown(field(), { key: 'Escape', isComposing: true });
    expect(onSave).not.toHaveBeenCalled();
    expect(store.get(editKeyAtom)).toBe(editId);
    // The composed text replaces "jia", and the next Enter, no longer part of a composition, saves
    // it.
    fireEvent.change(field(), { target: { value: '家' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(onSave.mock.calls).toEqual([[editId, '家']]);
  });

  it('starts editing after a 250 ms press of the primary button, not after a shorter one', () => {
    vi.useFakeTimers();
    const { store } = setup();
    const label = screen.getByText('holiday.photos.zip');
    fireEvent.pointerDown(label);
    act(() => vi.advanceTimersByTime(200));
    fireEvent.pointerUp(label);
    // 200 ms held plus 100 ms after the release passes the 250 ms mark, so a timer that outlived
    // the release would show here.
    act(() => vi.advanceTimersByTime(100));
    expect(store.get(editKeyAtom)).toBeNull();

    // A held right button opens the space menu instead.
    fireEvent.pointerDown(label, { button: 2 });
    // 300 ms would be long enough for the primary button, so only the button explains why no edit
    // starts.
    act(() => vi.advanceTimersByTime(300));
    fireEvent.pointerUp(label, { button: 2 });
    expect(store.get(editKeyAtom)).toBeNull();

    fireEvent.pointerDown(label, { button: 0 });
    // Exactly 250 ms suffices, and the edit starts while the button is still down.
    act(() => vi.advanceTimersByTime(250));
    expect(store.get(editKeyAtom)).toBe(editId);
  });

  it('shows a changed stored name', () => {
    const { view, store } = setup('a');
    // The same store and tree position keep the component mounted, so its own text state has to
    // follow the new name.
    view.rerender(
      <Provider store={store}>
        <EditMenuItem editId={editId} onSave={() => {}} onContextMenu={() => {}}>
          b
        </EditMenuItem>
      </Provider>,
    );
    expect(view.container.textContent).toBe('b');
  });
});
