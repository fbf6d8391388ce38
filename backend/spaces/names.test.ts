/*
 * Tables of accepted and refused input for the name, key, folder and prefix checks. Refusals are
 * compared by their message, so each case also shows which rule caught it, not merely that one
 * did.
 */
import { describe, expect, it } from 'vitest';
import { BackendFailure } from '../errors';
import { checkFolder, checkKey, checkName, normalizePrefix } from './names';

/**
 * Runs a check that must fail and hands back its message; an error of another class fails the
 * test.
 */
const refusal = (fn: () => unknown): string => {
  try {
    fn();
  } catch (error) {
    expect(error).toBeInstanceOf(BackendFailure);
    return (error as BackendFailure).message;
  }
  // Stands outside the try, so that its own catch does not take it for a refusal.
  throw new Error('accepted');
};

describe('names', () => {
  it.each([
    ['', /不能为空/],
    ['   ', /不能为空/],
    ['.', /不能是/],
    ['..', /不能是/],
    ['a/b', /“\/”/],
    ['a\\b', /“\\”/],
    ['a\0b', /控制字符/],
    ['line\nbreak', /控制字符/],
    ['x'.repeat(256), /太长/],
  ])('refuses %j', (name, message) => {
    expect(refusal(() => checkName(name))).toMatch(message);
  });

  // The limit counts UTF-8 bytes: 85 characters of 3 bytes each make exactly 255, the longest name
  // allowed.
  it.each(['a.txt', '新建文件夹', ' leading space', 'a#b?c%d', '.hidden', '中'.repeat(85)])('accepts %j', (name) => {
    expect(checkName(name)).toBe(name);
  });
});

describe('keys', () => {
  it.each([
    ['', /不能为空/],
    ['..', /“\.\.”/],
    ['../x', /“\.\.”/],
    ['a/../../x', /“\.\.”/],
    ['a/..', /“\.\.”/],
    ['/etc/passwd', /绝对路径/],
    ['C:/x', /绝对路径/],
    ['a\\..\\b', /“\\”/],
    ['a\0', /空字符/],
    ['a//b', /格式/],
    ['./a', /格式/],
    [42, /文字/],
  ])('refuses %j', (key, message) => {
    expect(refusal(() => checkKey(key))).toMatch(message);
  });

  it.each(['a.txt', 'a/b/', 'a b/c#d?.jpg', '照片/2024/'])('accepts %j', (key) => {
    expect(checkKey(key)).toBe(key);
  });

  it('takes "" as the root folder and a folder without its slash as that folder', () => {
    // The root is the empty key, which checkKey alone refuses; checkFolder lets it through before
    // asking checkKey.
    expect(checkFolder('')).toBe('');
    expect(checkFolder(undefined, 'folder', true)).toBe('');
    expect(checkFolder('a/b')).toBe('a/b/');
    expect(refusal(() => checkFolder(undefined))).toMatch(/文字/);
    expect(refusal(() => checkFolder('../'))).toMatch(/“\.\.”/);
  });

  it.each([
    [undefined, ''],
    ['', ''],
    ['/', ''],
    ['photos', 'photos/'],
    ['/photos/2024/', 'photos/2024/'],
  ])('normalizes the prefix %j to %j', (prefix, root) => {
    expect(normalizePrefix(prefix)).toBe(root);
  });
});
