// The type pictures: one single-colour drawing per file type, drawn in the colour it is given.
import type { CSSProperties, ReactNode } from 'react';
import type { IconType } from '../../../../contracts/fileTypes';

/**
 * The unknown type has no drawing. Leaving it out of the type makes callers deal with it first, as
 * the type box and the table's `Icon` do.
 */
export type PicturedType = Exclude<IconType, 'unkown'>;

/**
 * `currentColor` takes the colour set on the surrounding svg, which is how one drawing serves any
 * colour. Spread it first in an element: attributes written after it win, as the thicker
 * `strokeWidth` in the music drawing does. `as const` keeps `round` a literal, which the svg
 * attribute types require.
 */
const line = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.8, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
/**
 * For filled shapes. The stroke is switched off so that a shape keeps exactly its drawn size.
 */
const solid = { fill: 'currentColor', stroke: 'none' } as const;

/** A page with its top right corner folded over. */
const page = (
  <>
    <path {...line} d="M6 2.5h8.5l4.5 4.5v14.5H6z" />
    <path {...line} d="M14.5 2.5V7H19" />
  </>
);

/**
 * The record type requires a drawing for each pictured type. Coordinates are in units of the
 * entry's own `viewBox`, which need not be square: the pdf drawing is 27 by 24. The box must stay
 * four numbers separated by single spaces, because the component below takes its shape from that
 * text.
 */
const drawings: Record<PicturedType, { viewBox: string; body: ReactNode }> = {
  video: {
    viewBox: '0 0 24 24',
    body: (
      <>
        <rect {...line} x="2" y="6" width="13.5" height="12" rx="2" />
        <path {...line} d="M15.5 10.5 22 7v10l-6.5-3.5z" />
        <circle {...solid} cx="5.8" cy="9.6" r="1.3" />
      </>
    ),
  },
  pdf: {
    viewBox: '0 0 27 24',
    body: (
      <path
        {...line}
        d="M6.5 19.5c-2.4 1.6-4 .6-3.2-.9 1.3-2.4 6.6-4.8 13.2-5.9 4.2-.7 6.8.2 6.4 1.4-.5 1.4-4 1.2-7.1-1.6-3.1-2.8-4.9-7.3-4.4-9.7.3-1.3 1.6-1.3 1.9.1.6 2.9-1.3 9.9-6.8 16.6z"
      />
    ),
  },
  md: {
    viewBox: '0 0 24 24',
    body: (
      <>
        <rect {...line} x="1.8" y="5" width="20.4" height="14" rx="3" />
        <path {...line} d="M5.5 15.5v-7l2.75 3.5L11 8.5v7" />
        <path {...line} d="M16.5 8.5v7M14 13l2.5 2.5L19 13" />
      </>
    ),
  },
  music: {
    viewBox: '0 0 24 24',
    body: (
      <>
        <path {...line} d="M9 18V6.5l11-2.5v12" />
        <path {...line} strokeWidth={3} d="M9 7.5 20 5" />
        <circle {...solid} cx="6.3" cy="18" r="2.7" />
        <circle {...solid} cx="17.3" cy="16" r="2.7" />
      </>
    ),
  },
  doc: {
    viewBox: '0 0 24 24',
    body: (
      <>
        {page}
        <path {...line} d="M9 11.5h7M9 14.5h7M9 17.5h4.5" />
      </>
    ),
  },
  zip: {
    viewBox: '0 0 24 24',
    body: (
      <>
        {page}
        <path {...line} strokeWidth={1.5} d="M9 3.5h1.5M10.5 5.5H12M9 7.5h1.5M10.5 9.5H12M9 11.5h1.5" />
        <rect {...line} strokeWidth={1.5} x="8.8" y="13.5" width="3.4" height="4.5" rx="0.8" />
      </>
    ),
  },
  code: {
    viewBox: '0 0 24 24',
    body: <path {...line} d="M7.5 7 2.5 12l5 5M16.5 7l5 5-5 5M14 4.5l-4 15" />,
  },
  design: {
    viewBox: '0 0 24 24',
    body: (
      <>
        <rect {...line} x="2" y="3" width="20" height="18" rx="2.5" />
        <path {...line} d="M2 8h20" />
        <circle {...solid} cx="5" cy="5.5" r="0.9" />
        <circle {...solid} cx="7.8" cy="5.5" r="0.9" />
        <circle {...solid} cx="10.6" cy="5.5" r="0.9" />
        <path {...line} d="M7 11.5v3.5a2.25 2.25 0 0 0 4.5 0v-3.5M15.5 11.5v6M14 11.5h3M14 17.5h3" />
      </>
    ),
  },
  app: {
    viewBox: '0 0 24 24',
    body: (
      <>
        <rect {...solid} x="3" y="3" width="7.8" height="7.8" rx="2" />
        <rect {...solid} x="13.2" y="3" width="7.8" height="7.8" rx="2" />
        <rect {...solid} x="3" y="13.2" width="7.8" height="7.8" rx="2" />
        <rect {...solid} x="13.2" y="13.2" width="7.8" height="7.8" rx="2" />
      </>
    ),
  },
  folder: {
    viewBox: '0 0 24 24',
    body: <path {...solid} d="M2.5 6.2c0-.9.7-1.7 1.7-1.7h5.2l2.2 2.3h8.2c.9 0 1.7.8 1.7 1.7v9.8c0 .9-.8 1.7-1.7 1.7H4.2c-1 0-1.7-.8-1.7-1.7z" />,
  },
  image: {
    viewBox: '0 0 24 24',
    body: (
      <>
        <rect {...line} x="2.5" y="4" width="19" height="16" rx="2" />
        <path {...line} d="M2.5 16.5 8 11.5l4.5 4 3-2.5 6 5" />
        <circle {...line} cx="16" cy="8.8" r="1.8" />
      </>
    ),
  },
  file: { viewBox: '0 0 24 24', body: page },
};

export interface TypePictureProps {
  type: PicturedType;
  color: string;
  /** Width in pixels; the height follows the drawing's shape. */
  width: number;
  /**
   * Applied after the component's own styles, so it can replace them, the colour included. A
   * height given here also beats the computed one, as CSS outranks the svg attribute; the drawing
   * is then centred in the box without being stretched.
   */
  style?: CSSProperties;
}

export function TypePicture({ type, color, width, style }: TypePictureProps) {
  const { viewBox, body } = drawings[type];
  // Skips the origin and keeps the size: `0 0 27 24` gives w 27 and h 24. At a width of 32 the
  // height becomes 32 × 24 / 27, about 28.4, while the 24 by 24 drawings come out 32 high.
  const [, , w, h] = viewBox.split(' ').map(Number);
  return (
    <svg
      data-type-picture={type}
      viewBox={viewBox}
      width={width}
      height={(width * h) / w}
      style={{ color, display: 'block', flex: 'none', ...style }}
      aria-hidden
    >
      {body}
    </svg>
  );
}
