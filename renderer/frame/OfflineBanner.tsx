// Shown while the shell's own push link to the backend is down; its text blinks once a second.
export const offlineText = '与进程失去连接，尝试重启或联系霁舟客服...';

const keyframes = '@keyframes nb-offline-blink { from { opacity: 0; } to { opacity: 1; } }';

export function OfflineBanner() {
  return (
    <div
      role="alert"
      data-testid="offline-banner"
      style={{
        position: 'fixed',
        top: 10,
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 100000,
        height: 40,
        padding: '0 24px',
        borderRadius: 20,
        background: '#ff4d4f',
        color: '#fff',
        fontSize: 12,
        display: 'flex',
        alignItems: 'center',
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
      }}
    >
      <style>{keyframes}</style>
      <span style={{ animation: 'nb-offline-blink 1000ms linear infinite' }}>{offlineText}</span>
    </div>
  );
}
