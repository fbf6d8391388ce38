// The PDF preview: the Pdf frame in a panel, open while `previewPdf` holds an item. The frame exists
// only while open, so that each opening loads the viewer anew.
import { useAtom } from 'jotai';
import { Pdf } from './Pdf';
import { Preview } from './Preview';
import { documentPanelStyle } from './panelStyles';
import { useEscapeClose } from './useEscapeClose';
import { previewPdf } from '../state';

export function PreviewPdf() {
  const [item, setItem] = useAtom(previewPdf);
  const close = () => setItem(null);
  useEscapeClose(item !== null, close);
  return (
    <Preview open={item !== null} onClose={close} className="nb-preview-pdf" bodyStyle={{ ...documentPanelStyle, overflow: 'hidden' }}>
      {item && <Pdf item={item} style={{ width: '100%', height: '100%' }} onExit={close} />}
    </Preview>
  );
}

export default PreviewPdf;
