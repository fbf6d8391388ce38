import type { ComponentType, ReactNode } from 'react';
import { lazyComponent } from './lazyComponent';

/** A screen whose code is loaded the first time it is shown; `fallback` shows meanwhile. */
export function LazyLoader(load: () => Promise<{ default: ComponentType }>, fallback: ReactNode = null) {
  const Screen = lazyComponent(load, 'screen', fallback);
  return <Screen />;
}
