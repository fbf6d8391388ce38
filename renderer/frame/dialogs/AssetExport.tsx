/*
 * Shows a space's properties in a modal and exports its configuration to a folder picked through
 * the shell. The backend's answer is turned into two row lists kept in local state, which the
 * tables draw. The OK button starts the export and shows it as loading while it runs; the dialog
 * stays open afterwards, whatever the outcome.
 */
import { App, Descriptions, Modal } from 'antd';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { Api } from '../api';
import { handleBackendError } from '../notices';
import { shellApi } from '../shell';
import { assetConfigRows, assetPropertyRows, type PropertyRow } from './assetRows';

export interface AssetExportProps {
  assetId: string;
  open: boolean;
  setOpen: (open: boolean) => void;
}

/**
 * Labels double as the item keys, so they must not repeat within one list.
 */
function Rows({ title, rows }: { title: string; rows: PropertyRow[] }) {
  return (
    <Descriptions
      title={title}
      column={2}
      size="small"
      style={{ marginBottom: 12 }}
      items={rows.map((row) => ({ key: row.label, label: row.label, children: row.value }))}
    />
  );
}

/** The space-properties dialog: what the backend keeps of a space, and the export of its configuration. */
export function AssetExport({ assetId, open, setOpen }: AssetExportProps) {
  const { notification } = App.useApp();
  const navigate = useNavigate();
  const { data } = Api.assetGet({ assetId });
  const exportConfig = Api.assetExport();
  const [properties, setProperties] = useState<PropertyRow[]>([]);
  const [config, setConfig] = useState<PropertyRow[]>([]);

  // The rows of the previous space stay until the new one's answer arrives.
  useEffect(() => {
    if (!data) return;
    setProperties(assetPropertyRows(data));
    setConfig(assetConfigRows(data));
  }, [data]);

  const onExport = async () => {
    const path = await shellApi()?.selectDirDialog();
    // Without the shell the path is undefined, and an empty path counts as no choice; either way
    // nothing is sent.
    if (!path) return;
    try {
      // The await keeps a refused export inside this `try`, so it ends as a notice.
      await exportConfig.mutateAsync({ assetId, path });
    } catch (error) {
      handleBackendError('导出失败', error, notification, navigate);
    }
  };

  return (
    <Modal
      open={open}
      width="40%"
      okText="导出配置"
      cancelText="关闭"
      onOk={onExport}
      onCancel={() => setOpen(false)}
      confirmLoading={exportConfig.isLoading}
    >
      <Rows title="空间属性" rows={properties} />
      <Rows title="配置信息" rows={config} />
    </Modal>
  );
}

export default AssetExport;
