// Small display helpers shared by the pages and the API.

const pad = (n: number): string => String(n).padStart(2, '0');

/** "2027/01/31 18:05", local time, 24-hour clock. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "ab****@example.com": enough to recognise one's own mailbox, not enough to learn someone else's. */
export function maskMail(mail: string): string {
  const at = mail.lastIndexOf('@');
  if (at <= 0) return '****';
  const local = mail.slice(0, at);
  const keep = local.length <= 2 ? 1 : 2;
  return `${local.slice(0, keep)}****${mail.slice(at)}`;
}
