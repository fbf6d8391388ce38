// What a link inside a shown document (a Markdown file, a PDF) may do: web and mail links open with
// the system; every other link (relative, file:, a path, script) does nothing, and none of them
// ever navigates the page or its frame.
import { shellApi } from '../shell';

const systemSchemes = new Set(['http:', 'https:', 'mailto:']);

/** The address the system may open for a link's `href`, or undefined when the link is to do nothing. */
export function systemLinkTarget(href: string | null | undefined): string | undefined {
  if (!href) return undefined;
  let url: URL;
  try {
    // No base: a relative address or a bare path is not a link the system may open.
    url = new URL(href.trim());
  } catch {
    return undefined;
  }
  if (!systemSchemes.has(url.protocol)) return undefined;
  if (url.protocol !== 'mailto:' && !url.hostname) return undefined;
  return url.href;
}

/** Hands a document's link to the system when it may open it. */
export function openDocumentLink(href: string | null | undefined): void {
  const target = systemLinkTarget(href);
  if (target) void shellApi()?.shellOpen(target);
}
