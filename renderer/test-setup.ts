import { configure } from '@testing-library/react';

// jsdom lacks matchMedia, which the UI kit's responsive helpers read.
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// jsdom lacks ResizeObserver, which the UI kit's tab bar uses to measure its tabs and the grid and the
// slide strip use to follow their own size.
if (typeof window !== 'undefined' && !('ResizeObserver' in window)) {
  (window as unknown as { ResizeObserver: unknown }).ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}

// jsdom does not scroll elements (the slide strip scrolls to its current entry).
if (typeof window !== 'undefined') Element.prototype.scrollTo ??= () => {};

// The first render of the UI kit's larger parts takes over a second on a busy machine, past the testing
// library's 1 s default for findBy/waitFor; a wait still ends as soon as its condition holds.
configure({ asyncUtilTimeout: 5000 });
