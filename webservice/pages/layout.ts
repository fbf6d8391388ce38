// The frame every page shares: head, brand bar, the message line the script writes to, and the
// attributes the script reads (which page, the base path, which bridge call closes the window).
import { html, type Html, type HtmlPart } from './html';

export type PageName = 'home' | 'login' | 'plan' | 'access' | 'member' | 'doc' | 'missing';

/** The bridge call that closes the window a page is shown in. */
export type Closer = 'closeLogin' | 'closePlan' | 'closeAccessKey' | 'hideView';

export interface PageFrame {
  /** Path of the base address, ending with "/". */
  basePath: string;
  page: PageName;
  title: string;
  body: HtmlPart;
  closer?: Closer;
  /** Narrow pages fit the program's small windows. */
  narrow?: boolean;
}

export function pageDocument(frame: PageFrame): Html {
  const { basePath: base } = frame;
  return html`<!doctype html>
<html lang="zh-CN" translate="no">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${frame.title} - 霁舟</title>
<link rel="stylesheet" href="${base}assets/site.css">
<script src="${base}assets/site.js" defer></script>
</head>
<body data-page="${frame.page}" data-base="${base}" data-closer="${frame.closer ?? ''}">
<header class="bar">
  <a class="brand" href="${base}">霁舟</a>
  <span class="bar-title">${frame.title}</span>
  ${frame.closer ? html`<button type="button" class="link needs-bridge" data-action="close">关闭</button>` : ''}
</header>
<main class="${frame.narrow ? 'narrow' : 'wide'}">
<p id="message" class="message" role="status" hidden></p>
${frame.body}
</main>
</body>
</html>
`;
}

/** What a page that needs a signed-in user shows to someone who is not. */
export function signInFirst(basePath: string, next: string): Html {
  return html`<section class="card center">
  <p>请先登录霁舟账号。</p>
  <p><a class="button primary" href="${basePath}app/login/?next=${next}">登录 / 注册</a></p>
</section>`;
}
