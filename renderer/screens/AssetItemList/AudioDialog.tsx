// The audio dialog of a music file: a centred player and nothing else; a click on the blurred
// backdrop closes it. Playing waits for the user's press.
import { Modal } from 'antd';
import type { AssetItem } from '../../../contracts/backend';

export function AudioDialog({ item, onClose }: { item: AssetItem | null; onClose: () => void }) {
  return (
    <Modal
      open={item !== null}
      centered
      width="40%"
      title={null}
      footer={null}
      closable={false}
      maskClosable
      destroyOnHidden
      onCancel={onClose}
      styles={{ body: { minWidth: 400 }, mask: { backdropFilter: 'blur(2px)' } }}
      style={{ minWidth: 400 }}
    >
      {item && (
        <audio data-audio controls preload="none" style={{ width: '100%', display: 'block' }}>
          <source src={item.url} type={item.contentType || undefined} />
        </audio>
      )}
    </Modal>
  );
}
