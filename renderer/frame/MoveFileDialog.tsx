// The move dialog's body: a folder tree of the space read level by level, and the move itself.
import { useQueryClient } from '@tanstack/react-query';
import { Modal, Tree, type TreeProps } from 'antd';
import { useAtom } from 'jotai';
import { useRef, useState, type Key } from 'react';
import { Api, queryKeys } from './api';
import { findNode, folderNodes, nextDestination, rootNode, withChildren, type FolderNode } from './moveTree';
import { moveFiles } from './state';

export default function MoveFileDialog() {
  // The atom is both input and off switch: setting it to null, after a move or on cancel, closes
  // the dialog.
  const [request, setRequest] = useAtom(moveFiles);
  const queryClient = useQueryClient();
  const [tree, setTree] = useState<FolderNode[]>(() => [rootNode(request?.asset.name ?? '')]);
  // `onLoadData` reads the tree through this ref, so a call through a handler from an earlier
  // render still sees the levels added since.
  const treeRef = useRef(tree);
  treeRef.current = tree;
  const [currentFolder, setCurrentFolder] = useState('');
  const [expandedKeys, setExpandedKeys] = useState<Key[]>(['']);
  const listLevel = Api.assetItemListMutation();
  const move = Api.assetMoveFiles({
    onSuccess: () => {
      // The key matches as a prefix, so cached listings of every folder go stale, source and
      // destination included. It is not awaited, so the dialog closes at once.
      void queryClient.invalidateQueries({ queryKey: [queryKeys.assetItemList] });
      setRequest(null);
    },
  });

  // Stays below the hooks, which React needs in the same order on every render.
  if (!request) return null;
  const assetId = request.asset.id;

  const onLoadData: TreeProps<FolderNode>['loadData'] = async ({ key }) => {
    const folder = String(key);
    // A level already in the tree is not read again. An empty list of children is truthy, so it
    // counts as read too.
    if (findNode(treeRef.current, folder)?.children) return;
    try {
      const answer = await listLevel.mutateAsync({ assetId, folder });
      // Adds to the newest tree and not to the one this call started with: when two folders load
      // at the same time, the later answer would otherwise wipe out the earlier one.
      setTree((nodes) => withChildren(nodes, folder, folderNodes(answer.items)));
    } catch (error) {
      // No notice for a level that cannot be read: the node stays without children.
      console.error('move tree level error', error);
    }
  };

  const onOk = async () => {
    try {
      // `mutateAsync` rejects on failure, so the catch keeps an unhandled rejection from arising.
      // On success `onSuccess` above closes the dialog.
      await move.mutateAsync({ assetId, src: request.src, dst: currentFolder, keys: request.keys });
    } catch {
      // The failure notice is shown; the dialog stays open with its tree and destination.
    }
  };

  return (
    <Modal
      open
      title="移动文件"
      okText="移动"
      cancelText="取消"
      onOk={onOk}
      onCancel={() => setRequest(null)}
      confirmLoading={move.isLoading}
    >
      <Tree<FolderNode>
        blockNode
        treeData={tree}
        fieldNames={{ title: 'title', key: 'key', children: 'children' }}
        loadData={onLoadData}
        expandedKeys={expandedKeys}
        onExpand={(keys) => setExpandedKeys(keys)}
        selectedKeys={currentFolder === '' ? [] : [currentFolder]}
        onSelect={(_keys, { node }) => setCurrentFolder((current) => nextDestination(current, String(node.key)))}
      />
    </Modal>
  );
}
