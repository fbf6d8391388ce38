// The pages' one script. It is served as the source text of `siteScript`, so it must stay
// self-contained: no imports at run time, nothing from the module around it.
import type { NubiroApi } from '../../contracts/bridge';

/**
 * Wires up whichever page it is loaded on by looking for data- attributes and attaching handlers
 * to what it finds, so one script serves pages with different content. Handlers send their input
 * through post, which either resolves with the server's answer or rejects with a displayable Error
 * that failed puts on the message line. Where the bridge exists, successful actions are also
 * reported to the program. The layout loads the script with defer, so the elements exist when it
 * runs.
 */
export function siteScript(): void {
  // Present when the page runs in one of the program's windows; absent in a plain browser.
  const api = (window as Partial<Pick<Window, 'api'>>).api as NubiroApi | undefined;
  const body = document.body;
  // Written into the body tag by pageDocument; it ends with a slash, so call paths are appended
  // without a leading one.
  const base = body.dataset.base ?? '/';
  const page = body.dataset.page ?? '';
  const messageLine = document.getElementById('message');
  if (api) body.classList.add('has-bridge');

  // Where a sign-in may lead on to; anything else stays on the sign-in page.
  const nextPaths: Record<string, string> = { plan: 'app/plan/', access: 'app/access/', member: 'member/' };

  function show(text: string, kind: 'ok' | 'error'): void {
    if (!messageLine) return;
    // textContent keeps server messages as plain text; markup in them is not interpreted.
    messageLine.textContent = text;
    messageLine.className = `message ${kind}`;
    messageLine.hidden = false;
  }

  async function post<T>(path: string, data: unknown): Promise<T> {
    let res: Response;
    try {
      res = await fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(data),
        credentials: 'same-origin',
      });
    } catch {
      // fetch rejects when no response was obtained; HTTP error statuses resolve normally and are
      // handled further down.
      throw new Error('无法连接服务，请稍后再试');
    }
    // A body that is not JSON becomes null, so an error page with status 502 still ends in the
    // generic message showing 502.
    const answer = (await res.json().catch(() => null)) as { message?: unknown } | null;
    if (!res.ok) {
      throw new Error(typeof answer?.message === 'string' && answer.message ? answer.message : `请求失败（${res.status}）`);
    }
    return answer as T;
  }

  const failed = (error: unknown): void => show(error instanceof Error ? error.message : String(error), 'error');

  function close(): void {
    if (!api) return;
    // The page names its own closer because each window is closed by a different bridge call; an
    // empty or unknown name does nothing.
    const closer = body.dataset.closer;
    if (closer === 'closeLogin') api.closeLogin();
    else if (closer === 'closePlan') api.closePlan();
    else if (closer === 'closeAccessKey') api.closeAccessKey();
    else if (closer === 'hideView') api.openNubiroView(null);
  }

  // Tabs: a button with data-tab shows the panel of the same name and hides its siblings.
  for (const tab of document.querySelectorAll<HTMLButtonElement>('[data-tab]')) {
    tab.addEventListener('click', () => {
      for (const t of document.querySelectorAll<HTMLElement>('[data-tab]')) t.classList.toggle('active', t === tab);
      for (const panel of document.querySelectorAll<HTMLElement>('[data-panel]')) panel.hidden = panel.dataset.panel !== tab.dataset.tab;
      // The message belonged to the form on the panel just left, so it is cleared with the switch.
      if (messageLine) messageLine.hidden = true;
    });
  }

  document.addEventListener('click', (event) => {
    // One listener on the document serves all action buttons; closest finds the button even when
    // the click lands on an element inside it.
    const target = (event.target as Element | null)?.closest<HTMLElement>('[data-action]');
    const action = target?.dataset.action;
    if (action === 'close') close();
    else if (action === 'reload') location.reload();
    else if (action === 'logout') {
      post('app/account/logout', {})
        .then(() => {
          // Tell the program the cookie of its own web profile must go as well.
          api?.removeToken();
          // Runs only after the server has ended the session, so the reloaded page is rendered for
          // a signed-out visitor.
          location.reload();
        })
        .catch(failed);
    }
  });

  // Sign-in and registration.
  for (const form of document.querySelectorAll<HTMLFormElement>('form[data-form="signin"]')) {
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const fields = new FormData(form);
      const mail = String(fields.get('mail') ?? '').trim();
      const password = String(fields.get('password') ?? '');
      if (!mail) return show('请输入邮箱', 'error');
      if (!password) return show('请输入密码', 'error');
      // Only the registration form has a confirm field, so signing in skips this check. Passwords
      // are compared and sent untrimmed, unlike the mail address.
      if (fields.has('confirm') && fields.get('confirm') !== password) return show('两次输入的密码不一致', 'error');
      const button = form.querySelector('button[type="submit"]') as HTMLButtonElement | null;
      // Stays disabled until the call settles, so a second click cannot send the form twice.
      if (button) button.disabled = true;
      post(form.dataset.endpoint ?? '', { mail, password })
        .then(() => {
          show('登录成功', 'ok');
          const nextKey = new URLSearchParams(location.search).get('next') ?? '';
          // The own-property check ignores inherited names: next=plan leads to app/plan/, while
          // next=toString yields undefined instead of a function.
          const next = Object.hasOwn(nextPaths, nextKey) ? nextPaths[nextKey] : undefined;
          // The program is told first, because navigating or closing the window ends this page.
          api?.loginOk();
          if (next) location.href = base + next;
          else if (api) api.closeLogin();
        })
        .catch(failed)
        .finally(() => {
          if (button) button.disabled = false;
        });
    });
  }

  // Choosing a plan.
  for (const button of document.querySelectorAll<HTMLButtonElement>('[data-plan]')) {
    button.addEventListener('click', () => {
      button.disabled = true;
      post<{ message: string; vip: boolean }>('app/account/plan', { plan: button.dataset.plan })
        .then((answer) => {
          show(answer.message, 'ok');
          // A page may hold several status lines; the member page shows one on each of its two
          // panels.
          for (const el of document.querySelectorAll('[data-vip-text]')) el.textContent = answer.message;
          for (const el of document.querySelectorAll<HTMLElement>('[data-vip-badge]')) {
            el.textContent = '会员';
            el.className = 'badge on';
          }
          api?.payCompleted();
        })
        .catch(failed)
        .finally(() => {
          button.disabled = false;
        });
    });
  }

  if (page === 'access') {
    const form = document.querySelector<HTMLFormElement>('form[data-form="key-create"]');
    form?.addEventListener('submit', (event) => {
      event.preventDefault();
      const name = String(new FormData(form).get('name') ?? '').trim();
      if (!name) return show('请输入密钥名称', 'error');
      post<{ id: string; secret: string }>('app/account/keys/create', { name })
        .then((key) => {
          const box = document.getElementById('new-key');
          const id = box?.querySelector('[data-new-key-id]');
          const secret = box?.querySelector('[data-new-key-secret]');
          // Nothing is shown unless all three elements exist, so the id never appears without its
          // secret.
          if (!box || !id || !secret) return;
          id.textContent = key.id;
          secret.textContent = key.secret;
          box.hidden = false;
          // Hiding the form leaves the card's finish button as the next step; it reloads the page,
          // and only then does the new key appear in the table.
          form.hidden = true;
          if (messageLine) messageLine.hidden = true;
        })
        .catch(failed);
    });
    for (const button of document.querySelectorAll<HTMLButtonElement>('[data-key-delete]')) {
      button.addEventListener('click', () => {
        const id = button.dataset.keyDelete ?? '';
        if (!confirm(`删除访问密钥“${button.dataset.keyName ?? id}”？删除后使用它的程序将无法访问。`)) return;
        post('app/account/keys/delete', { id })
          .then(() => {
            // The row goes only after the server confirmed the deletion; on failure it stays and
            // the error is shown.
            button.closest('tr')?.remove();
            show('访问密钥已删除', 'ok');
          })
          .catch(failed);
      });
    }
  }
}
