// The picture library, loaded when a picture is first read: it maps its native libraries into the
// backend (about 25 MB) and takes tens of ms to load, which a start without pictures never needs.
import { createRequire } from 'node:module';
import type sharpFunction from 'sharp';

type Sharp = typeof sharpFunction;

const load = createRequire(import.meta.url);
let sharp: Sharp | undefined;

export function loadSharp(): Sharp {
  sharp ??= load('sharp') as Sharp;
  return sharp;
}
