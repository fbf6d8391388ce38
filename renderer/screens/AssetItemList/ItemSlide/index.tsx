// The slide view: the folder's pictures one at a time above a strip of thumbnails. Arrow keys, the hover
// arrows and the wheel over the strip move between them; the wheel over the picture zooms it by a factor
// kept for the whole page. Only the strip entries on screen are drawn.
import { LeftOutlined, RightOutlined } from '@ant-design/icons';
import { theme } from 'antd';
import { atom, useAtom, useStore, type Atom } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { AssetItem } from '../../../../contracts/backend';
import {
  contextMenuAtom,
  moveFiles,
  openSetThumbnailAtom,
  openShareCreateModel,
  previewImagesAtom,
  previewMarkdown,
  previewPdf,
  previewVideo,
} from '../../../frame/state';
import { keyTakenElsewhere } from '../pageTargets';
import { useVisibleSpan } from '../visibleSpan';
import { clampIndex, entryHeight, entryWidth, moveIndex, stripGap, stripHeight, stripInset, stripScrollLeft, stripWheelStep, zoomStep } from './slideRules';

/** The zoom factor of the slide view, one for the whole page, kept while the view is hidden. */
export const slideScaleAtom = atom(1);

/** The page's overlays that open by a store: while one is set, the arrow keys are its own. */
const overlayStores: Atom<unknown>[] = [previewImagesAtom, previewVideo, previewPdf, previewMarkdown, moveFiles, openShareCreateModel, openSetThumbnailAtom, contextMenuAtom];

const arrowStyle = {
  position: 'absolute',
  top: '50%',
  transform: 'translateY(-50%)',
  width: 40,
  height: 40,
  borderRadius: 20,
  border: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  color: '#fff',
  background: 'rgba(0,0,0,0.45)',
  fontSize: 18,
} as const;

export function ItemSlide({ items }: { items: AssetItem[] }) {
  const { token } = theme.useToken();
  const pictures = useMemo(() => items.filter((item) => item.hasThumbnail), [items]);
  const count = pictures.length;
  const [rawIndex, setIndex] = useState(0);
  // A list that shrank under the index brings it to the last picture.
  const index = clampIndex(rawIndex, count);
  if (index !== rawIndex) setIndex(index);
  const store = useStore();
  const [scale, setScale] = useAtom(slideScaleAtom);
  // Each showing of the view starts with the picture unscaled, whatever the page's factor.
  const [zoomShown, setZoomShown] = useState(false);
  const [hover, setHover] = useState(false);
  const [strip, setStrip] = useState<HTMLDivElement | null>(null);
  const [stripInner, setStripInner] = useState<HTMLDivElement | null>(null);
  const [picture, setPicture] = useState<HTMLDivElement | null>(null);
  const span = useVisibleSpan(stripInner, 'x', 600);
  const latest = useRef({ index, count });
  latest.current = { index, count };

  const move = (step: -1 | 1) => {
    if (latest.current.count === 0) return;
    setIndex(moveIndex(latest.current.index, latest.current.count, step));
    setZoomShown(true);
  };
  const moveRef = useRef(move);
  moveRef.current = move;

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
      // A text field or an overlay (dialog, picture preview, menu) keeps its arrows.
      if (keyTakenElsewhere(event) || overlayStores.some((overlay) => store.get(overlay) !== null)) return;
      moveRef.current(event.key === 'ArrowLeft' ? -1 : 1);
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [store]);

  // Wheel listeners that may cancel the page's own scrolling cannot be passive.
  useEffect(() => {
    if (!strip) return;
    const onWheel = (event: WheelEvent) => {
      const step = stripWheelStep(event.deltaY);
      if (step === 0) return;
      event.preventDefault();
      moveRef.current(step);
    };
    strip.addEventListener('wheel', onWheel, { passive: false });
    return () => strip.removeEventListener('wheel', onWheel);
  }, [strip]);

  useEffect(() => {
    if (!picture) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      setScale((old) => zoomStep(old, event.deltaY));
      setZoomShown(true);
    };
    picture.addEventListener('wheel', onWheel, { passive: false });
    return () => picture.removeEventListener('wheel', onWheel);
  }, [picture, setScale]);

  useEffect(() => {
    strip?.scrollTo({ left: stripScrollLeft(index, strip.clientWidth), behavior: 'smooth' });
  }, [index, strip]);

  if (count === 0) return null;
  const current = pictures[index];
  const pitch = entryWidth + stripGap;
  const first = Math.max(0, Math.floor((span.start - stripInset) / pitch));
  const last = Math.min(count - 1, Math.floor((span.end - stripInset) / pitch));
  const entries = [];
  for (let i = first; i <= last; i++) {
    const item = pictures[i];
    entries.push(
      <img
        key={item.key}
        src={item.thumbnail}
        alt=""
        draggable={false}
        data-strip-entry={i}
        data-current={i === index || undefined}
        onClick={() => {
          setIndex(i);
          setScale(1);
        }}
        style={{
          position: 'absolute',
          left: stripInset + i * pitch,
          top: stripInset,
          width: entryWidth,
          height: entryHeight,
          objectFit: 'cover',
          cursor: 'pointer',
          boxSizing: 'border-box',
          outline: i === index ? `2px solid ${token.colorPrimary}` : undefined,
          outlineOffset: -2,
        }}
      />,
    );
  }

  return (
    <div data-view="slide" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div
        ref={setPicture}
        data-slide-picture
        onPointerEnter={() => setHover(true)}
        onPointerLeave={() => setHover(false)}
        style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <img
          key={current.key}
          src={current.thumbnail}
          alt={current.name}
          draggable={false}
          style={{ flex: 'none', maxHeight: '100%', transform: `scale(${zoomShown ? scale : 1})`, transition: 'transform .15s' }}
        />
        {hover && (
          <>
            <button type="button" aria-label="上一张" data-slide-back onClick={() => move(-1)} style={{ ...arrowStyle, left: 20 }}>
              <LeftOutlined />
            </button>
            <button type="button" aria-label="下一张" data-slide-forward onClick={() => move(1)} style={{ ...arrowStyle, right: 20 }}>
              <RightOutlined />
            </button>
          </>
        )}
      </div>
      <div ref={setStrip} data-slide-strip style={{ flex: 'none', height: stripHeight, overflowX: 'auto', overflowY: 'hidden' }}>
        <div ref={setStripInner} style={{ position: 'relative', height: '100%', width: 2 * stripInset + count * pitch - stripGap }}>
          {entries}
        </div>
      </div>
    </div>
  );
}

export default ItemSlide;
