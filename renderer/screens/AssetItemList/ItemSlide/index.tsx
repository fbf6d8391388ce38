// Placeholder of the slide view until it is built.
import type { AssetItem } from '../../../../contracts/backend';

export function ItemSlide({ items }: { items: AssetItem[] }) {
  return <div data-view="slide">{items.length}</div>;
}

export default ItemSlide;
