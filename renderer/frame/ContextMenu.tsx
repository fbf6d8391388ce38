// Shows the menu that a screen put into `contextMenuAtom` at the pointer; every way of closing it
// (a chosen item, Escape, the focus leaving it) clears the atom, which removes this host.
import { ControlledMenu, MenuDivider, MenuItem } from '@szhsin/react-menu';
import '@szhsin/react-menu/dist/index.css';
import '@szhsin/react-menu/dist/theme-dark.css';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect } from 'react';
import { colorSchemeIsDark, contextMenuAtom, type ContextMenuState } from './state';

export function ContextMenu({ anchor, menu }: ContextMenuState) {
  const setContextMenu = useSetAtom(contextMenuAtom);
  const isDark = useAtomValue(colorSchemeIsDark);

  // The menu takes the focus only a moment after it opens: Escape and a press elsewhere close it
  // also before that, when no focus loss would tell.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setContextMenu(null);
    };
    const onPointerDown = (event: PointerEvent) => {
      if (!(event.target instanceof Element && event.target.closest('.szh-menu'))) setContextMenu(null);
    };
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('pointerdown', onPointerDown, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('pointerdown', onPointerDown, true);
    };
  }, [setContextMenu]);

  return (
    <ControlledMenu
      state="open"
      anchorPoint={anchor}
      // Opens down and to the right of the point; the kit flips or shifts it to stay inside the window.
      viewScroll="auto"
      theming={isDark ? 'dark' : undefined}
      portal
      onClose={() => setContextMenu(null)}
    >
      {menu.map((entry, i) =>
        entry.type === 'divider' ? (
          <MenuDivider key={entry.key ?? `divider-${i}`} />
        ) : (
          <MenuItem
            key={entry.key}
            disabled={entry.disabled}
            style={entry.danger ? { color: '#ff4d4f' } : undefined}
            // The menu closes itself after a click (reason "click"), which clears the atom.
            onClick={() => entry.onClick()}
          >
            {entry.label}
          </MenuItem>
        ),
      )}
    </ControlledMenu>
  );
}

export default ContextMenu;
