// The GitHub-like look of a Markdown document in the application's own light or dark colours. The
// stylesheet follows the system's scheme by media queries; here each scheme is bound instead to the
// attribute `data-theme` on the document, set from the colour scheme the application is in.
import sheet from 'github-markdown-css/github-markdown.css?raw';

export function themedMarkdownSheet(css: string): string {
  return css
    .replace(/@media\s*\(\s*prefers-color-scheme\s*:\s*(dark|light)\s*\)/g, '@media all')
    .replace(/\.markdown-body\s*,\s*\[data-theme=["']?(dark|light)["']?\]/g, '.markdown-body[data-theme="$1"]');
}

let added = false;

/** Puts the look into the page once. */
export function addMarkdownLook(): void {
  if (added || typeof document === 'undefined') return;
  added = true;
  const style = document.createElement('style');
  style.dataset.nubiro = 'markdown-look';
  style.textContent = themedMarkdownSheet(sheet);
  document.head.append(style);
}
