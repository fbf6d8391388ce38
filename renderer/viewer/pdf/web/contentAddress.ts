// Which documents the PDF viewer page opens: only the backend's content addresses on the loopback,
// never another site, a local file or a page of the application itself.
import { contentPathPrefix } from '../../../../contracts/backend';

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The document address in the page's query parameter `path`, when it is a backend content address. */
export function documentAddressOf(search: string): string | undefined {
  const path = new URLSearchParams(search).get('path');
  if (!path) return undefined;
  let url: URL;
  try {
    url = new URL(path);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' || !loopbackHosts.has(url.hostname) || !url.port) return undefined;
  if (url.username || url.password || !url.pathname.startsWith(contentPathPrefix)) return undefined;
  return url.href;
}
