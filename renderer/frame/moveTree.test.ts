/*
 * Checks the steps that build the move dialog's folder tree: listings are reduced to folders, then
 * hung level by level under the node whose key was opened. Each step takes the tree the previous
 * one returned, so a parent must be read before its child.
 */
import { describe, expect, it } from 'vitest';
import { findNode, folderNodes, nextDestination, rootNode, withChildren, type FolderNode } from './moveTree';

/**
 * The name is the last part of the key: "2025/一月" gives "一月".
 */
const item = (key: string, isFile = false) => ({ key, name: key.split('/').pop()!, isFile });

describe('move tree', () => {
  it('keeps only folders, in the order received', () => {
    const items = [item('b'), item('a.txt', true), item('a'), item('c'), item('z.mp4', true)];
    expect(folderNodes(items)).toEqual([
      { title: 'b', key: 'b' },
      { title: 'a', key: 'a' },
      { title: 'c', key: 'c' },
    ]);
  });

  it('gives children to a node found at any depth and leaves the rest untouched', () => {
    let tree: FolderNode[] = [rootNode('照片')];
    tree = withChildren(tree, '', folderNodes([item('2024'), item('2025')]));
    tree = withChildren(tree, '2025', folderNodes([item('2025/一月'), item('2025/二月')]));
    // Kept to compare object identity after the next step, which must return a new tree and leave
    // this one alone.
    const before = tree;
    tree = withChildren(tree, '2025/二月', []);

    expect(findNode(tree, '2025/一月')).toEqual({ title: '一月', key: '2025/一月' });
    expect(findNode(tree, '2025/二月')).toEqual({ title: '二月', key: '2025/二月', children: [], isLeaf: true });
    // The untouched branch is the same object, so the tree control does not redraw it.
    expect(tree[0].children![0]).toBe(before[0].children![0]);
    expect(findNode(tree, 'missing')).toBeUndefined();
  });

  // The only entry is a file, so the filtered list is empty and the root becomes a leaf.
  it('shows a space without subfolders as a leaf root', () => {
    const tree = withChildren([rootNode('空')], '', folderNodes([item('x.txt', true)]));
    expect(tree).toEqual([{ title: '空', key: '', children: [], isLeaf: true }]);
  });

  it.each([
    ['', 'a', 'a'],
    ['a', 'a', ''],
    ['a', 'b', 'b'],
    ['', '', ''],
  ])('destination %j, click %j gives %j', (current, clicked, expected) => {
    expect(nextDestination(current, clicked)).toBe(expected);
  });
});
