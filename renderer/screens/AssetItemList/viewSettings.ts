// The view settings the screen holds: taken from every listing that arrives, changed one field at a
// time by the header's controls (changes in quick succession build on each other) and shown once
// the backend has accepted them. Held and shown settings carry the space they belong to.
import { useCallback, useRef, useState } from 'react';
import { defaultAssetAttrs, type AssetAttrs } from '../../../contracts/backend';
import { Api } from '../../frame/api';

interface SpaceAttrs {
  /** The space these settings were read or saved for; "" before any listing arrived. */
  assetId: string;
  attrs: AssetAttrs;
}

const none: SpaceAttrs = { assetId: '', attrs: defaultAssetAttrs };

export function useViewSettings(assetId: string) {
  const [shown, setShown] = useState<SpaceAttrs>(none);
  // What the next change builds on: the last change made, accepted or not.
  const held = useRef<SpaceAttrs>(none);
  // Saves are numbered so that a slow answer to an older save never shows over a newer one; a listing
  // read meanwhile does not hold back the answer of a save that the backend accepted after it.
  const issued = useRef(0);
  const lastShown = useRef(0);
  // The accepted answer of a save for a space the screen has left is not shown on the next one.
  const shownSpace = useRef(assetId);
  shownSpace.current = assetId;
  const save = Api.assetSetAttrs();

  /** A listing of `space` arrived: its settings become both the held and the shown ones. */
  const takeFromListing = useCallback((space: string, attrs: AssetAttrs) => {
    held.current = { assetId: space, attrs };
    setShown(held.current);
  }, []);

  const handleSetAssetAttrs = useCallback(
    (attrs: AssetAttrs) => {
      held.current = { assetId, attrs };
      const n = ++issued.current;
      save.mutateAsync({ id: assetId, attrs }).then(
        () => {
          if (n <= lastShown.current || shownSpace.current !== assetId) return;
          lastShown.current = n;
          setShown({ assetId, attrs });
        },
        // A failed save shows no notice; the held settings go with the next save.
        () => {},
      );
    },
    [assetId, save.mutateAsync],
  );

  /** Changes one field of the held settings and saves the whole record. Until this space's own
   * settings have arrived there is nothing to build on: the change is refused, as a record made of
   * another space's (or the initial) settings would overwrite this space's stored ones. */
  const changeAttr = useCallback(
    <K extends keyof AssetAttrs>(field: K, value: AssetAttrs[K]) => {
      if (held.current.assetId !== assetId) return;
      handleSetAssetAttrs({ ...held.current.attrs, [field]: value });
    },
    [assetId, handleSetAssetAttrs],
  );

  // Another space's settings are never shown for this one: until its own arrive, the initial ones.
  const own = shown.assetId === assetId;
  return { assetAttrs: own ? shown.attrs : defaultAssetAttrs, settingsReady: own, takeFromListing, handleSetAssetAttrs, changeAttr };
}
