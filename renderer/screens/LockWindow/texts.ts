// The lock screen's texts.
export const lockTexts = {
  passwordTab: '密码解锁',
  smsTab: '短信解锁',
  passwordPlaceholder: '解锁密码',
  passwordRequired: '请输入解锁密码',
  codePlaceholder: '验证码',
  codeRequired: '请输入验证码',
  unlock: '解除锁定',
  send: '发送',
  unlockFailed: '解锁失败',
  sendFailed: '发送失败',
  sent: '已发送',
  remaining: (seconds: number) => `剩余 ${seconds} 秒`,
  sentTo: (type: string, identity: string) =>
    type === 'mail' ? `验证码已经发送到您的邮箱 ${identity} 请注意查收` : `验证码已经发送到您的手机 ${identity} 请注意查收`,
};

/** How long the popover messages stay, in milliseconds. */
export const messageDurations = { failure: 4000, sent: 8000 };
