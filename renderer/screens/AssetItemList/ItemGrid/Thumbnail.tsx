// A card's cover: the item's thumbnail picture, a video that plays while hovered, or the type box; the
// picture and the type box zoom while hovered. A corner button opens the item in place of the card's click.
import { EyeOutlined } from '@ant-design/icons';
import { animated, easings, useSpring } from '@react-spring/web';
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { AssetItem } from '../../../../contracts/backend';
import { useAssetFileListContext } from '../context';
import { CardIcon, ratioParts } from '../icons';
import { folderRoute } from '../route';
import { durationBadge, videoUrl } from './coverRules';

const zoomIn = 1.2;
const zoomMs = 300;

function Zoom({ hover, children }: { hover: boolean; children: ReactNode }) {
  const spring = useSpring({ scale: hover ? zoomIn : 1, config: { duration: zoomMs, easing: easings.easeInOutQuad } });
  return <animated.div style={{ width: '100%', height: '100%', transform: spring.scale.to((s) => `scale(${s})`) }}>{children}</animated.div>;
}

function VideoCover({ item, hover }: { item: AssetItem; hover: boolean }) {
  const video = useRef<HTMLVideoElement>(null);
  const badge = durationBadge(item.duration);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // A play() cut short by the pointer leaving, or refused by the browser, is no fault of the page.
    if (hover) element.play()?.catch(() => {});
    else if (!element.paused) element.pause();
  }, [hover]);
  return (
    <>
      <video
        ref={video}
        preload="none"
        poster={item.thumbnail || undefined}
        src={videoUrl(item)}
        draggable={false}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', background: '#000' }}
      />
      {badge !== null && !hover && (
        <span
          data-duration-badge
          style={{ position: 'absolute', right: 6, bottom: 6, padding: '0 6px', borderRadius: 4, background: 'rgba(0,0,0,0.6)', color: '#fff', fontSize: 12, lineHeight: '20px' }}
        >
          {badge}
        </span>
      )}
    </>
  );
}

export function Thumbnail({ item }: { item: AssetItem }) {
  const { assetAttrs, handleOpenPlayer } = useAssetFileListContext();
  const navigate = useNavigate();
  const [hover, setHover] = useState(false);
  // The address that failed; a new thumbnail address is tried again.
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  const [w, h] = ratioParts(assetAttrs.thumbnailRatio);

  const open = (event: MouseEvent) => {
    // The corner button's click is not the card's: neither the selection nor the card's click sees it.
    event.stopPropagation();
    if (item.player === 'folder') navigate(folderRoute(item.assetId, item.key));
    else handleOpenPlayer(item);
  };

  let cover;
  // A picture without a thumbnail, or whose thumbnail cannot be loaded, shows its type box instead of a broken image.
  if (item.player === 'image' && item.thumbnail && brokenUrl !== item.thumbnail) {
    cover = (
      <Zoom hover={hover}>
        <img
          src={item.thumbnail}
          alt=""
          loading="lazy"
          draggable={false}
          onError={() => setBrokenUrl(item.thumbnail)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      </Zoom>
    );
  } else if (item.player === 'video') {
    cover = <VideoCover item={item} hover={hover} />;
  } else {
    cover = (
      <Zoom hover={hover}>
        <CardIcon item={item} />
      </Zoom>
    );
  }

  return (
    <div
      data-cover={item.player}
      onPointerEnter={() => setHover(true)}
      onPointerLeave={() => setHover(false)}
      style={{ position: 'relative', width: '100%', aspectRatio: `${w} / ${h}`, overflow: 'hidden' }}
    >
      {cover}
      <div
        data-open-button
        onClick={open}
        style={{ position: 'absolute', top: 0, right: 0, width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        {hover && <EyeOutlined style={{ color: '#fff', fontSize: 18, filter: 'drop-shadow(0 0 2px rgba(0,0,0,0.6))' }} />}
      </div>
    </div>
  );
}

export default Thumbnail;
