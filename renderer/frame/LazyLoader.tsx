import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

type Loader = () => Promise<{ default: ComponentType }>;

/** A screen whose code is loaded the first time it is shown; `fallback` shows meanwhile. */
export function LazyLoader(load: Loader, fallback: ReactNode = null) {
  // Loaded once, then shown at once. The screen appears through a plain state update rather than a
  // suspended boundary, whose reveal the renderer would hold back for up to 300 ms.
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const loadOnce = () => (loading ??= load().then((module) => (loaded = module.default)));

  function Lazy() {
    const [Screen, setScreen] = useState<ComponentType | undefined>(() => loaded);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      loadOnce().then(
        (component) => live && setScreen(() => component),
        (error: unknown) => console.error('screen load error', error),
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    return Screen ? <Screen /> : <>{fallback}</>;
  }

  return <Lazy />;
}
