// The Markdown preview: open while `previewMarkdown` holds an item. Each opening starts empty (a
// spinner) and shows the document once read, or the failure with its message; an answer for an
// earlier opening never replaces what the current one shows.
import { Result, Spin, theme } from 'antd';
import { useAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { previewMarkdown } from '../state';
import { fetchMarkdown, MarkdownDocument } from './markdown';
import { documentPanelStyle } from './panelStyles';
import { Preview } from './Preview';
import { useEscapeClose } from './useEscapeClose';

type Shown = { state: 'reading' } | { state: 'read'; text: string } | { state: 'failed'; message: string };

export function PreviewMarkdown() {
  const [item, setItem] = useAtom(previewMarkdown);
  // Not tied to an item: it outlives a close, since this component renders on with `item` null, so
  // the effect below has to reset it for each opening.
  const [shown, setShown] = useState<Shown>({ state: 'reading' });
  const { token } = theme.useToken();
  const close = () => setItem(null);
  // Hooks can't be called conditionally, so the open state is passed in as a flag.
  useEscapeClose(item !== null, close);

  useEffect(() => {
    // On close nothing is read and `shown` keeps its last value, inside an overlay that is then
    // hidden.
    if (!item) return;
    setShown({ state: 'reading' });
    // One controller per run of the effect: going from b.md to c.md aborts b.md's signal, while
    // c.md reads under a fresh one.
    const reading = new AbortController();
    // Starts the renderer's code along with the read.
    void MarkdownDocument.preload();
    fetchMarkdown(item.url, reading.signal).then(
      (read) => {
        // An answer may already have arrived when the item changes, its handler still waiting to
        // run; aborting can't recall it, so the flag is checked before the state is touched.
        if (reading.signal.aborted) return;
        // An answer that isn't ok still fulfils the promise: a 404 with a backend message lands
        // here and becomes `failed`, without passing through the rejection handler.
        setShown(read.ok ? { state: 'read', text: read.text } : { state: 'failed', message: read.message });
      },
      (error: unknown) => {
        // The abort itself can reject the read; that is a change of file or a close, not a failure
        // to log or show.
        if (reading.signal.aborted) return;
        console.error('Error fetching Markdown:', error);
        setShown({ state: 'failed', message: error instanceof Error ? error.message : String(error) });
      },
    );
    // Runs before the effect for the next item, on close and on unmount, so at most one read is
    // live.
    return () => reading.abort();
  }, [item]);

  return (
    <Preview
      open={item !== null}
      onClose={close}
      className="nb-preview-markdown"
      bodyStyle={{ ...documentPanelStyle, display: 'flex', flexDirection: 'column', overflow: 'hidden', background: token.colorBgContainer, color: token.colorText }}
    >
      <div style={{ flex: 'none', padding: '10px 16px', borderBottom: `1px solid ${token.colorBorderSecondary}` }}>
        <h2 style={{ margin: 0, fontSize: 14, fontWeight: 'normal', textAlign: 'center', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{item?.name}</h2>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {shown.state === 'reading' && (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
            <Spin />
          </div>
        )}
        {shown.state === 'failed' && <Result status="error" title="无法读取文件" subTitle={shown.message} />}
        {shown.state === 'read' && <MarkdownDocument text={shown.text} style={{ padding: 32, background: 'transparent', minHeight: '100%' }} />}
      </div>
    </Preview>
  );
}

export default PreviewMarkdown;
