// The address of the PDF viewer page for a document, and the messages the viewer page sends to the
// frame that holds it. The viewer page lives in the page application's folder, the folder just above
// the one holding the application's scripts.

/** The viewer page, relative to the page application's folder. */
export const pdfViewerPage = 'viewer/pdf/web/viewer.html';

/** The page application's folder (ending with "/") for the address of one of its scripts. */
export function appFolderOf(scriptUrl: string): string {
  return new URL('../', scriptUrl).href;
}

/** A query from a table of parameters, names and values percent-encoded as URI components. */
export function queryOf(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

/** The frame's address: the viewer page with the document's address as `path`. */
export function pdfFrameAddress(url: string, appFolder: string): string {
  return `${appFolder}${pdfViewerPage}?${queryOf({ path: url })}`;
}

/** What the viewer page posts to its parent. */
export type PdfViewerMessage = { type: 'nubiro.pdf.link'; url: string } | 'Exit' | 'Prev' | 'Next';

export const pdfLinkMessage = (url: string): PdfViewerMessage => ({ type: 'nubiro.pdf.link', url });

/** What the frame tells the viewer page: the application's look, so that its toolbar matches. */
export interface PdfLookMessage {
  type: 'nubiro.pdf.look';
  dark: boolean;
}

export function isPdfLookMessage(data: unknown): data is PdfLookMessage {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'nubiro.pdf.look' && typeof (data as { dark?: unknown }).dark === 'boolean';
}

export function isPdfLinkMessage(data: unknown): data is { type: 'nubiro.pdf.link'; url: string } {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'nubiro.pdf.link' && typeof (data as { url?: unknown }).url === 'string';
}
