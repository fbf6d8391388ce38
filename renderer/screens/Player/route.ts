// The item a viewer page shows, read from its address: `#player/<assetId>/<key>` with the key as one
// percent-encoded segment, decoded exactly once (the router's own parameters are decoded twice, so
// a key holding "%2F" would lose it). A segment that is not valid percent-encoding names no item.
import type { AssetItemKeyRequest } from '../../../contracts/backend';

export function playerItemOf(hash: string): AssetItemKeyRequest | null {
  const match = /^#\/?player\/([^/?#]+)\/([^/?#]+)$/.exec(hash);
  if (!match) return null;
  try {
    return { assetId: decodeURIComponent(match[1]!), key: decodeURIComponent(match[2]!) };
  } catch {
    return null;
  }
}
