// The frame of every transfer screen: the header bar with the actions on the selection and the
// "已选中 N 项" tag, and the table of tasks in pages of 50 with its selection check boxes.
import { Card, Table, Tag, theme, type TableColumnsType } from 'antd';
import { useState, type ReactNode } from 'react';
import type { TransferTask } from '../../../contracts/backend';
import { pageSize, transferTexts } from './rules';

export interface TaskTableProps {
  tasks: TransferTask[];
  columns: TableColumnsType<TransferTask>;
  /** The header's buttons, given the selected ids. */
  header: (selected: string[]) => ReactNode;
  size?: 'middle' | 'small';
  testId: string;
}

export function TaskTable({ tasks, columns, header, size = 'middle', testId }: TaskTableProps) {
  const { token } = theme.useToken();
  // Changed only by the check boxes: re-reads and the screen's own actions leave it as it is.
  const [selected, setSelected] = useState<string[]>([]);
  return (
    <div data-testid={testId} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div data-testid="transfer-header" style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 8, padding: '8px 16px', borderBottom: `1px solid ${token.colorBorderSecondary}` }}>
        {header(selected)}
        <Tag color="green">{transferTexts.selected(selected.length)}</Tag>
      </div>
      <div style={{ flex: 1, overflow: 'auto', padding: 16 }}>
        <Card styles={{ body: { padding: 0 } }}>
          <Table<TransferTask>
            rowKey="id"
            size={size}
            dataSource={tasks}
            columns={columns}
            rowSelection={{ selectedRowKeys: selected, onChange: (keys) => setSelected(keys.map(String)) }}
            pagination={{ pageSize, showSizeChanger: false, hideOnSinglePage: false }}
          />
        </Card>
      </div>
    </div>
  );
}
