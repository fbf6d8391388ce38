// The video view: the video as wide as the window, centred on black, playing by itself when the
// preferences say so; while it is shown the backend hears a heartbeat at once and every 5 s, so
// that watching counts as activity for the idle lock.
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import type { AssetItem } from '../../../contracts/backend';
import { backendPost } from '../../frame/api';
import { PreferencesAtom } from '../../frame/state';
import { noDrag } from './area';

export const heartbeatEveryMs = 5000;

function sendHeartbeat(): void {
  // Its answer is not read and a failure is nobody's business.
  backendPost('/backend/app/heartbeat').catch(() => {});
}

export function VideoModal({ item }: { item: AssetItem }) {
  const preferences = useAtomValue(PreferencesAtom);
  const autoPlay = preferences?.videoAutoPlay === true;
  return (
    // A fresh window reads the preferences after its video is made; a video made without autoplay
    // and preload "none" loads nothing, and autoplay set on it afterwards never starts it. So the
    // element is made again once they arrive (it has loaded nothing yet), not on later changes.
    <video
      key={`${item.url}${preferences ? '' : '#before-preferences'}`}
      src={item.url}
      poster={item.thumbnail || undefined}
      controls
      preload="none"
      autoPlay={autoPlay}
      style={{ ...noDrag, display: 'block', width: '100%', maxHeight: '100%' }}
    />
  );
}

export function VideoPlayer({ item }: { item: AssetItem }) {
  useEffect(() => {
    sendHeartbeat();
    const timer = window.setInterval(sendHeartbeat, heartbeatEveryMs);
    return () => window.clearInterval(timer);
  }, []);
  return (
    <div style={{ width: '100%', height: '100%', background: '#000', display: 'flex', alignItems: 'center' }}>
      <VideoModal item={item} />
    </div>
  );
}

export default VideoPlayer;
