// Real media files for end-to-end tests: pictures drawn with sharp, short videos encoded with ffmpeg,
// a one-page PDF and a Markdown note written out here, into a space's folder.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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
export function writeVideo(file: string, seconds: number, size = '320x240'): void {
  const made = spawnSync('ffmpeg', [
    '-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=duration=${seconds}:size=${size}:rate=25`,
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', file,
  ]);
  if (made.status !== 0) throw new Error(`ffmpeg could not make ${file}: ${made.error ?? made.stderr?.toString()}`);
}

export const pdfText = 'Viewer page PDF';
export const markdownHeading = '查看器笔记';

/** A one-page PDF showing `text` (offsets of the cross-reference table counted here). */
export function onePagePdf(text: string): Buffer {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 400] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    (() => {
      const stream = `BT /F1 20 Tf 30 300 Td (${text}) Tj ET`;
      return `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`;
    })(),
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

export interface MediaFolder {
  dir: string;
  /** File names by what they are. */
  names: { video: string; video2: string; image: string; pdf: string; md: string; folder: string };
}

/**
 * The folder of a space with one file of each viewer type. The picture's name holds "%" and "%2F",
 * which must reach the backend as they are.
 */
export async function makeMediaFolder(): Promise<MediaFolder> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nb-media-'));
  const names = {
    video: 'clip one.mp4',
    video2: 'second.mp4',
    image: '100% a%2Fb.jpg',
    pdf: 'paper.pdf',
    md: 'notes.md',
    folder: 'sub',
  };
  writeVideo(path.join(dir, names.video), 2, '640x360');
  writeVideo(path.join(dir, names.video2), 2);
  await writePicture(path.join(dir, names.image), 800, 600, [200, 40, 40]);
  writeFileSync(path.join(dir, names.pdf), onePagePdf(pdfText));
  writeFileSync(path.join(dir, names.md), `# ${markdownHeading}\n\nSome *text* and [a link](https://example.invalid/).\n\n\`\`\`js\nconst x = 1;\n\`\`\`\n`);
  mkdirSync(path.join(dir, names.folder));
  return { dir, names };
}
