// The texts of sharing: the create-share dialog and the share page.
export const shareTexts = {
  createTitle: '创建分享',
  create: '创建',
  duration: '有效期',
  clear: '清除',
  selected: (n: number) => `已选中 ${n} 项`,
  name: '名称',
  createdAt: '创建时间',
  action: '动作',
  copyLink: '拷贝链接',
  copied: '拷贝完成',
} as const;

/** The validities offered, in seconds, with their labels; 7 days is chosen at each opening. */
export const durationChoices = [
  { value: 86400, label: '1天' },
  { value: 604800, label: '7天' },
  { value: 2592000, label: '30天' },
] as const;

export const defaultDuration = 604800;

/** A validity in seconds as the page shows it: 604800 → "7天". */
export const durationText = (seconds: number): string => `${seconds / 86400}天`;
