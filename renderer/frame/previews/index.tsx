// The overlays that screens open by setting a store: the Markdown, PDF and video previews, the
// picture preview and the thumbnail-frame dialog. Their code is not part of the page's start: it is
// fetched once the page is idle, or when one first opens. The Markdown and PDF previews and the dialog
// stay mounted from their first opening on, the others only while open.
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { lazyComponent } from '../lazyComponent';
import { MarkdownDocument } from './markdown';
import { openSetThumbnailAtom, previewImagesAtom, previewMarkdown, previewPdf, previewVideo } from '../state';

const PreviewMarkdown = lazyComponent(() => import('./PreviewMarkdown'), 'Markdown preview');
const PreviewPdf = lazyComponent(() => import('./PreviewPdf'), 'PDF preview');
const PreviewVideo = lazyComponent(() => import('./PreviewVideo'), 'video preview');
const ImagePreview = lazyComponent(() => import('./ImagePreview'), 'picture preview');
const SetThumbnailDialog = lazyComponent(() => import('../dialogs/SetThumbnailDialog'), 'thumbnail dialog');

/** True from the first time `open` is true on. */
function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}

/** Fetches the code of the document previews while nothing else is going on. */
function usePreloadWhenIdle(): void {
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') return;
    const idle = requestIdleCallback(
      () => {
        void PreviewMarkdown.preload();
        void MarkdownDocument.preload();
        void PreviewPdf.preload();
        void PreviewVideo.preload();
      },
      { timeout: 10000 },
    );
    return () => cancelIdleCallback(idle);
  }, []);
}

export function Previews() {
  usePreloadWhenIdle();
  const markdown = useOpenedOnce(useAtomValue(previewMarkdown) !== null);
  const pdf = useOpenedOnce(useAtomValue(previewPdf) !== null);
  const thumbnail = useOpenedOnce(useAtomValue(openSetThumbnailAtom) !== null);
  const video = useAtomValue(previewVideo) !== null;
  const images = (useAtomValue(previewImagesAtom)?.items.length ?? 0) > 0;
  return (
    <>
      {markdown && <PreviewMarkdown />}
      {pdf && <PreviewPdf />}
      {video && <PreviewVideo />}
      {images && <ImagePreview />}
      {thumbnail && <SetThumbnailDialog />}
    </>
  );
}
