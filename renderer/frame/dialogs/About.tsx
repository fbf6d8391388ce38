import { Flex } from 'antd';
import { useEffect, useState } from 'react';
import { shellApi } from '../shell';
import { ShellLink } from './ShellLink';
import { webBaseUrl } from './links';

/** Content of the about dialog: asks the shell for the version each time it is shown. */
export function About() {
  const [version, setVersion] = useState('');
  useEffect(() => {
    let live = true;
    shellApi()
      ?.getAppVersion()
      .then((v) => live && setVersion(v))
      .catch((error: unknown) => console.error('app version', error));
    return () => {
      live = false;
    };
  }, []);
  // Written by the provider on the pushes "sync.device" and "syncCommitId".
  const device = localStorage.getItem('device') ?? '';
  const commitId = localStorage.getItem('commitId') ?? '';

  return (
    <Flex vertical gap={6}>
      <div>版本：v{version}</div>
      <div>设备编号：{device}</div>
      <div>代码版本：{commitId}</div>
      <div>
        官网：<ShellLink href={webBaseUrl} />
      </div>
    </Flex>
  );
}

export default About;
