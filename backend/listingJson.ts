// A listing's answer as UTF-8 JSON, byte for byte what JSON.stringify gives. Pages read a folder again after
// every change, and most of its items are then as they were: each item's JSON is kept with the record it was made
// from and used again while a new record has the same values, which spares serialising and encoding it.
import type { AssetItem, AssetItemListResponse } from '../contracts/backend';

interface Kept {
  record: AssetItem;
  json: Buffer;
}

const comma = Buffer.from(',');
const tail = Buffer.from(']}');

/** Records hold primitives only; a field that differs in any way makes new JSON. */
function sameRecord(a: AssetItem, b: AssetItem): boolean {
  for (const field in a) {
    if (a[field as keyof AssetItem] !== b[field as keyof AssetItem]) return false;
  }
  return true;
}

export class ListingJson {
  /** By space and folder, the least recently listed first. */
  private readonly folders = new Map<string, Map<string, Kept>>();
  private keptItems = 0;

  /** `limit`: items kept over all folders (about 1 KB each); a bigger folder is answered but not kept. */
  constructor(private readonly limit = 20_000) {}

  encode(answer: AssetItemListResponse): Buffer {
    const { asset, attrs, navs, items } = answer;
    const id = `${asset.id}\0${navs.length === 0 ? '' : navs[navs.length - 1].folder}`;
    const before = this.folders.get(id);
    if (before) {
      this.folders.delete(id);
      this.keptItems -= before.size;
    }
    const now = new Map<string, Kept>();
    // Same key order as the answer's type, so the bytes are what JSON.stringify(answer) gives.
    const parts: Buffer[] = [
      Buffer.from(`{"asset":${JSON.stringify(asset)},"attrs":${JSON.stringify(attrs)},"navs":${JSON.stringify(navs)},"items":[`),
    ];
    for (let i = 0; i < items.length; i++) {
      const record = items[i];
      let kept = before?.get(record.key);
      if (kept === undefined || !sameRecord(kept.record, record)) kept = { record, json: Buffer.from(JSON.stringify(record)) };
      now.set(record.key, kept);
      if (i > 0) parts.push(comma);
      parts.push(kept.json);
    }
    parts.push(tail);
    if (now.size <= this.limit) {
      this.folders.set(id, now);
      this.keptItems += now.size;
      for (const [oldest, kept] of this.folders) {
        if (this.keptItems <= this.limit) break;
        this.folders.delete(oldest);
        this.keptItems -= kept.size;
      }
    }
    return Buffer.concat(parts);
  }

  /** Drops what is kept of a removed space. */
  forget(assetId: string): void {
    for (const [id, kept] of this.folders) {
      if (id.startsWith(`${assetId}\0`)) {
        this.folders.delete(id);
        this.keptItems -= kept.size;
      }
    }
  }
}
