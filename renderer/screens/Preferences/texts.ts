// The preferences screen's texts.
export const prefsTexts = {
  save: '更新',
  choose: '选择',
  saveFailed: '设置失败',
  updateFailed: '更新失败',
  secretPlaceholder: '留空则保持不变',
  shareNote: '如需自己架设分享服务器，请前往官网下载',
};

/** Tab keys and labels, in the order of the tab bar. */
export const prefsTabs = [
  { key: 'general', label: '通用' },
  { key: 'share', label: '分享' },
  { key: 'performance', label: '性能' },
  { key: 'safe', label: '安全' },
  { key: 'theme', label: '外观' },
] as const;

export const themeChoices = [
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
  { value: 'system', label: '自动' },
] as const;
