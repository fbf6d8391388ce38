// The viewer page of a viewer window: reads its item from the backend again, names the window after
// it and shows it full-window by its file type.
import { useEffect, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import type { AssetItem, AssetItemKeyRequest } from '../../../contracts/backend';
import { getIconType, isPlayerType } from '../../../contracts/fileTypes';
import { Api } from '../../frame/api';
import { Pdf } from '../../frame/previews/Pdf';
import { shellApi } from '../../frame/shell';
import { dragRegion, noDrag } from './area';
import { ImagePlayer } from './ImagePlayer';
import { MarkdownPlayer } from './MarkdownPlayer';
import { playerItemOf } from './route';
import { VideoPlayer } from './VideoPlayer';

function view(item: AssetItem, type: string): ReactNode {
  switch (type) {
    case 'video':
      return <VideoPlayer item={item} />;
    case 'image':
      return <ImagePlayer item={item} />;
    case 'md':
      return <MarkdownPlayer item={item} />;
    case 'pdf':
      return <Pdf item={item} style={{ ...noDrag, width: '100%', height: '100%' }} />;
    default:
      return null;
  }
}

function PlayerItem({ request }: { request: AssetItemKeyRequest }) {
  const { data: item, isLoading } = Api.assetItemGet(request);
  useEffect(() => {
    if (item) document.title = item.name;
  }, [item]);
  if (isLoading) return <div style={{ padding: 16 }}>正在加载...</div>;
  if (!item) return null;
  const type = getIconType(item);
  return (
    <div
      data-testid="player"
      style={{ ...dragRegion, position: 'fixed', inset: 0, overflow: 'hidden' }}
      onDoubleClick={() => {
        if (isPlayerType(type)) shellApi()?.switchPlayeerMaximize(type);
      }}
    >
      {view(item, type)}
    </div>
  );
}

export default function Player() {
  // The page is loaded anew for every item; the address is read as it stands.
  useLocation();
  const request = playerItemOf(window.location.hash);
  if (!request) return null;
  return <PlayerItem key={`${request.assetId}/${request.key}`} request={request} />;
}
