// The message centre: the system messages of `appMessages`, one line per group of equal texts.
import { Alert, Empty, Flex, Modal } from 'antd';
import { useAtom, useAtomValue } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { groupLine, groupMessages } from './messageGroups';
import { appMessages, openAppMessageModal } from './state';

function MessageCentre() {
  const messages = useAtomValue(appMessages);
  const [open, setOpen] = useAtom(openAppMessageModal);
  const groups = useMemo(() => groupMessages(messages), [messages]);

  return (
    <Modal title="信息" open={open} footer={null} onCancel={() => setOpen(false)}>
      <Flex vertical gap={8} style={{ width: '100%' }}>
        {groups.length === 0 && <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description="暂无消息" />}
        {groups.map((group, i) => (
          <Alert
            key={i}
            banner
            type={group.message.type}
            title={groupLine(group)}
            style={{ fontSize: 12, borderRadius: 6 }}
          />
        ))}
      </Flex>
    </Modal>
  );
}

/** The message centre, drawn from its first opening on (it then stays, to close with its own animation). */
export function InfoModal() {
  const open = useAtomValue(openAppMessageModal);
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    if (open) setOpened(true);
  }, [open]);
  return open || opened ? <MessageCentre /> : null;
}

export default InfoModal;
