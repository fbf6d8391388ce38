// The picture preview: the kit's picture-preview group over the whole window on the folder's
// pictures, starting at `current` (the first picture when `current` is not one of them). Moving
// between pictures stays inside the preview; closing it in any way clears `previewImagesAtom`.
import { Image } from 'antd';
import { useAtom } from 'jotai';
import { useState } from 'react';
import { previewImagesAtom, type PreviewImages } from '../state';

/** The index shown first: `current` when it names a picture, else the first one. */
export function firstShown(current: number, count: number): number {
  return Number.isInteger(current) && current >= 0 && current < count ? current : 0;
}

// Each new value of the atom is a new preview, starting again at its own `current`.
const openings = new WeakMap<PreviewImages, number>();
let lastOpening = 0;
const openingOf = (value: PreviewImages) => {
  let id = openings.get(value);
  if (id === undefined) openings.set(value, (id = ++lastOpening));
  return id;
};

function Pictures({ value, onClose }: { value: PreviewImages; onClose: () => void }) {
  const [shown, setShown] = useState(() => firstShown(value.current, value.items.length));
  return (
    <Image.PreviewGroup
      items={value.items}
      styles={{ popup: { mask: { backdropFilter: 'blur(2px)' } } }}
      preview={{
        open: true,
        current: shown,
        onChange: (next) => setShown(next),
        onOpenChange: (open) => {
          if (!open) onClose();
        },
      }}
    />
  );
}

export function ImagePreview() {
  const [value, setValue] = useAtom(previewImagesAtom);
  if (!value || value.items.length === 0) return null;
  return <Pictures key={openingOf(value)} value={value} onClose={() => setValue(null)} />;
}

export default ImagePreview;
