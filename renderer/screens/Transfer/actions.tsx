// The buttons of the transfer screens: the row actions as a compact group of icon buttons with their
// texts as tooltips, and the small header buttons that act on the selection.
import { CaretRightOutlined, DeleteOutlined, FolderOpenOutlined, PauseOutlined } from '@ant-design/icons';
import { Button, Space, Tooltip } from 'antd';
import { useMemo, type ReactNode } from 'react';
import type { TransferTask } from '../../../contracts/backend';
import { Api } from '../../frame/api';
import { shellApi } from '../../frame/shell';
import { transferTexts, type RowAction } from './rules';

/** The three task changes; the screens never read again because of them: the next read shows the effect. */
export function useTaskChanges() {
  const pause = Api.taskPause();
  const ready = Api.taskReady();
  const remove = Api.taskDelete();
  const [p, r, d] = [pause.mutateAsync, ready.mutateAsync, remove.mutateAsync];
  // The same handlers from drawing to drawing, so that the tables' columns are made once.
  return useMemo(() => {
    const send = (mutate: typeof p) => (ids: string[]) => void mutate({ ids }).catch(() => {});
    return { pause: send(p), start: send(r), remove: send(d) };
  }, [p, r, d]);
}

export type TaskChanges = ReturnType<typeof useTaskChanges>;

const rowButtons: Record<RowAction, { text: string; icon: ReactNode }> = {
  pause: { text: transferTexts.pause, icon: <PauseOutlined /> },
  start: { text: transferTexts.start, icon: <CaretRightOutlined /> },
  showFile: { text: transferTexts.showFile, icon: <FolderOpenOutlined /> },
  clearRecord: { text: transferTexts.clearRecord, icon: <DeleteOutlined /> },
};

export function RowActions({ task, actions, changes }: { task: TransferTask; actions: RowAction[]; changes: TaskChanges }) {
  const run: Record<RowAction, () => void> = {
    pause: () => changes.pause([task.id]),
    start: () => changes.start([task.id]),
    showFile: () => void Promise.resolve(shellApi()?.showItemInFolder(task.local)).catch(() => {}),
    clearRecord: () => changes.remove([task.id]),
  };
  return (
    <Space.Compact size="small">
      {actions.map((action) => (
        <Tooltip key={action} title={rowButtons[action].text}>
          <Button size="small" aria-label={rowButtons[action].text} icon={rowButtons[action].icon} onClick={run[action]} />
        </Tooltip>
      ))}
    </Space.Compact>
  );
}

export function HeaderButton({ text, icon, onClick }: { text: string; icon: ReactNode; onClick: () => void }) {
  return (
    <Button size="small" icon={icon} autoInsertSpace={false} onClick={onClick}>
      {text}
    </Button>
  );
}
