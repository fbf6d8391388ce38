// The thumbnail-ratio pictures and tags of the ratio popover: a ratio "a:b" draws a landscape
// rectangle when a > b, a portrait one when a < b, a square when they are equal.
import type { ThumbnailRatio } from '../../../contracts/backend';

export type RatioShape = 'landscape' | 'portrait' | 'square';

/**
 * `16:9` gives 16 > 9, a landscape. A part that is missing or not a number makes both comparisons
 * false, so such text ends as a square.
 */
export function ratioShape(ratio: string): RatioShape {
  const [a, b] = ratio.split(':').map((part) => parseInt(part, 10));
  if (a > b) return 'landscape';
  if (a < b) return 'portrait';
  return 'square';
}

/**
 * Each box is centred in the 16 by 16 view box: landscape is 1.5 + 13 + 1.5 across and 4.5 + 7 +
 * 4.5 down. The 1.5 stroke reaches 0.75 past the box's edge, so a margin below 0.75 would cut it
 * off.
 */
const boxes: Record<RatioShape, { x: number; y: number; w: number; h: number }> = {
  landscape: { x: 1.5, y: 4.5, w: 13, h: 7 },
  portrait: { x: 4.5, y: 1.5, w: 7, h: 13 },
  square: { x: 2.5, y: 2.5, w: 11, h: 11 },
};

export function RatioIcon({ ratio, size = 14 }: { ratio: string; size?: number }) {
  const shape = ratioShape(ratio);
  const { x, y, w, h } = boxes[shape];
  return (
    <svg data-ratio-shape={shape} viewBox="0 0 16 16" width={size} height={size} aria-hidden style={{ display: 'block' }}>
      <rect x={x} y={y} width={w} height={h} rx="1.5" fill="none" stroke="currentColor" strokeWidth="1.5" />
    </svg>
  );
}

export interface RatioTagProps {
  ratio: ThumbnailRatio;
  current: boolean;
  onClick: () => void;
}

/**
 * Keeps no state: `current` only adds the second class, and acting on the choice is left to
 * `onClick`.
 */
export function RatioTag({ ratio, current, onClick }: RatioTagProps) {
  return (
    <div
      role="button"
      data-ratio={ratio}
      className={`nb-ratio-tag${current ? ' nb-ratio-tag-current' : ''}`}
      onClick={onClick}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, padding: '6px 8px', borderRadius: 6, cursor: 'pointer' }}
    >
      <RatioIcon ratio={ratio} size={20} />
      <span style={{ fontSize: 12 }}>{ratio}</span>
    </div>
  );
}
