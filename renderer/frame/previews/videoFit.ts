// The size of the video preview's panel: the video's shape scaled to fit half the window. A video
// whose size is unknown (0 or missing) is fitted as 16:9 until its own size is known.

export interface Size {
  width: number;
  height: number;
}

const fallback: Size = { width: 16, height: 9 };

const usable = (n: number | undefined): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;

/** The panel size for a video of `video` size in a window of `window` inner size. */
export function fitVideo(window: Size, video: Partial<Size> | undefined): Size {
  const shape = usable(video?.width) && usable(video?.height) ? (video as Size) : fallback;
  const ratio = Math.min(window.width / 2 / shape.width, window.height / 2 / shape.height);
  return { width: Math.round(shape.width * ratio), height: Math.round(shape.height * ratio) };
}

/** Whether a pointer position lies in the window's bottom-right corner of 200 × 200 px (edges included). */
export function inImmersionCorner(window: Size, x: number, y: number): boolean {
  return x >= window.width - 200 && y >= window.height - 200;
}
