/*
 * Checks fileKind against a table of names: the extension keeps its written case, while player and
 * media type are found by its lower-case form. Names without a usable extension fall back to a
 * plain binary file.
 */
import { describe, expect, it } from 'vitest';
import { fileKind } from './kinds';

describe('file kinds', () => {
  it.each([
    ['a.JPG', '.JPG', 'image', 'image/jpeg', false],
    ['clip.mkv', '.mkv', 'video', 'video/x-matroska', false],
    ['icon.ico', '.ico', 'image', 'image/x-icon', true],
    ['song.Mp3', '.Mp3', 'audio', 'audio/mpeg', false],
    ['.bashrc', '', 'file', 'application/octet-stream', false],
    ['trailing.', '', 'file', 'application/octet-stream', false],
    // Names of the lookup table's own inherited members are no kind of file.
    ['a.constructor', '.constructor', 'file', 'application/octet-stream', false],
    ['b.__proto__', '.__proto__', 'file', 'application/octet-stream', false],
  ])('%s', (name, extension, player, contentType, selfThumbnail) => {
    // The second call is answered from the cache, so both ways must agree.
    expect(fileKind(name)).toEqual({ extension, player, contentType, selfThumbnail });
    expect(fileKind(name)).toEqual({ extension, player, contentType, selfThumbnail });
  });
});
