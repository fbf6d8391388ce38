// The move dialog: pick a destination folder of the same space in a tree read level by level.
// Its code, with the tree control, is loaded the first time a move is asked for.
import { useAtomValue } from 'jotai';
import { lazyComponent } from './lazyComponent';
import { moveFiles } from './state';

const MoveFileDialog = lazyComponent(() => import('./MoveFileDialog'), 'move dialog');

export function MoveFile() {
  const request = useAtomValue(moveFiles);
  if (!request) return null;
  // A fresh tree for every opening.
  return <MoveFileDialog key={`${request.asset.id}:${request.src}:${request.keys.join('\n')}`} />;
}

export default MoveFile;
