// The screen's route: the space and folder read from the location's own path, each segment decoded
// exactly once, and the path that leads to a folder. The router's own parameters are not used: it
// turns an escaped "%2F" inside a segment into "/", which breaks keys that hold "%2F" literally.
export const listRoot = '/protected/asset/item/list';

function decodeSegment(segment: string | undefined): string {
  if (!segment) return '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** `assetId` and `folder` ("" at the root) of a path "/protected/asset/item/list/<assetId>/<folder>". */
export function routeTarget(pathname: string): { assetId: string; folder: string } {
  const rest = pathname.startsWith(`${listRoot}/`) ? pathname.slice(listRoot.length + 1) : '';
  const [assetId, folder] = rest.split('/');
  return { assetId: decodeSegment(assetId), folder: decodeSegment(folder) };
}

/** The route of a folder of a space ("" for the root), each part escaped as one path segment. */
export function folderRoute(assetId: string, folder = ''): string {
  const base = `${listRoot}/${encodeURIComponent(assetId)}`;
  return folder === '' ? base : `${base}/${encodeURIComponent(folder)}`;
}
