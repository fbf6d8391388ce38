// The information dialogs of the frame (about, contact): no icon and the single button "确认".
import type { App } from 'antd';
import type { ReactNode } from 'react';

export type ModalService = ReturnType<typeof App.useApp>['modal'];

export function openInfoDialog(modal: ModalService, content: ReactNode) {
  return modal.info({ icon: null, content, okText: '确认' });
}
