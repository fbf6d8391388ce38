import { describe, expect, it } from 'vitest';
import { getIconType } from './fileTypes';

describe('getIconType', () => {
  it.each([
    // A folder is a folder whatever its extension says.
    [false, '.zip', 'folder'],
    [false, '', 'folder'],
    [true, '', 'unkown'],
    [true, '.MP4', 'video'],
    [true, '.JPeG', 'image'],
    [true, '.3gp', 'video'],
    [true, '.pdf', 'pdf'],
    [true, '.md', 'md'],
    [true, '.mp3', 'music'],
    [true, '.key', 'doc'],
    [true, '.gz', 'zip'],
    [true, '.js', 'code'],
    [true, '.sketch', 'design'],
    [true, '.dmg', 'app'],
    [true, '.svg', 'image'],
    // Not in any list.
    [true, '.mpeg', 'file'],
    [true, '.wav', 'file'],
    [true, '.txt', 'file'],
    // The first character goes whatever it is: "mp4" leaves "p4".
    [true, 'mp4', 'file'],
    [true, 'xmp4', 'video'],
    // Exact equality, not a prefix or suffix match.
    [true, '.mp', 'file'],
    [true, '.mp44', 'file'],
  ])('isFile %s, extension "%s" → %s', (isFile, extension, type) => {
    expect(getIconType({ isFile, extension })).toBe(type);
  });
});
