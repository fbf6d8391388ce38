// The video preview: the video fitted to half the window once per opening (and again when the file
// tells its own size, for an item that did not know it), the immersion corner that blackens the
// backdrop and hides the pointer, and the page's pointer given back whenever the preview goes.
import { useAtom, useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { PreferencesAtom, previewVideo } from '../state';
import { releasePagePointer, setPagePointer } from './pagePointer';
import { Preview } from './Preview';
import { useEscapeClose } from './useEscapeClose';
import { fitVideo, inImmersionCorner, type Size } from './videoFit';

const windowSize = (): Size => ({ width: window.innerWidth, height: window.innerHeight });

export function PreviewVideo() {
  const [item, setItem] = useAtom(previewVideo);
  const autoPlay = useAtomValue(PreferencesAtom)?.videoAutoPlay === true;
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const [isImmersion, setImmersion] = useState(false);
  const knewSize = useRef(false);

  const close = () => {
    releasePagePointer();
    setItem(null);
  };
  useEscapeClose(item !== null, close);

  useEffect(() => {
    if (!item) return;
    knewSize.current = item.width > 0 && item.height > 0;
    setSize(fitVideo(windowSize(), item));
  }, [item]);

  useEffect(() => {
    const onMove = (event: MouseEvent) => {
      const corner = inImmersionCorner(windowSize(), event.clientX, event.clientY);
      setImmersion(corner);
      setPagePointer(corner ? 'none' : 'pointer');
    };
    window.addEventListener('mousemove', onMove, true);
    return () => {
      window.removeEventListener('mousemove', onMove, true);
      releasePagePointer();
    };
  }, []);

  if (!item) return null;
  return (
    <Preview
      open
      onClose={close}
      className="nb-preview-video"
      bodyStyle={{ width: size.width, height: size.height, background: '#000' }}
      backdropStyle={{ background: isImmersion ? '#000' : 'transparent' }}
    >
      <video
        key={item.url}
        src={item.url}
        poster={item.thumbnail || undefined}
        controls
        preload="none"
        autoPlay={autoPlay}
        style={{ display: 'block', width: '100%', height: '100%' }}
        onLoadedMetadata={(event) => {
          const video = event.currentTarget;
          if (!knewSize.current && video.videoWidth > 0 && video.videoHeight > 0) {
            knewSize.current = true;
            setSize(fitVideo(windowSize(), { width: video.videoWidth, height: video.videoHeight }));
          }
        }}
      />
    </Preview>
  );
}

export default PreviewVideo;
