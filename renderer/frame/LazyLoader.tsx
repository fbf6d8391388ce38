import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/** A screen whose code is loaded the first time it is shown; `fallback` shows meanwhile. */
export function LazyLoader(load: () => Promise<{ default: ComponentType }>, fallback: ReactNode = null) {
  const Screen = lazy(load);
  return (
    <Suspense fallback={fallback}>
      <Screen />
    </Suspense>
  );
}
