// Checks of the keys and names that arrive from pages. A key must stay inside its space; a name must be one
// plain name. Every refusal says what is wrong.
import { BackendFailure } from '../errors';

const MAX_NAME_BYTES = 255;
const MAX_KEY_BYTES = 1024;

/** Why `name` cannot be a file or folder name, or undefined when it can. */
export function nameProblem(name: unknown): string | undefined {
  if (typeof name !== 'string') return '名称必须是文字';
  if (name.trim() === '') return '名称不能为空';
  if (name === '.' || name === '..') return `名称不能是“${name}”`;
  if (name.includes('/')) return '名称不能包含“/”';
  if (name.includes('\\')) return '名称不能包含“\\”';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return '名称不能包含控制字符';
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) return `名称太长（最多 ${MAX_NAME_BYTES} 字节）`;
  return undefined;
}

export function checkName(name: unknown, field = 'newName'): string {
  const problem = nameProblem(name);
  if (problem) throw new BackendFailure(problem, { field });
  return name as string;
}

/** Why `key` is not an item key (a file "a/b.txt" or a folder "a/b/"), or undefined. */
function keyProblem(key: unknown): string | undefined {
  if (typeof key !== 'string') return '路径必须是文字';
  if (key === '') return '路径不能为空';
  if (key.includes('\0')) return '路径不能包含空字符';
  if (key.includes('\\')) return '路径不能包含“\\”';
  if (key.startsWith('/') || /^[a-z]:/i.test(key)) return '路径必须在空间之内，不能是绝对路径';
  if (Buffer.byteLength(key) > MAX_KEY_BYTES) return '路径太长';
  const parts = (key.endsWith('/') ? key.slice(0, -1) : key).split('/');
  for (const part of parts) {
    if (part === '..') return '路径不能包含“..”';
    if (part === '' || part === '.') return '路径格式不正确';
    const problem = nameProblem(part);
    if (problem) return `路径格式不正确：${problem}`;
  }
  return undefined;
}

/** An item key as the request carries it, checked. */
export function checkKey(key: unknown, field = 'key'): string {
  const problem = keyProblem(key);
  if (problem) throw new BackendFailure(problem, { field });
  return key as string;
}

/** A folder key: "" for the root (absent counts as the root where `absentIsRoot`), else a key ending with "/".
 *  A folder key typed without its trailing "/" is taken as that folder. */
export function checkFolder(folder: unknown, field = 'folder', absentIsRoot = false): string {
  if (folder === undefined && absentIsRoot) return '';
  if (folder === '') return '';
  if (typeof folder === 'string' && !folder.endsWith('/')) return checkKey(`${folder}/`, field);
  return checkKey(folder, field);
}

/** The root of a space inside a bucket: "" or a key path ending with "/", from what the form held. */
export function normalizePrefix(prefix: unknown): string {
  if (prefix === undefined || prefix === null) return '';
  if (typeof prefix !== 'string') throw new BackendFailure('前缀必须是文字', { field: 'prefix' });
  const trimmed = prefix.trim().replace(/^\/+|\/+$/g, '');
  if (trimmed === '') return '';
  return checkKey(`${trimmed}/`, 'prefix');
}
