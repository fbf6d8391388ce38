import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Starts loading the code ahead of the first drawing, which then draws it at once. */
  preload(): Promise<unknown>;
};

/**
 * A component whose code is not part of the page's start: it loads when the component is first
 * drawn (`fallback` shows until it is there), then draws at once. It appears through a plain state
 * update: a suspended boundary would hold its first showing back for up to 300 ms, which a menu
 * opened by the user must not wait.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  what: string,
  fallback: ReactNode = null,
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const loadOnce = () => (loading ??= load().then((module) => (loaded = module.default)));

  function Lazy(props: P) {
    const [Component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (Component) return;
      let live = true;
      loadOnce().then(
        (component) => live && setComponent(() => component),
        (error: unknown) => console.error(`${what} load error`, error),
      );
      return () => {
        live = false;
      };
    }, [Component]);
    return Component ? <Component {...props} /> : <>{fallback}</>;
  }
  Lazy.preload = () => loadOnce().catch((error: unknown) => console.error(`${what} load error`, error));
  return Lazy;
}
