// The finished-transfers screen: the tasks the backend reports as completed, read every second while shown.
import { DeleteOutlined } from '@ant-design/icons';
import type { TableColumnsType } from 'antd';
import { useMemo } from 'react';
import type { TransferTask } from '../../../../contracts/backend';
import { Api } from '../../../frame/api';
import { HeaderButton, RowActions, useTaskChanges } from '../actions';
import { shownTasks, statusTag, taskNames, transferTexts } from '../rules';
import { StatusTagView } from '../StatusTag';
import { TaskTable } from '../TaskTable';

export default function Completed() {
  const { data } = Api.taskCompletedList();
  // Missing data becomes an empty list here, and the filter runs again only when `data` is a new
  // object.
  const tasks = useMemo(() => shownTasks(data, 'completed'), [data]);
  const changes = useTaskChanges();
  // One tag serves all rows, since shownTasks lets only completed tasks through. The second
  // argument matters: on any other screen the status "completed" gives the unknown-status tag.
  const done = statusTag('completed', 'completed');

  // The task column looks a name up only among the table's own keys, so "upload" shows "上传", while
  // a name such as "constructor" shows nothing instead of an inherited function.
  const columns: TableColumnsType<TransferTask> = [
    { title: transferTexts.name, dataIndex: 'title', ellipsis: true },
    { title: transferTexts.task, dataIndex: 'name', width: 100, render: (name: string) => (Object.hasOwn(taskNames, name) ? taskNames[name] : '') },
    {
      title: transferTexts.status,
      key: 'status',
      width: 100,
      render: () => <StatusTagView tag={done} />,
    },
    { title: transferTexts.action, key: 'action', width: 100, render: (_: unknown, task: TransferTask) => <RowActions task={task} actions={['showFile', 'clearRecord']} changes={changes} /> },
  ];

  return (
    <TaskTable
      testId="transfer-completed"
      size="small"
      tasks={tasks}
      columns={columns}
      header={(selected) => <HeaderButton text={transferTexts.clear} icon={<DeleteOutlined />} onClick={() => changes.remove(selected)} />}
    />
  );
}
