// The update dialog: kept in the main layout for the main window's life. It listens for the shell's
// update events from the start; the dialog's code is loaded when an update is first offered.
import { useAtomValue } from 'jotai';
import { lazy, Suspense, useEffect, useState } from 'react';
import { openUpdaterAtom } from '../state';
import { listenForUpdates } from './updaterState';

const UpdaterDialog = lazy(() => import('./UpdaterDialog'));

export function Updater() {
  const open = useAtomValue(openUpdaterAtom);
  const [opened, setOpened] = useState(false);

  useEffect(() => listenForUpdates(), []);
  useEffect(() => {
    if (open) setOpened(true);
  }, [open]);

  // Once shown, the dialog stays mounted so that it can close with its own animation.
  if (!open && !opened) return null;
  return (
    <Suspense fallback={null}>
      <UpdaterDialog />
    </Suspense>
  );
}

export default Updater;
