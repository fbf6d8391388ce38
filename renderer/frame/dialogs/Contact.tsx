/*
 * Lists the support account, the video tutorials and the website as fixed text; both links are
 * opened by the system through the shell, not in the page.
 */
import { Flex } from 'antd';
import { ShellLink } from './ShellLink';
import { supportAccount, videoChannel, webBaseUrl } from './links';

/** Content of the contact dialog. */
export function Contact() {
  return (
    <Flex vertical gap={6}>
      <div>客服微信：{supportAccount}</div>
      <div>
        视频教程：<ShellLink href={videoChannel.url}>{videoChannel.name}</ShellLink>
      </div>
      <div>
        官网：<ShellLink href={webBaseUrl} />
      </div>
      <div>定制开发合作：请联系客服</div>
    </Flex>
  );
}

export default Contact;
