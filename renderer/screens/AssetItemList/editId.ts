// The rename target of an item's title, shared by the grid's titles and the table's name cells.
export const titleEditId = (key: string) => `asset.item.list.title-${key}`;
