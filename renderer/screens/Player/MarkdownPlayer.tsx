// The Markdown view: the document read from the item's address and drawn in the shared Markdown
// look, scrolling in a 32 px inset. A failed read leaves the text as it was.
import { useEffect, useState } from 'react';
import type { AssetItem } from '../../../contracts/backend';
import { fetchMarkdown, MarkdownDocument } from '../../frame/previews/markdown';
import { noDrag } from './area';

export function MarkdownPlayer({ item }: { item: AssetItem }) {
  const [text, setText] = useState('');
  useEffect(() => {
    const abort = new AbortController();
    fetchMarkdown(item.url, abort.signal).then(
      (read) => {
        if (read.ok) setText(read.text);
        else console.error('Error fetching Markdown:', read.message);
      },
      (error: unknown) => {
        if (!abort.signal.aborted) console.error('Error fetching Markdown:', error);
      },
    );
    return () => abort.abort();
  }, [item.url]);
  return (
    <div style={{ ...noDrag, width: '100%', height: '100%', overflowY: 'auto', boxSizing: 'border-box', padding: 32 }}>
      <MarkdownDocument text={text} />
    </div>
  );
}

export default MarkdownPlayer;
