// The update dialog: kept in the main layout for the main window's life. It listens for the shell's
// update events from the start; the dialog's code is loaded when an update is first offered.
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { lazyComponent } from '../lazyComponent';
import { openUpdaterAtom } from '../state';
import { listenForUpdates } from './updaterState';

const UpdaterDialog = lazyComponent(() => import('./UpdaterDialog'), 'update dialog');

export function Updater() {
  const open = useAtomValue(openUpdaterAtom);
  const [opened, setOpened] = useState(false);

  useEffect(() => listenForUpdates(), []);
  useEffect(() => {
    if (open) setOpened(true);
  }, [open]);

  // Once shown, the dialog stays mounted so that it can close with its own animation.
  if (!open && !opened) return null;
  return <UpdaterDialog />;
}

export default Updater;
