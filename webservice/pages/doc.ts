// The manual: a short guide to the desktop program, opened in the system browser.
import type { PageContext } from './context';
import { html, type Html } from './html';
import { pageDocument } from './layout';

const sections: { title: string; items: string[] }[] = [
  {
    title: '添加存储空间',
    items: [
      '在左侧菜单点击“新建”，选择本地文件夹、MinIO 存储桶或云服务商的 S3 存储桶，填写名称与访问信息后保存。',
      '也可以导入从其他电脑导出的空间配置文件。空间配置包含访问密钥，请妥善保管导出的文件。',
      '勾选“加密”后，写入该空间的文件内容会先加密再保存。',
    ],
  },
  {
    title: '浏览与整理文件',
    items: [
      '文件可以按卡片、表格或幻灯片方式查看，视图设置按空间分别保存。',
      '右键点击文件可以重命名、移动、删除、下载或分享；按住 Ctrl 或 Shift 可多选。',
      '双击图片、视频、音频、PDF 或 Markdown 文件即可预览，也可以在单独的窗口中打开。',
    ],
  },
  {
    title: '上传与下载',
    items: [
      '点击“上传”选择本地文件，任务会在“传输”页面中显示进度，可以暂停、继续或删除。',
      '下载的文件保存到偏好设置中的下载文件夹。',
    ],
  },
  {
    title: '分享',
    items: ['选中文件后选择“分享”，可生成有效期为 1 天、7 天或 30 天的链接。'],
  },
  {
    title: '锁定屏幕',
    items: [
      '在偏好设置中开启锁屏并设置解锁密码后，可以从菜单锁定窗口，也可以在一段时间无操作后自动锁定。',
      '忘记解锁密码时，可以在锁屏界面选择“短信解锁”，验证码会发送到账号绑定的邮箱。',
    ],
  },
  {
    title: '账号与会员',
    items: [
      '点击右上角头像菜单中的“登录”，用邮箱和密码登录或注册。',
      '会员方案可在“升级会员”窗口中开通或续费；“访问密钥”窗口用于管理账号的访问密钥。',
    ],
  },
];

export function docPage(ctx: PageContext): Html {
  const body = html`<article class="doc">
<p>霁舟是一个个人云空间的桌面客户端：把本地文件夹和对象存储统一管理，浏览、上传、下载、分享文件。</p>
${sections.map(
  (s) => html`<h2>${s.title}</h2>
<ul>${s.items.map((i) => html`<li>${i}</li>`)}</ul>`,
)}
</article>`;
  return pageDocument({ basePath: ctx.basePath, page: 'doc', title: '使用手册', body });
}
