// The move dialog: pick a destination folder of the same space in a tree read level by level.
// Its code, with the tree control, is loaded the first time a move is asked for.
import { useAtomValue } from 'jotai';
import { lazy, Suspense } from 'react';
import { moveFiles } from './state';

const MoveFileDialog = lazy(() => import('./MoveFileDialog'));

export function MoveFile() {
  const request = useAtomValue(moveFiles);
  if (!request) return null;
  // A fresh tree for every opening.
  return (
    <Suspense fallback={null}>
      <MoveFileDialog key={`${request.asset.id}:${request.src}:${request.keys.join('\n')}`} />
    </Suspense>
  );
}

export default MoveFile;
