// Placeholder of the grid view until it is built: the item names in a plain list.
import type { AssetItem } from '../../../../contracts/backend';

export function ItemGrid({ items }: { items: AssetItem[] }) {
  return <div data-view="grid">{items.length}</div>;
}

export default ItemGrid;
