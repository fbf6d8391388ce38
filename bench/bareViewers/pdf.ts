// pdf.js's own simple viewer: its viewer components on one document, with the character maps and
// standard fonts beside the page.
import 'pdfjs-dist/web/pdf_viewer.css';
import * as pdfjsLib from 'pdfjs-dist';
import workerSrc from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

// The viewer module takes the pdf.js API from this global while it is being evaluated, so the
// assignment comes first and the module is loaded by a dynamic import; a static one would run
// before this line.
(globalThis as { pdfjsLib?: unknown }).pdfjsLib = pdfjsLib;
const { EventBus, PDFLinkService, PDFViewer } = await import('pdfjs-dist/web/pdf_viewer.mjs');
pdfjsLib.GlobalWorkerOptions.workerSrc = workerSrc;

const container = document.getElementById('viewerContainer') as HTMLDivElement;
const eventBus = new EventBus();
const linkService = new PDFLinkService({ eventBus });
const viewer = new PDFViewer({ container, eventBus, linkService });
linkService.setViewer(viewer);
// Registered before setDocument, since the scale can be set only once the viewer has its pages,
// which this event announces.
eventBus.on('pagesinit', () => (viewer.currentScaleValue = 'page-width'));
const document_ = await pdfjsLib.getDocument({
  url: new URLSearchParams(location.search).get('path')!,
  cMapUrl: new URL('cmaps/', location.href).href,
  cMapPacked: true,
  standardFontDataUrl: new URL('standard_fonts/', location.href).href,
}).promise;
viewer.setDocument(document_);
linkService.setDocument(document_, null);
