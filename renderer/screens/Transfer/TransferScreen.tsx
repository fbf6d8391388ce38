// The upload and the download screen: one screen for two kinds of task, read every second while shown.
import { CaretRightOutlined, DeleteOutlined, PauseOutlined } from '@ant-design/icons';
import { Progress, type TableColumnsType } from 'antd';
import { useMemo } from 'react';
import type { TransferTask, TransferType } from '../../../contracts/backend';
import { Api } from '../../frame/api';
import { HeaderButton, RowActions, useTaskChanges } from './actions';
import { progressPercent, rowActions, shownTasks, statusTag, transferTexts } from './rules';
import { StatusTagView } from './StatusTag';
import { TaskTable } from './TaskTable';

export function TransferScreen({ type }: { type: TransferType }) {
  // The cache keeps the last answer when a read fails; periodic reads pause while the page is hidden.
  const { data } = Api.taskList({ type });
  // Completed tasks are dropped, so a row leaves this screen with the first answer that reports it
  // completed.
  const tasks = useMemo(() => shownTasks(data, type), [data, type]);
  const changes = useTaskChanges();

  // Built again only when `type` or `changes` does. `changes` is itself memoized in
  // useTaskChanges, so a periodic read gives the table new rows but the same columns.
  const columns = useMemo<TableColumnsType<TransferTask>>(
    () => [
      { title: transferTexts.name, dataIndex: 'title', ellipsis: true },
      {
        title: transferTexts.progress,
        dataIndex: 'progress',
        width: 200,
        // A fraction of 0.571 is drawn as 58%. The explicit `format` keeps the number at 100 too,
        // where the kit would otherwise put a check mark in its place.
        render: (progress: number) => <Progress size="small" percent={progressPercent(progress)} format={(p) => `${p}%`} />,
      },
      {
        title: transferTexts.status,
        dataIndex: 'status',
        width: 110,
        // The screen goes along with the status because the colour of an unknown one depends on
        // it: "failed" is purple among downloads and white among uploads.
        render: (status: string) => <StatusTagView tag={statusTag(status, type)} />,
      },
      { title: transferTexts.action, key: 'action', width: 130, render: (_: unknown, task: TransferTask) => <RowActions task={task} actions={rowActions(task.status)} changes={changes} /> },
    ],
    [type, changes],
  );

  // The header buttons send the whole selection in one request, through the same handlers that the
  // row buttons call with a single id.
  return (
    <TaskTable
      testId={`transfer-${type}`}
      tasks={tasks}
      columns={columns}
      header={(selected) => (
        <>
          <HeaderButton text={transferTexts.start} icon={<CaretRightOutlined />} onClick={() => changes.start(selected)} />
          <HeaderButton text={transferTexts.pause} icon={<PauseOutlined />} onClick={() => changes.pause(selected)} />
          <HeaderButton text={transferTexts.remove} icon={<DeleteOutlined />} onClick={() => changes.remove(selected)} />
        </>
      )}
    />
  );
}
