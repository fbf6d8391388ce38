// The PDF viewer page: opens the backend document named in its query parameter `path` with pdf.js
// (its worker, range requests, character maps and standard fonts for CJK text), with script
// evaluation and document scripting off. Links and keys go to the parent page as messages; the page
// itself never navigates.
import 'pdfjs-dist/web/pdf_viewer.css';
import './viewer.css';
import * as pdfjsLib from 'pdfjs-dist';
import workerSrc from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { isPdfLookMessage, pdfLinkMessage, type PdfViewerMessage } from '../../../frame/previews/pdfAddress';
import { documentAddressOf } from './contentAddress';

// The look of the application that holds the page; before the module's first wait, so that the
// message sent when the frame has loaded is heard.
window.addEventListener('message', (event) => {
  if (event.source !== window.parent || event.origin !== window.location.origin || !isPdfLookMessage(event.data)) return;
  document.documentElement.dataset.theme = event.data.dark ? 'dark' : 'light';
});

// The viewer components read the library from the global scope when their module loads.
(globalThis as { pdfjsLib?: unknown }).pdfjsLib = pdfjsLib;
const { EventBus, PDFLinkService, PDFViewer, LinkTarget } = await import('pdfjs-dist/web/pdf_viewer.mjs');

pdfjsLib.GlobalWorkerOptions.workerSrc = workerSrc;

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const container = byId<HTMLDivElement>('viewerContainer');
const toolbar = byId<HTMLDivElement>('toolbar');
const message = byId<HTMLDivElement>('message');
const pageNumber = byId<HTMLInputElement>('pageNumber');
const pageCount = byId<HTMLSpanElement>('pageCount');
const zoomValue = byId<HTMLSpanElement>('zoomValue');

const post = (data: PdfViewerMessage) => {
  if (window.parent !== window) window.parent.postMessage(data, window.location.origin);
};

function showMessage(text: string): void {
  message.textContent = text;
  message.hidden = false;
}

const eventBus = new EventBus();
const linkService = new PDFLinkService({ eventBus, externalLinkTarget: LinkTarget.NONE });
const viewer = new PDFViewer({ container, eventBus, linkService });
linkService.setViewer(viewer);

// Links of the document: those inside it ("#…") stay with pdf.js; every other one goes to the parent.
const onLink = (event: MouseEvent) => {
  const link = (event.target as Element | null)?.closest?.('a');
  if (!link) return;
  const href = link.getAttribute('href');
  if (href?.startsWith('#')) return;
  event.preventDefault();
  event.stopPropagation();
  if (event.type === 'click' && href) post(pdfLinkMessage(link.href));
};
container.addEventListener('click', onLink, true);
container.addEventListener('auxclick', onLink, true);

window.addEventListener(
  'keydown',
  (event) => {
    if (event.key === 'Escape') post('Exit');
    else if (event.key === 'ArrowLeft' && event.target === container) {
      post('Prev');
      viewer.previousPage();
    } else if (event.key === 'ArrowRight' && event.target === container) {
      post('Next');
      viewer.nextPage();
    }
  },
  true,
);

let fitsWidth = true;
eventBus.on('pagesinit', () => {
  viewer.currentScaleValue = 'page-width';
});
eventBus.on('pagechanging', ({ pageNumber: page }: { pageNumber: number }) => {
  pageNumber.value = String(page);
});
eventBus.on('scalechanging', ({ scale }: { scale: number }) => {
  zoomValue.textContent = `${Math.round(scale * 100)}%`;
});
window.addEventListener('resize', () => {
  if (fitsWidth && viewer.pagesCount) viewer.currentScaleValue = 'page-width';
});

const zoom = (step: number) => {
  fitsWidth = false;
  viewer.currentScale = Math.min(5, Math.max(0.25, Math.round((viewer.currentScale + step) * 100) / 100));
};
byId('previous').onclick = () => viewer.previousPage();
byId('next').onclick = () => viewer.nextPage();
byId('zoomIn').onclick = () => zoom(0.25);
byId('zoomOut').onclick = () => zoom(-0.25);
byId('fitWidth').onclick = () => {
  fitsWidth = true;
  viewer.currentScaleValue = 'page-width';
};
pageNumber.onchange = () => {
  const page = Number(pageNumber.value);
  if (Number.isInteger(page) && page >= 1 && page <= viewer.pagesCount) viewer.currentPageNumber = page;
  else pageNumber.value = String(viewer.currentPageNumber);
};

async function open(): Promise<void> {
  const url = documentAddressOf(window.location.search);
  if (!url) {
    showMessage('无法打开：不是空间中的文件地址');
    return;
  }
  const assets = new URL('./', window.location.href);
  const task = pdfjsLib.getDocument({
    url,
    cMapUrl: new URL('cmaps/', assets).href,
    cMapPacked: true,
    standardFontDataUrl: new URL('standard_fonts/', assets).href,
    wasmUrl: new URL('wasm/', assets).href,
    isEvalSupported: false,
    enableXfa: false,
  });
  try {
    const document = await task.promise;
    viewer.setDocument(document);
    linkService.setDocument(document, null);
    pageCount.textContent = String(document.numPages);
    pageNumber.max = String(document.numPages);
    toolbar.hidden = false;
  } catch (error) {
    const name = (error as { name?: string } | null)?.name;
    if (name === 'PasswordException') showMessage('此 PDF 文件有密码保护，无法打开');
    else if (name === 'InvalidPDFException') showMessage('无法打开：文件不是有效的 PDF');
    else showMessage(`无法打开此 PDF 文件：${error instanceof Error ? error.message : String(error)}`);
  }
}

void open();
