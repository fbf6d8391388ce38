// The table's tick boxes. The ticks live in a small store of their own that each box watches for its
// own row only, so a change of the selection redraws the boxes that change and not the table.
import { Checkbox } from 'antd';
import { createContext, useContext, useSyncExternalStore } from 'react';

export interface Ticks {
  get(): ReadonlySet<string>;
  /** Takes the screen's selection; boxes whose state changed draw again. */
  show(selection: ReadonlySet<string>): void;
  subscribe(listener: () => void): () => void;
  /** Where a box's change goes: the screen's selection setter. */
  onChange: (selection: ReadonlySet<string>) => void;
}

export function createTicks(initial: ReadonlySet<string>): Ticks {
  let selection = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => selection,
    show(next) {
      if (next === selection) return;
      selection = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onChange: () => {},
  };
}

/** The selection after ticking (appended) or unticking one row. */
export function toggled(selection: ReadonlySet<string>, key: string, on: boolean): ReadonlySet<string> {
  if (on === selection.has(key)) return selection;
  if (on) return new Set([...selection, key]);
  const next = new Set(selection);
  next.delete(key);
  return next;
}

export const TicksContext = createContext<Ticks>(createTicks(new Set()));

export function TickBox({ rowKey }: { rowKey: string }) {
  const ticks = useContext(TicksContext);
  const checked = useSyncExternalStore(ticks.subscribe, () => ticks.get().has(rowKey));
  return (
    <Checkbox checked={checked} onChange={(event) => ticks.onChange(toggled(ticks.get(), rowKey, event.target.checked))} />
  );
}

/** The header's box: ticks every item row, or none. */
export function TickAllBox({ rowKeys }: { rowKeys: readonly string[] }) {
  const ticks = useContext(TicksContext);
  const state = useSyncExternalStore(ticks.subscribe, () => {
    const selection = ticks.get();
    let ticked = 0;
    for (const key of rowKeys) if (selection.has(key)) ticked++;
    return ticked === 0 ? 'none' : ticked === rowKeys.length ? 'all' : 'some';
  });
  return (
    <Checkbox
      checked={state === 'all'}
      indeterminate={state === 'some'}
      disabled={rowKeys.length === 0}
      onChange={(event) => ticks.onChange(event.target.checked ? new Set(rowKeys) : new Set())}
    />
  );
}
