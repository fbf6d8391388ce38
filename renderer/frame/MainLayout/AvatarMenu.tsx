/*
 * Draws the account picture as the trigger of a click menu and passes each choice to the shell or
 * the backend. The label of the last entry and its action read the same `signedIn` value, so they
 * cannot disagree. A new picture takes a detour: the chosen file goes to the backend, its push
 * sets `avatarTimeAtom`, and the changed time in the image URL makes the browser load the picture
 * again.
 */
import { PictureOutlined, TransactionOutlined, UserOutlined } from '@ant-design/icons';
import { Avatar, Dropdown, type MenuProps } from 'antd';
import { useAtomValue } from 'jotai';
import { avatarPath } from '../../../contracts/backend';
import { Api } from '../api';
import { backendHost } from '../api/client';
import { shellApi } from '../shell';
import { isSignedIn } from './account';
import { avatarTimeAtom } from './startUp';

export function AvatarMenu({ marginLeft }: { marginLeft: number }) {
  const { data: account } = Api.getVip();
  const avatarTime = useAtomValue(avatarTimeAtom);
  const setAvatar = Api.setAvator();
  const signedIn = isSignedIn(account);

  const items: MenuProps['items'] = [
    { key: '2', label: '更换头像', icon: <PictureOutlined /> },
    { key: '4', label: '访问密钥', icon: <TransactionOutlined /> },
    { key: '5', label: signedIn ? '退出' : '登录', icon: <UserOutlined /> },
  ];

  const onClick: MenuProps['onClick'] = async ({ key }) => {
    // Asked for at each click. Without a shell API the optional calls do nothing, and `file` is
    // undefined, so no avatar change is sent.
    const api = shellApi();
    if (key === '2') {
      const file = await api?.selectFileDialog({ title: '选择头像图片', pictures: true });
      // The backend pushes "updateAvatar" after a change; the picture is not refreshed here.
      if (file) setAvatar.mutate({ file });
    } else if (key === '4') {
      api?.openAccessKey();
    } else if (key === '5') {
      if (signedIn) api?.logout();
      else api?.openLogin();
    }
  };

  return (
    <Dropdown menu={{ items, onClick }} trigger={['click']} placement="bottomLeft">
      <Avatar
        size={20}
        src={`${backendHost()}${avatarPath}?t=${avatarTime}`}
        icon={<UserOutlined />}
        style={{ marginLeft, cursor: 'pointer', flex: 'none' }}
        data-testid="avatar"
      />
    </Dropdown>
  );
}
