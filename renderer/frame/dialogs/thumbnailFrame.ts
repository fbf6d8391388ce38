// The rules of the thumbnail-frame dialog: the slider's range, the positions the video may be moved
// to, and the frame taken from the video as a PNG data URL at the video's own size (its longest side
// at most 4096 px), never an empty picture.

/** The longest side a thumbnail frame is encoded at. */
export const maxFrameSide = 4096;

/** The chosen position in milliseconds, sent as the product itself, not rounded. */
export const positionMs = (seconds: number): number => seconds * 1000;

const positive = (n: number | undefined): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;

/** The slider's maximum in seconds: the item's duration, else the video element's own, else 0. */
export function sliderMax(itemDurationMs: number | undefined, elementDuration: number | undefined): number {
  if (positive(itemDurationMs)) return itemDurationMs / 1000;
  if (positive(elementDuration)) return elementDuration;
  return 0;
}

/** The position a video may be moved to for `seconds`, or undefined when it is not a usable time. */
export function seekTarget(seconds: number | undefined, max: number): number | undefined {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return undefined;
  const low = Math.max(0, seconds);
  return max > 0 ? Math.min(low, max) : low;
}

/** The picture size a frame of `width` × `height` is encoded at, or undefined when there is no frame. */
export function frameSize(width: number, height: number, cap = maxFrameSide): { width: number; height: number } | undefined {
  if (!positive(width) || !positive(height)) return undefined;
  const scale = Math.min(1, cap / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Draws the frame the video shows now on a canvas of its own size; undefined when it shows none. */
export function drawFrame(video: HTMLVideoElement): HTMLCanvasElement | undefined {
  const size = frameSize(video.videoWidth, video.videoHeight);
  if (!size || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.drawImage(video, 0, 0, size.width, size.height);
  return canvas;
}

/** The canvas as a PNG data URL, encoded off the page's thread. */
export function pngDataUrl(canvas: HTMLCanvasElement): Promise<string> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob || blob.size === 0) {
        reject(new Error('the frame could not be encoded'));
        return;
      }
      const reader = new FileReader();
      reader.onload = () => {
        const url = String(reader.result);
        if (url.startsWith('data:image/png;base64,') && url.length > 'data:image/png;base64,'.length) resolve(url);
        else reject(new Error('the frame could not be encoded'));
      };
      reader.onerror = () => reject(reader.error ?? new Error('the frame could not be read'));
      reader.readAsDataURL(blob);
    }, 'image/png');
  });
}
