// The Markdown look shared by the preview and the viewer page: the document component, whose code
// (renderer, stylesheet, highlighter) loads on first use, and the read of a document's text.
import { lazyComponent } from '../../lazyComponent';
import type { MarkdownDocumentProps } from './MarkdownDocument';

export const MarkdownDocument = lazyComponent<MarkdownDocumentProps>(() => import('./MarkdownDocument'), 'Markdown document');
export type { MarkdownDocumentProps } from './MarkdownDocument';
export { fetchMarkdown, type MarkdownRead } from './fetchMarkdown';
