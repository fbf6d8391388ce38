// The folder tree of the move dialog, read level by level: pure steps over plain nodes, so that the
// dialog only wires them to the tree control.
import type { AssetItem } from '../../contracts/backend';

export interface FolderNode {
  title: string;
  /** The folder's key inside the space; "" for the root. */
  key: string;
  /** Absent until the node's level was read; an empty list makes the node a leaf. */
  children?: FolderNode[];
  isLeaf?: boolean;
}

export function rootNode(spaceName: string): FolderNode {
  return { title: spaceName, key: '' };
}

/** The folders of a listing, in the order received; files are never shown. */
export function folderNodes(items: readonly Pick<AssetItem, 'isFile' | 'name' | 'key'>[]): FolderNode[] {
  return items.filter((item) => !item.isFile).map((item) => ({ title: item.name, key: item.key }));
}

/** The node with `key` anywhere in the tree. */
export function findNode(nodes: readonly FolderNode[], key: string): FolderNode | undefined {
  for (const node of nodes) {
    if (node.key === key) return node;
    const found = node.children && findNode(node.children, key);
    if (found) return found;
  }
  return undefined;
}

/** A copy of the tree in which the node with `key` holds `children`; other nodes are shared. */
export function withChildren(nodes: readonly FolderNode[], key: string, children: FolderNode[]): FolderNode[] {
  return nodes.map((node) => {
    if (node.key === key) return { ...node, children, isLeaf: children.length === 0 };
    if (!node.children) return node;
    const next = withChildren(node.children, key, children);
    return next.some((child, i) => child !== node.children![i]) ? { ...node, children: next } : node;
  });
}

/** The destination after a click on `clicked`: clicking the chosen folder again returns to the root. */
export function nextDestination(current: string, clicked: string): string {
  return clicked === current ? '' : clicked;
}
