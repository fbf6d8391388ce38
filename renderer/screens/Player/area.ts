// The viewer page's drag region: its background moves a frameless window; what the user works in
// (the video's controls, the document's links, selection and scroll bars, the PDF frame) does not.
import type { CSSProperties } from 'react';

export const dragRegion = { WebkitAppRegion: 'drag' } as CSSProperties;
export const noDrag = { WebkitAppRegion: 'no-drag' } as CSSProperties;
