// Which stretch of a long element its scrolling ancestor shows, along one axis, so that views of
// thousands of items draw only what is on screen. Follows scrolling and resizing of both.
import { useLayoutEffect, useState } from 'react';

export interface Span {
  /** From the element's own start, in pixels. */
  start: number;
  end: number;
}

/** The nearest ancestor that scrolls along the axis (the element itself when it does). */
export function scrollParent(element: HTMLElement, axis: 'x' | 'y'): HTMLElement | null {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    const overflow = getComputedStyle(node)[axis === 'y' ? 'overflowY' : 'overflowX'];
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/** The visible span of `element`, widened by `overscan` pixels on each side; all of it while nothing scrolls. */
export function useVisibleSpan(element: HTMLElement | null, axis: 'x' | 'y', overscan: number): Span {
  const [span, setSpan] = useState<Span>({ start: 0, end: 0 });
  // Read before the first paint, so that the first drawing already holds every visible row.
  useLayoutEffect(() => {
    if (!element) return;
    const scroller = scrollParent(element, axis);
    let frame = 0;
    const read = () => {
      frame = 0;
      const own = element.getBoundingClientRect();
      const view = scroller ? scroller.getBoundingClientRect() : { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
      const start = axis === 'y' ? view.top - own.top : view.left - own.left;
      const end = axis === 'y' ? view.bottom - own.top : view.right - own.left;
      const next = { start: Math.floor(start - overscan), end: Math.ceil(end + overscan) };
      setSpan((old) => (old.start === next.start && old.end === next.end ? old : next));
    };
    const later = () => {
      frame ||= requestAnimationFrame(read);
    };
    read();
    const target = scroller ?? window;
    target.addEventListener('scroll', later, { passive: true });
    const observer = new ResizeObserver(later);
    observer.observe(element);
    if (scroller) observer.observe(scroller);
    return () => {
      target.removeEventListener('scroll', later);
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [element, axis, overscan]);
  return span;
}
