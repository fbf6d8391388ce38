// The bounds a new window starts with, shared by the platform's implementations.
import type { Rectangle, Size, WindowOptions } from './index';

/** A new window's smallest size and its first bounds, never below that size. */
export function initialBounds(options: WindowOptions): { minimum: Size; bounds: Rectangle } {
  const minimum = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
  return {
    minimum,
    bounds: {
      x: options.x ?? 0,
      y: options.y ?? 0,
      width: Math.max(options.width, minimum.width),
      height: Math.max(options.height, minimum.height),
    },
  };
}
