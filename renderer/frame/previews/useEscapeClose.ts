// Escape closes an open preview. The key is heard on the window in the capture phase, so that it
// reaches the preview before anything inside it, and it is not stopped: the page's other Escape
// handlers run as well.
import { useEffect, useRef } from 'react';

export function useEscapeClose(open: boolean, close: () => void): void {
  const state = useRef({ open, close });
  state.current = { open, close };
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && state.current.open) state.current.close();
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, []);
}
