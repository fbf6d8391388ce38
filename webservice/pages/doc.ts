// The manual: a short guide to the desktop program, opened in the system browser.
import type { PageContext } from './context';
import { html, type Html } from './html';
import { pageDocument } from './layout';

/**
 * Holds the manual as plain data, which docPage turns into one heading and one bullet list per
 * section, in array order. Adding or rewording help text therefore needs no change to the markup.
 * The strings pass through the html template and are escaped, so tags written in them would appear
 * as literal text. The page looks the same for everyone, since nothing but the base path is taken
 * from the context.
 */
const sections: { title: string; items: string[] }[] = [
  {
    title: '添加存储空间',
    items: [
      '点击左侧菜单“空间”右侧的“+”，在“创建空间”页选择“本地”（电脑上的文件夹）、MinIO 或云服务商的 S3 存储桶，填写名称与访问信息后创建。',
      '也可以导入从其他电脑导出的空间配置文件。配置文件包含访问密钥，请妥善保管。',
      '打开“加密”后，写入该空间的文件内容会先加密再保存。',
      '在左侧菜单的空间上点击右键，可以查看“属性”、“重命名”、“设置默认”或“移除”。移除空间不会删除其中的文件。',
    ],
  },
  {
    title: '浏览与整理文件',
    items: [
      '文件可以按卡片、表格或幻灯片方式查看，排序与视图设置按空间分别保存。',
      '在文件上点击右键，可以“预览”、“重命名”、“下载”、“移动”、“删除”或“分享”；按住 Shift 或 Meta（Windows 键、Command 键）可以多选，也可以拖动鼠标框选。',
      '图片、视频、音频、PDF 与 Markdown 文件可以直接预览，也可以选择“独立预览”在单独的窗口中打开。',
    ],
  },
  {
    title: '上传与下载',
    items: [
      '点击“上传”选择电脑上的文件；进度显示在左侧菜单“传输”下的“正在上传”、“正在下载”和“已经完成”中，任务可以暂停、继续或删除。',
      '下载的文件保存到“首选项”中设置的下载文件夹；“下载并打开”会在下载完成后用默认应用打开文件。',
    ],
  },
  {
    title: '分享',
    items: ['在文件的右键菜单中选择“分享”，可以生成有效期为 1 天、7 天或 30 天的链接；左侧菜单的“分享”列出所有分享。'],
  },
  {
    title: '锁屏',
    items: [
      '在“首选项”的“安全”中设置“锁屏密码”和“锁屏时间”并打开“开启锁屏”后，可以用菜单中的“一键锁屏”锁定窗口，电脑空闲到设定的时间后也会自动锁屏。',
      '忘记锁屏密码时，在锁屏界面选择“短信解锁”，点击“发送”，验证码会发送到当前登录账号的邮箱。',
    ],
  },
  {
    title: '账号与会员',
    items: [
      '点击右上角头像，选择“登录”，用邮箱和密码登录；还没有账号时在登录窗口中选择“注册”。',
      '会员方案可以在霁舟网站的“会员方案”页面开通或续费，续费的天数累加到当前有效期之后。',
      '头像菜单中的“访问密钥”打开访问管理窗口，可以创建和删除账号的访问密钥；新密钥只在创建时显示一次。',
    ],
  },
];

export function docPage(ctx: PageContext): Html {
  // The nested map calls return arrays of Html, which the template joins without separators and
  // without escaping them again.
  const body = html`<article class="doc">
<p>霁舟是一个个人云空间的桌面客户端：把本地文件夹和对象存储统一管理，浏览、上传、下载、分享文件。</p>
${sections.map(
  (s) => html`<h2>${s.title}</h2>
<ul>${s.items.map((i) => html`<li>${i}</li>`)}</ul>`,
)}
</article>`;
  // Without a closer the layout leaves out the close button.
  return pageDocument({ basePath: ctx.basePath, page: 'doc', title: '使用手册', body });
}
