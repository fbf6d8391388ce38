/*
 * Checks where the counter lands in a name and that counting stops at the first candidate the
 * taken list lacks: with a.jpg, a (1).jpg and a (2).jpg taken, n runs from 0 to 3 and gives a
 * (3).jpg.
 */
import { describe, expect, it } from 'vitest';
import { freeName } from './freeName';

describe('the free name of a transfer', () => {
  it.each([
    ['a.jpg', [], false, 'a.jpg'],
    ['a.jpg', ['a.jpg'], false, 'a (1).jpg'],
    ['a.jpg', ['a.jpg', 'a (1).jpg', 'a (2).jpg'], false, 'a (3).jpg'],
    ['archive.tar.gz', ['archive.tar.gz'], false, 'archive.tar (1).gz'],
    ['notes', ['notes'], false, 'notes (1)'],
    ['.env', ['.env'], false, '.env (1)'],
    ['trailing.', ['trailing.'], false, 'trailing. (1)'],
    ['photos.2024', ['photos.2024'], true, 'photos.2024 (1)'],
    ['a (1).jpg', ['a (1).jpg'], false, 'a (1) (1).jpg'],
  ])('%s with %j taken (folder: %s) is %s', (name, taken, isFolder, expected) => {
    expect(freeName(name, (c) => (taken as string[]).includes(c), isFolder)).toBe(expected);
  });
});
