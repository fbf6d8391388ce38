// The view settings the screen holds: taken from every listing that arrives, changed one field at a
// time by the header's controls (changes in quick succession build on each other) and shown once
// the backend has accepted them.
import { useCallback, useRef, useState } from 'react';
import { defaultAssetAttrs, type AssetAttrs } from '../../../contracts/backend';
import { Api } from '../../frame/api';

export function useViewSettings(assetId: string) {
  const [shown, setShown] = useState<AssetAttrs>(defaultAssetAttrs);
  // What the next change builds on: the last change made, accepted or not.
  const held = useRef<AssetAttrs>(defaultAssetAttrs);
  // Saves are numbered so that a slow answer to an older save never shows over a newer one; a listing
  // read meanwhile does not hold back the answer of a save that the backend accepted after it.
  const issued = useRef(0);
  const lastShown = useRef(0);
  // The accepted answer of a save for a space the screen has left is not shown on the next one.
  const shownSpace = useRef(assetId);
  shownSpace.current = assetId;
  const save = Api.assetSetAttrs();

  /** A listing arrived: its settings become both the held and the shown ones. */
  const takeFromListing = useCallback((attrs: AssetAttrs) => {
    held.current = attrs;
    setShown(attrs);
  }, []);

  const handleSetAssetAttrs = useCallback(
    (attrs: AssetAttrs) => {
      held.current = attrs;
      const n = ++issued.current;
      save.mutateAsync({ id: assetId, attrs }).then(
        () => {
          if (n <= lastShown.current || shownSpace.current !== assetId) return;
          lastShown.current = n;
          setShown(attrs);
        },
        // A failed save shows no notice; the held settings go with the next save.
        () => {},
      );
    },
    [assetId, save.mutateAsync],
  );

  /** Changes one field of the held settings and saves the whole record. */
  const changeAttr = useCallback(
    <K extends keyof AssetAttrs>(field: K, value: AssetAttrs[K]) => handleSetAssetAttrs({ ...held.current, [field]: value }),
    [handleSetAssetAttrs],
  );

  return { assetAttrs: shown, takeFromListing, handleSetAssetAttrs, changeAttr };
}
