import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

type Loader = () => Promise<{ default: ComponentType }>;

interface Loading {
  promise: Promise<ComponentType>;
  component?: ComponentType;
}

// One load per loader for the page's life, shared by its element and by `preloadScreen`.
const loads = new Map<Loader, Loading>();

function loadOnce(load: Loader): Loading {
  let loading = loads.get(load);
  if (!loading) {
    const entry: Loading = { promise: load().then((module) => (entry.component = module.default)) };
    loading = entry;
    loads.set(load, loading);
  }
  return loading;
}

/** Starts loading a screen's code ahead of its first showing; its element then draws it at once. */
export function preloadScreen(load: Loader): Promise<ComponentType> {
  return loadOnce(load).promise;
}

/** A screen whose code is loaded the first time it is shown; `fallback` shows meanwhile. */
export function LazyLoader(load: Loader, fallback: ReactNode = null) {
  // Loaded once, then shown at once. The screen appears through a plain state update rather than a
  // suspended boundary, whose reveal the renderer would hold back for up to 300 ms.
  function Lazy() {
    const [Screen, setScreen] = useState<ComponentType | undefined>(() => loads.get(load)?.component);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      loadOnce(load).promise.then(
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
