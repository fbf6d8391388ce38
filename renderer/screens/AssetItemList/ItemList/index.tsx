// Placeholder of the table view until it is built.
import type { AssetItem } from '../../../../contracts/backend';

export function ItemList({ items }: { items: AssetItem[] }) {
  return <div data-view="list">{items.map((item) => <div key={item.key}>{item.name}</div>)}</div>;
}

export default ItemList;
