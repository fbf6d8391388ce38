// The grid selection as a hook: page-wide pointer and key listeners (capture phase, removed with the
// view), the selection box drawn over the page, and `clickItem`/`contextMenu` for the cards. The rules
// themselves are in ../selection.ts; this module only feeds them events.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { inOverlay, isTextField } from '../pageTargets';
import {
  calculateSelectionBox,
  clickRule,
  keysInBox,
  makePoint,
  pointInItems,
  type CardArea,
  type Modifiers,
  type Point,
  type SelectionBox,
  type SelectionState,
} from '../selection';

export interface Selection {
  /** Selection keys in the order they entered; a new set after every change. */
  selection: ReadonlySet<string>;
  /** The click rule for a card; false for a plain click, which the caller then opens. */
  clickItem(key: string): boolean;
  /** The right-click step: a card under the pointer that is not selected becomes the whole selection. */
  contextMenu(event: { clientX: number; clientY: number }): void;
  /** The keys as they are now, also right after `contextMenu` changed them. */
  keys(): string[];
}

/** The storage browser's screen element: presses inside it (outside text fields) may start a box. */
function browserRoot(area: HTMLElement): Element {
  return area.closest('[data-storage-browser]') ?? area.closest('[data-content]')?.parentElement ?? area;
}

const boxStyle = 'position:fixed;z-index:1000;pointer-events:none;border-radius:3px;background:rgba(0,162,255,0.4);';

/**
 * `cardArea` gives the current card area (its layout changes with the list and the width); `areaElement`
 * is the card area's element, whose presses on empty space empty the selection.
 */
export function useSelection(cardArea: () => CardArea, areaElement: RefObject<HTMLElement | null>): Selection {
  const state = useRef<SelectionState>({ selection: new Set(), anchor: null });
  const [selection, setSelection] = useState<ReadonlySet<string>>(state.current.selection);
  const modifiers = useRef<Modifiers>({ shift: false, meta: false, drag: false });
  const areaRef = useRef(cardArea);
  areaRef.current = cardArea;

  const commit = useCallback((next: SelectionState) => {
    const changed = next.selection !== state.current.selection;
    state.current = next;
    if (changed) setSelection(next.selection);
  }, []);

  const clickItem = useCallback(
    (key: string) => {
      const out = clickRule(state.current, key, modifiers.current, areaRef.current());
      if (out.taken) commit(out.state);
      return out.taken;
    },
    [commit],
  );

  const contextMenu = useCallback(
    (event: { clientX: number; clientY: number }) => {
      const key = pointInItems(makePoint(event), areaRef.current());
      if (key === undefined || state.current.selection.has(key)) return;
      commit({ selection: new Set([key]), anchor: state.current.anchor });
    },
    [commit],
  );

  const keys = useCallback(() => [...state.current.selection], []);

  useEffect(() => {
    let start: Point | null = null;
    let current: Point | null = null;
    // A box may start only from a primary press in the storage browser, outside text fields and overlays.
    let armed = false;
    let boxElement: HTMLDivElement | null = null;

    const drawBox = (box: SelectionBox | null) => {
      if (!box) {
        boxElement?.remove();
        boxElement = null;
        return;
      }
      if (!boxElement) {
        boxElement = document.createElement('div');
        boxElement.dataset.selectionBox = '';
        boxElement.style.cssText = boxStyle;
        document.body.appendChild(boxElement);
      }
      Object.assign(boxElement.style, { left: `${box.left}px`, top: `${box.top}px`, width: `${box.width}px`, height: `${box.height}px` });
    };

    const boxChanged = () => {
      const area = areaRef.current();
      const box = calculateSelectionBox(start, current, area.rect());
      drawBox(box);
      if (!box) return;
      let next = state.current;
      for (const key of keysInBox(box, area)) next = clickRule(next, key, modifiers.current, area).state;
      commit(next);
    };

    // Held keys are read from every event that carries them, so a release the page never heard (taken by
    // the window manager, or made while another window had the focus) is forgotten at the next event.
    const readKeys = (event: MouseEvent | KeyboardEvent) => {
      modifiers.current.shift = event.shiftKey;
      modifiers.current.meta = event.metaKey;
    };

    const onPointerMove = (event: PointerEvent) => {
      readKeys(event);
      if (event.buttons === 1 && armed) {
        modifiers.current.drag = true;
        if (!start) start = makePoint(event);
        else current = makePoint(event);
        boxChanged();
      } else {
        modifiers.current.drag = false;
        if (start || current) {
          start = current = null;
          drawBox(null);
        }
      }
    };

    const onMouseDown = (event: MouseEvent) => {
      readKeys(event);
      const element = areaElement.current;
      if (!element) return;
      armed = event.button === 0 && browserRoot(element).contains(event.target as Node) && !isTextField(event.target) && !inOverlay(event.target);
      // A press on the card area but on no card (its margins, gaps, the new-folder card) empties the selection.
      if (!start && element.contains(event.target as Node) && pointInItems(makePoint(event), areaRef.current()) === undefined) {
        if (state.current.selection.size > 0) commit({ selection: new Set(), anchor: state.current.anchor });
      }
    };

    const onMouseUp = (event: MouseEvent) => {
      readKeys(event);
      armed = false;
      start = current = null;
      drawBox(null);
    };

    const onKeyDown = (event: KeyboardEvent) => {
      readKeys(event);
      if (event.key === 'Shift') modifiers.current.shift = true;
      if (event.key === 'Meta') modifiers.current.meta = true;
      if ((event.key === 'Escape' || event.key === 'Esc') && state.current.selection.size > 0) {
        commit({ selection: new Set(), anchor: state.current.anchor });
      }
    };

    const onKeyUp = (event: KeyboardEvent) => {
      readKeys(event);
      if (event.key === 'Shift') modifiers.current.shift = false;
      if (event.key === 'Meta') modifiers.current.meta = false;
    };

    const forgetKeys = () => {
      modifiers.current.shift = false;
      modifiers.current.meta = false;
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') forgetKeys();
    };

    const listeners: [string, EventListener][] = [
      ['pointermove', onPointerMove as EventListener],
      ['mousedown', onMouseDown as EventListener],
      ['mouseup', onMouseUp as EventListener],
      ['click', readKeys as EventListener],
      ['keydown', onKeyDown as EventListener],
      ['keyup', onKeyUp as EventListener],
    ];
    for (const [type, listener] of listeners) window.addEventListener(type, listener, true);
    window.addEventListener('blur', forgetKeys);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      for (const [type, listener] of listeners) window.removeEventListener(type, listener, true);
      window.removeEventListener('blur', forgetKeys);
      document.removeEventListener('visibilitychange', onVisibility);
      drawBox(null);
    };
  }, [areaElement, commit]);

  return { selection, clickItem, contextMenu, keys };
}
