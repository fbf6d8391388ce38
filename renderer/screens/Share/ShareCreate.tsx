// Where the provider mounts the create-share dialog: nothing while no item is chosen; the dialog's code loads
// with its first opening.
import { useAtomValue } from 'jotai';
import { lazyComponent } from '../../frame/lazyComponent';
import { openShareCreateModel } from '../../frame/state';

const ShareCreateModal = lazyComponent(() => import('./ShareCreateModal'), 'share dialog');

export function ShareCreate() {
  const target = useAtomValue(openShareCreateModel);
  if (!target) return null;
  // Closing unmounts it, so every opening starts a fresh form.
  return <ShareCreateModal key={`${target.asset.id}:${target.item.key}`} />;
}
