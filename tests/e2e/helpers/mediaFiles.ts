// Real media files for end-to-end tests of the storage browser: pictures drawn with sharp and a short
// video encoded with ffmpeg, written into a space's folder.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import sharp from 'sharp';

/** A JPEG of one colour with noise, `width` × `height` pixels. */
export async function writePicture(file: string, width: number, height: number, rgb: [number, number, number], noise = false): Promise<number> {
  const picture = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: { r: rgb[0], g: rgb[1], b: rgb[2] },
      ...(noise ? { noise: { type: 'gaussian' as const, mean: 128, sigma: 30 } } : {}),
    },
  })
    .jpeg({ quality: 85 })
    .toBuffer();
  writeFileSync(file, picture);
  return picture.length;
}

/** An H.264 test pattern of `seconds` seconds; throws with ffmpeg's message when it cannot be made. */
export function writeVideo(file: string, seconds: number): void {
  const made = spawnSync('ffmpeg', [
    '-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=duration=${seconds}:size=320x240:rate=25`,
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', file,
  ]);
  if (made.status !== 0) throw new Error(`ffmpeg could not make ${file}: ${made.error ?? made.stderr?.toString()}`);
}
