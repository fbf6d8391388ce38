// The panel size the document previews (Markdown, PDF) share.
import type { CSSProperties } from 'react';

export const documentPanelStyle: CSSProperties = {
  width: '40vw',
  minWidth: 600,
  height: '90vh',
  borderRadius: 8,
  boxShadow: '0 6px 24px rgba(0, 0, 0, 0.25)',
};
