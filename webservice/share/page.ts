// The pages a share's link shows: a shared folder's listing (each file a download) and the one answer for a
// link that does not serve (unknown, expired, removed). No script; every name is escaped.
import { formatDateTime } from '../format';
import { html, type Html } from '../pages/html';
import type { ServedShare } from './shares';
import { zipLength } from './zip';

/** The policy of these pages: nothing but their own inline style. */
export const PAGE_POLICY = "sandbox; default-src 'none'; style-src 'unsafe-inline'";

const style = `body{font:14px/1.6 system-ui,sans-serif;margin:32px auto;max-width:880px;padding:0 16px;color:#222}
@media (prefers-color-scheme:dark){body{background:#141414;color:#ddd}a{color:#4ea1ff}}
table{border-collapse:collapse;width:100%}td,th{text-align:left;padding:6px 8px;border-bottom:1px solid #8884}
td.size,th.size{text-align:right;white-space:nowrap}.muted{opacity:.7}`;

export function sizeText(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return unit === 0 ? `${bytes} B` : `${value.toFixed(1)} ${units[unit]}`;
}

export function folderPage(share: ServedShare): string {
  const body = html`<h1>${share.title}</h1>
<p class="muted">共 ${share.files.length} 个文件，有效期至 ${formatDateTime(share.expiresAt)}</p>
${share.files.length > 0 && zipLength(share.files) !== undefined ? html`<p><a href="${share.id}/zip" download>全部下载（zip）</a></p>` : ''}
<table><thead><tr><th>文件</th><th class="size">大小</th></tr></thead><tbody>
${share.files.map((f) => html`<tr><td><a href="${share.id}/${f.index}" download>${f.path}</a></td><td class="size">${sizeText(f.size)}</td></tr>`)}
</tbody></table>`;
  return documentWithStyle(share.title, body);
}

export function missingSharePage(): string {
  return documentWithStyle('分享不存在', html`<h1>分享不存在或已过期</h1><p class="muted">请向分享者索取新的链接。</p>`);
}

function documentWithStyle(title: string, body: Html): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${html`${title}`.value}</title><style>${style}</style></head>
<body>${body.value}</body></html>`;
}
