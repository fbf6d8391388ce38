// The update dialog: what the shell reported of the offered version, the download and the installation.
import { Button, Flex, Modal, Progress, Space, Spin, Tag } from 'antd';
import { useAtom, useAtomValue } from 'jotai';
import { lazy, Suspense } from 'react';
import { formatDateTimeFromString } from '../format';
import { shellApi } from '../shell';
import { openUpdaterAtom } from '../state';
import {
  progressLabel,
  updateDownloadedAtom,
  updateInfoAtom,
  updateProgressAtom,
  updateStepAtom,
} from './updaterState';

// The Markdown renderer is loaded only when an update brings notes.
const ReleaseNotes = lazy(() => import('./ReleaseNotes'));

/** The update dialog itself, loaded when an update is first offered. */
export default function UpdaterDialog() {
  // Dismissing clears only this flag. The download and the recorded step go on, and a later
  // "update-available" event sets the flag again.
  const [open, setOpen] = useAtom(openUpdaterAtom);
  // Selects which of the three lower sections is drawn. Its initial value is "install", but that
  // section also needs `downloaded`, so it stays hidden until a finished download is reported.
  const step = useAtomValue(updateStepAtom);
  // Drawn independently of the step, so version, date and notes remain visible during download and
  // installation.
  const info = useAtomValue(updateInfoAtom);
  // Null until the first progress event, hence the extra check beside the step. The bar takes the
  // raw percentage while its label rounds up: 42.1 is labelled 43%.
  const progress = useAtomValue(updateProgressAtom);
  // Carries the path that the last button passes to the shell to show the file in its folder.
  const downloaded = useAtomValue(updateDownloadedAtom);

  // The content stays mounted while the dialog is hidden, so reopening does not build the notes
  // anew. The default footer is dropped because the buttons belong to the steps in the body.
  return (
    <Modal title="发现新版本" open={open} footer={null} onCancel={() => setOpen(false)} destroyOnHidden={false}>
      <Flex vertical gap={8}>
        {info && (
          <>
            <div>版本：v{info.version}</div>
            <div>
              发布时间：<Tag>{formatDateTimeFromString(info.releaseDate)}</Tag>
            </div>
            {info.releaseNotes ? (
              <Suspense fallback={null}>
                <ReleaseNotes markdown={info.releaseNotes} />
              </Suspense>
            ) : null}
          </>
        )}
        {step === 'new' && (
          <Space>
            <Button type="primary" onClick={() => shellApi()?.installNewVersion()}>
              自动安装
            </Button>
            <Button>下载安装包</Button>
            <Button>忽略版本</Button>
          </Space>
        )}
        {step === 'dl' && progress && (
          <Flex align="center" gap={8}>
            <span>下载进度：</span>
            <Progress
              size={[200, 8]}
              style={{ margin: 0, width: "auto" }}
              percent={progress.percent}
              format={() => progressLabel(progress)}
              status="active"
            />
          </Flex>
        )}
        {step === 'install' && downloaded && (
          <Flex vertical gap={8} align="flex-start">
            <Space>
              <Spin size="small" />
              <span>下载完成，正在尝试安装并重启</span>
            </Space>
            <Button onClick={() => void shellApi()?.showItemInFolder(downloaded.downloadedFile)}>打开安装包</Button>
          </Flex>
        )}
      </Flex>
    </Modal>
  );
}

