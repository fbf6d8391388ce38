// A frame showing a PDF document through the PDF viewer page, told the application's look. The frame
// may post the links the user clicks and its Escape key; only messages from this frame's own window
// and from the application's origin are heard, and links go through the document-link rule.
import { useAtomValue } from 'jotai';
import { useEffect, useRef, type CSSProperties } from 'react';
import type { AssetItem } from '../../../contracts/backend';
import { openDocumentLink } from './documentLinks';
import { appFolderOf, isPdfLinkMessage, pdfFrameAddress, type PdfLookMessage } from './pdfAddress';
import { colorSchemeIsDark } from '../state';

export interface PdfProps {
  item: Pick<AssetItem, 'url'>;
  style?: CSSProperties;
  /** Called when the viewer page is left with Escape while it has the keyboard. */
  onExit?: () => void;
}

const appFolder = appFolderOf(import.meta.url);

export function Pdf({ item, style, onExit }: PdfProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const exit = useRef(onExit);
  exit.current = onExit;
  const isDark = useAtomValue(colorSchemeIsDark);
  const tellLook = () => {
    const look: PdfLookMessage = { type: 'nubiro.pdf.look', dark: isDark };
    frame.current?.contentWindow?.postMessage(look, window.location.origin);
  };
  useEffect(tellLook, [isDark]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== window.location.origin || !frame.current || event.source !== frame.current.contentWindow) return;
      if (isPdfLinkMessage(event.data)) openDocumentLink(event.data.url);
      else if (event.data === 'Exit') exit.current?.();
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  return (
    <iframe
      ref={frame}
      title="PDF"
      src={pdfFrameAddress(item.url, appFolder)}
      // The viewer runs scripts of its own, but may neither open windows nor move the page.
      sandbox="allow-scripts allow-same-origin"
      style={{ border: 0, display: 'block', ...style }}
      onLoad={tellLook}
    />
  );
}

export default Pdf;
