// The picture view: the picture centred on black, scaled down to fit the window whole, never enlarged.
import type { AssetItem } from '../../../contracts/backend';
import { noDrag } from './area';

export function ImagePlayer({ item }: { item: AssetItem }) {
  return (
    <div style={{ width: '100%', height: '100%', background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <img src={item.url} alt={item.name} draggable={false} style={{ ...noDrag, display: 'block', maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
    </div>
  );
}

export default ImagePlayer;
