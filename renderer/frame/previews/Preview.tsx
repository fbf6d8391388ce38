// The overlay base of the file previews: a backdrop over the whole window that blurs what lies
// under it, with a centred panel. A click on the backdrop outside the panel asks to close; the
// content stays mounted while the overlay is hidden.
import type { CSSProperties, ReactNode } from 'react';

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
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose?.();
      }}
    >
      <div className={className} role="dialog" aria-modal="true" style={{ position: 'relative', ...bodyStyle }}>
        {children}
      </div>
    </div>
  );
}
