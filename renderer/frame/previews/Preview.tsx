// The overlay base of the file previews: a backdrop over the whole window that blurs what lies
// under it, with a centred panel. A click on the backdrop outside the panel asks to close; the
// content stays mounted while the overlay is hidden.
import { useRef, type CSSProperties, type ReactNode } from 'react';

export interface PreviewProps {
  open: boolean;
  onClose?: () => void;
  className?: string;
  bodyStyle?: CSSProperties;
  backdropStyle?: CSSProperties;
  children?: ReactNode;
}

// Above the screens and the context menu (100), below the kit's dialogs and notices (1000 and up).
export const previewLayer = 900;

export function Preview({ open, onClose, className, bodyStyle, backdropStyle, children }: PreviewProps) {
  // A press that began in the panel (selecting text, dragging the video's time bar) and was let go over
  // the backdrop is reported as a click on the backdrop: it is not one, and closes nothing.
  const pressedOnBackdrop = useRef(false);
  return (
    <div
      className="nb-preview-backdrop"
      role="presentation"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: previewLayer,
        display: open ? 'flex' : 'none',
        alignItems: 'center',
        justifyContent: 'center',
        backdropFilter: 'blur(2px)',
        background: 'rgba(0, 0, 0, 0.25)',
        ...backdropStyle,
      }}
      onPointerDown={(event) => {
        pressedOnBackdrop.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        const pressed = pressedOnBackdrop.current;
        pressedOnBackdrop.current = false;
        if (pressed && event.target === event.currentTarget) onClose?.();
      }}
    >
      <div className={className} role="dialog" aria-modal="true" style={{ position: 'relative', ...bodyStyle }}>
        {children}
      </div>
    </div>
  );
}
