// The application menu and the lock request it sends to the backend.
import type { BackendErrorBody } from '../contracts/backend';
import type { MenuItemTemplate, MessageBoxOptions } from '../platform/desktop';
import { NoResponseError, postBackend, type BackendAnswer } from './backend';

export interface MenuActions {
  /** Sends the shell event `about` to the main window. */
  about(): void;
  /** The lock request to the backend. */
  lock(): void;
  /** The always-on-top flag after the click, for the main window. */
  setAlwaysOnTop(on: boolean): void;
}

export function menuTemplate<W>(actions: MenuActions, platform: NodeJS.Platform = process.platform): MenuItemTemplate<W>[] {
  const mac = platform === 'darwin';
  return [
    {
      id: 'app',
      label: '霁舟',
      type: 'submenu',
      submenu: [
        { id: 'about', label: '关于霁舟', click: () => actions.about() },
        { type: 'separator' },
        { id: 'lock', label: '一键锁屏', accelerator: mac ? 'Shift+Cmd+L' : 'Shift+Super+L', click: () => actions.lock() },
        { id: 'quit', label: '退出', role: 'quit' },
      ],
    },
    {
      id: 'edit',
      label: '编辑',
      type: 'submenu',
      submenu: [
        { id: 'undo', label: '撤销', role: 'undo' },
        { id: 'redo', label: '重做', role: 'redo' },
        { type: 'separator' },
        { id: 'cut', label: '剪切', role: 'cut' },
        { id: 'copy', label: '拷贝', role: 'copy' },
        { id: 'paste', label: '粘贴', role: 'paste' },
        { type: 'separator' },
        { id: 'selectAll', label: '全选', role: 'selectAll' },
      ],
    },
    {
      id: 'view',
      label: '视图',
      type: 'submenu',
      submenu: [
        { id: 'reload', label: '刷新', role: 'reload' },
        { id: 'forceReload', label: '强制刷新', role: 'forceReload' },
        { type: 'separator' },
        { id: 'togglefullscreen', label: '切换全屏', role: 'togglefullscreen' },
        {
          id: 'alwaysOnTop',
          label: '始终置顶',
          type: 'checkbox',
          checked: false,
          accelerator: mac ? 'Cmd+T' : 'Super+T',
          click: (item) => actions.setAlwaysOnTop(item.checked),
        },
      ],
    },
  ];
}

export interface LockRequestDeps<W> {
  port: number;
  focusedWindow(): W | undefined;
  showMessageBox(window: W, options: MessageBoxOptions): Promise<unknown>;
  log?: (...args: unknown[]) => void;
}

function messageOf(answer: BackendAnswer): string {
  try {
    const body = JSON.parse(answer.text) as Partial<BackendErrorBody>;
    if (typeof body.message === 'string') return body.message;
  } catch {
    // fall through: the body is shown as it came
  }
  return answer.text;
}

/**
 * POST `backend/app/lock`. Success needs nothing here: the backend answers with "lockWindow" on the
 * push link. A 400 shows the backend's message on the focused window.
 */
export async function lockRequest<W>(deps: LockRequestDeps<W>): Promise<void> {
  const log = deps.log ?? console.log;
  let answer: BackendAnswer;
  try {
    answer = await postBackend(deps.port, 'backend/app/lock');
  } catch (error) {
    if (error instanceof NoResponseError) log('No response received');
    else log('Error:', (error as Error).message);
    return;
  }
  if (answer.status >= 200 && answer.status < 300) return;
  if (answer.status === 400) {
    const window = deps.focusedWindow();
    if (window !== undefined) await deps.showMessageBox(window, { type: 'info', title: '信息', message: messageOf(answer), buttons: ['OK'] });
    return;
  }
  log('Error:', `Request failed with status code ${answer.status}`);
}
