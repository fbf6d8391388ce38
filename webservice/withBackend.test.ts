// The backend service and this web service together, both real: the sign-in seen through the backend,
// the membership, and unlocking the lock screen with a code from the outbox.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { connectSocket, startTestBackend, type TestBackend, type TestSocket } from '../backend/testSupport';
import { cookie, startTestService, type TestService } from './testing';

const APP = { origin: 'http://app.nubiro.localhost' };
const LOCK_VIEW = { origin: 'http://lock.views.localhost' };

let web: TestService;
let be: TestBackend;
let shell: TestSocket | undefined;

// The web service starts first because the backend is given its address, port included; teardown
// goes the other way round.
beforeEach(async () => {
  web = await startTestService();
  be = await startTestBackend({ webBaseUrl: web.base });
});
afterEach(async () => {
  shell?.close();
  await be.close();
  await web.stop();
});

/** A shell whose cookie store holds the web service's token. */
async function shellWithCookie(token: string): Promise<TestSocket> {
  // Plays the shell's part by answering getCookie with the same id, so the backend can match the
  // reply. The listener is attached before joining, so a request sent on joining finds it.
  const s = await connectSocket(be.port);
  s.socket.on('ipc', (m: { id: number; method: string }) => {
    if (m.method === 'getCookie') s.socket.emit('response', { id: m.id, body: [{ name: 'token', value: token }], status: 200 }, () => {});
  });
  await s.join('main');
  return s;
}

it('shows the web service’s account and membership through the backend until sign-out', async () => {
  const token = await web.register('river@example.cn');
  // The token travels as a cookie on the request itself, so no shell is needed here.
  const vip = () => be.post('/backend/public/vip', undefined, { ...APP, ...cookie(token) });

  const before = await vip();
  expect(before.status).toBe(200);
  expect(before.body).toMatchObject({ mail: 'river@example.cn', vip: false, vipExpiredAt: 0 });
  expect(before.body.id).toMatch(/\S/);

  await web.post('app/account/plan', { plan: 'month' }, cookie(token));
  // The unchanged id shows that the plan went to the same account.
  expect((await vip()).body).toMatchObject({ id: before.body.id, vip: true });

  await web.post('app/account/logout', {}, cookie(token));
  // The same token is still sent, but after sign-out it no longer names an account. toEqual also
  // rules out leftover fields such as mail.
  expect((await vip()).body).toEqual({ id: '' });
});

it('unlocks the lock screen with the code mailed to the account, once', async () => {
  const token = await web.register('river@example.cn');
  // The lock view's requests carry no cookie, so the shell must be connected before the code is
  // sent: its getCookie answer supplies the token.
  shell = await shellWithCookie(token);

  const sent = await be.post('/backend/server/account/code/send', undefined, LOCK_VIEW);
  expect(sent).toMatchObject({ status: 200, body: { expiredAt: 60, type: 'mail', identity: 'ri****@example.cn' } });
  const code = web.outbox().at(-1)!.code;

  // The guess must differ from the real code, so 111111 is used should that happen to be 000000.
  const wrong = await be.post('/backend/app/unlock/sms', { code: code === '000000' ? '111111' : '000000' }, LOCK_VIEW);
  expect(wrong.status).toBe(400);
  expect(wrong.body.message).toBe('验证码不正确，还可以再试 4 次');

  // The wrong attempt used up one try but did not void the code.
  const right = await be.post('/backend/app/unlock/sms', { code }, LOCK_VIEW);
  expect(right.status).toBe(200);
  // Unlocking has to reach the shell as an event, not only show in the HTTP answer.
  await shell.next('unlockWindow');

  // The right code fails the second time, with a message different from that for a wrong guess.
  const again = await be.post('/backend/app/unlock/sms', { code }, LOCK_VIEW);
  expect(again.status).toBe(400);
  expect(again.body.message).toBe('验证码不正确或已使用，请重新获取');

  // Once used, a new code may be sent at once; a second send inside its countdown is held.
  await be.post('/backend/server/account/code/send', undefined, LOCK_VIEW);
  const held = await be.post('/backend/server/account/code/send', undefined, LOCK_VIEW);
  expect(held.status).toBe(429);
  expect(held.body.message).toBe('验证码已发送，请 60 秒后再试');
});
