// The share page: the shares made from this computer, in the backend's order, with their links to open or copy,
// and "清除" for the selected ones. The selection starts empty each time the page is shown.
import { DeleteOutlined, LinkOutlined } from '@ant-design/icons';
import { useQueryClient } from '@tanstack/react-query';
import { App, Button, Card, Table, Tag, Tooltip, theme, type TableColumnsType } from 'antd';
import { useState } from 'react';
import type { ShareRecord } from '../../../contracts/backend';
import { Api, queryKeys } from '../../frame/api';
import { formatDateTime } from '../../frame/format';
import { shellApi } from '../../frame/shell';
import { durationText, shareTexts } from './texts';

export default function Share() {
  const { token } = theme.useToken();
  const { message } = App.useApp();
  const queryClient = useQueryClient();
  // `data` is undefined until the first answer arrives, and the table then gets an empty list
  // instead.
  const { data } = Api.shareSendList();
  const remove = Api.shareRemove();
  // Row ids as strings: the table reports its keys as React keys, and String turns them into the
  // form that `ids` takes in the request.
  const [selected, setSelected] = useState<string[]>([]);

  const clear = async () => {
    try {
      // mutateAsync, not mutate: its promise rejects when the request fails, which skips the
      // invalidation below and lands in the catch.
      await remove.mutateAsync({ ids: selected });
      // Marks every cached query whose key starts with this one as stale, so the shown list is
      // read again. It isn't awaited, so `clear` ends without waiting for that read.
      void queryClient.invalidateQueries({ queryKey: [queryKeys.shareSendList] });
    } catch {
      // The failure notice is shown; the list and the selection stay.
    }
  };

  // A column with a `dataIndex` gets that field as the first argument of `render`. The action
  // column has none, so it carries a `key` and reads the record instead.
  const columns: TableColumnsType<ShareRecord> = [
    {
      title: shareTexts.name,
      dataIndex: 'title',
      ellipsis: true,
      render: (title: string, record) => (
        <a
          href="#"
          onClick={(event) => {
            // The "#" makes this a real link that takes keyboard focus; without preventDefault a
            // click would also change the window's own location.
            event.preventDefault();
            // When `shellApi()` yields nothing, the optional call makes the click do nothing.
            void shellApi()?.shellOpen(record.url);
          }}
        >
          {title}
        </a>
      ),
    },
    { title: shareTexts.createdAt, dataIndex: 'createdAt', width: 210, render: (createdAt: ShareRecord['createdAt']) => formatDateTime(createdAt) },
    { title: shareTexts.duration, dataIndex: 'duration', width: 100, render: (duration: number) => durationText(duration) },
    {
      title: shareTexts.action,
      key: 'action',
      width: 80,
      render: (_: unknown, record) => (
        <Tooltip title={shareTexts.copyLink}>
          <Button
            size="small"
            aria-label={shareTexts.copyLink}
            icon={<LinkOutlined />}
            onClick={() => {
              shellApi()?.clipboardWriteText(record.url);
              void message.info(shareTexts.copied);
            }}
          />
        </Tooltip>
      ),
    },
  ];

  return (
    <div data-testid="share" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 8, padding: '8px 16px', borderBottom: `1px solid ${token.colorBorderSecondary}` }}>
        <Button size="small" icon={<DeleteOutlined />} onClick={() => void clear()}>
          {shareTexts.clear}
        </Button>
        <Tag color="green">{shareTexts.selected(selected.length)}</Tag>
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <Card style={{ margin: 24 }} styles={{ body: { padding: 0 } }}>
          <Table<ShareRecord>
            rowKey="id"
            dataSource={data ?? []}
            columns={columns}
            rowSelection={{ selectedRowKeys: selected, onChange: (keys) => setSelected(keys.map(String)) }}
          />
        </Card>
      </div>
    </div>
  );
}
