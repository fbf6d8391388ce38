/*
 * Checks the menu template as plain data and the lock request against a real local HTTP server.
 * For the menu, the template is reduced to nested lists for comparison, and click handlers are
 * called directly on its items, so no menu has to open. For the lock request, a small server gives
 * one fixed answer per case, while the focused window, the message box and the log are passed in
 * as functions that record what reaches them.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { MenuItemTemplate, MessageBoxOptions } from '../platform/desktop';
import { lockRequest, menuTemplate } from './menu';

/**
 * Turns a separator into '-', a submenu into an object keyed by its label, and another entry into
 * its label, kind and shortcut. The kind is the role, else the type, else 'click': quit gives
 * ['退出', 'quit', ''], and the lock entry, with neither role nor type, gives 'click'.
 */
function outline(items: MenuItemTemplate[]): unknown[] {
  return items.map((i) =>
    i.type === 'separator' ? '-' : i.submenu ? { [i.label!]: outline(i.submenu) } : [i.label, i.role ?? i.type ?? 'click', i.accelerator ?? ''],
  );
}

describe('application menu', () => {
  it('has the three menus with their entries, roles and shortcuts', () => {
    const template = menuTemplate({ about() {}, lock() {}, setAlwaysOnTop() {} }, 'linux');
    expect(outline(template)).toEqual([
      { 霁舟: [['关于霁舟', 'click', ''], '-', ['一键锁屏', 'click', 'Shift+Super+L'], ['退出', 'quit', '']] },
      {
        编辑: [['撤销', 'undo', ''], ['重做', 'redo', ''], '-', ['剪切', 'cut', ''], ['拷贝', 'copy', ''], ['粘贴', 'paste', ''], '-', ['全选', 'selectAll', '']],
      },
      { 视图: [['刷新', 'reload', ''], ['强制刷新', 'forceReload', ''], '-', ['切换全屏', 'togglefullscreen', ''], ['始终置顶', 'checkbox', 'Super+T']] },
    ]);
    const mac = menuTemplate({ about() {}, lock() {}, setAlwaysOnTop() {} }, 'darwin');
    // Separators count in these indexes: entry 2 is the lock entry, after about and one separator.
    expect(mac[0].submenu![2].accelerator).toBe('Shift+Cmd+L');
    expect(mac[2].submenu![4].accelerator).toBe('Cmd+T');
  });

  it('routes the clicks: about, lock, and the always-on-top box with its new state', () => {
    const calls: string[] = [];
    const template = menuTemplate({ about: () => calls.push('about'), lock: () => calls.push('lock'), setAlwaysOnTop: (on) => calls.push(`top ${on}`) });
    // Looks one level down only, so the ids of the top-level menus are not found here.
    const find = (id: string) => template.flatMap((m) => m.submenu ?? []).find((i) => i.id === id)!;
    expect(find('alwaysOnTop').checked).toBe(false);
    find('about').click!({ id: 'about', label: '关于霁舟', checked: false }, undefined);
    find('lock').click!({ id: 'lock', label: '一键锁屏', checked: false }, undefined);
    // The handler takes the state from the item it is handed, not from the template, so two calls
    // with different `checked` values play the box going on and off.
    find('alwaysOnTop').click!({ id: 'alwaysOnTop', label: '始终置顶', checked: true }, undefined);
    find('alwaysOnTop').click!({ id: 'alwaysOnTop', label: '始终置顶', checked: false }, undefined);
    expect(calls).toEqual(['about', 'lock', 'top true', 'top false']);
  });
});

describe('lock request', () => {
  async function backend(status: number, body: string) {
    const server = createServer((req, res) => {
      // The request has to be drained, or 'end' would not fire and the answer would not be sent.
      req.resume();
      req.on('end', () => res.writeHead(status, { 'Content-Type': 'application/json' }).end(body));
    });
    await new Promise<void>((r) => server.listen(0, 'localhost', r));
    // With port 0 the system picks a free port, which can be read only once the server listens.
    return { server, port: (server.address() as AddressInfo).port };
  }

  // One case for each way `lockRequest` treats an answer: 2xx ends silently, 400 depends on the
  // focus, and another status is logged.
  const cases = [
    { name: '200: nothing', status: 200, body: '{}', focused: true, boxes: [], logs: [] },
    {
      name: '400 on a focused window: the information box',
      status: 400,
      body: JSON.stringify({ message: '未设置锁屏密码', vip: false }),
      focused: true,
      boxes: [{ window: 'main', options: { type: 'info', title: '信息', message: '未设置锁屏密码', buttons: ['OK'] } }],
      logs: [],
    },
    { name: '400 without focus: nothing', status: 400, body: JSON.stringify({ message: 'x', vip: false }), focused: false, boxes: [], logs: [] },
    { name: '500: an error line', status: 500, body: '{}', focused: true, boxes: [], logs: ['Error: Request failed with status code 500'] },
  ];
  it.each(cases)('$name', async ({ status, body, focused, boxes, logs }) => {
    const { server, port } = await backend(status, body);
    const shown: { window: string; options: MessageBoxOptions }[] = [];
    const logged: string[] = [];
    await lockRequest({
      port,
      focusedWindow: () => (focused ? 'main' : undefined),
      showMessageBox: async (window, options) => shown.push({ window, options }),
      // Joined with a space, the label 'Error:' and its text become the single line the cases
      // expect.
      log: (...args) => logged.push(args.join(' ')),
    });
    server.close();
    expect(shown).toEqual(boxes);
    expect(logged).toEqual(logs);
  });

  it('writes "No response received" when the backend is not running', async () => {
    const { server, port } = await backend(200, '{}');
    // Waiting for the close leaves a port that was free a moment ago and now has no listener, so
    // the request fails without an answer.
    await new Promise((r) => server.close(r));
    const logged: string[] = [];
    await lockRequest({ port, focusedWindow: () => 'main', showMessageBox: async () => {}, log: (...a) => logged.push(a.join(' ')) });
    expect(logged).toEqual(['No response received']);
  });
});
