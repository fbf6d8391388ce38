// Theme of the controls kit: the class prefix, the two looks and the component settings.
import { theme, type ThemeConfig } from 'antd';

export const classPrefix = 'default';

const components: ThemeConfig['components'] = {
  Menu: {
    itemBg: 'transparent',
    subMenuItemBg: 'transparent',
    activeBarWidth: 0,
  },
  Slider: {
    railSize: 2,
    handleLineWidth: 2,
    handleLineWidthHover: 2,
    handleSize: 8,
    handleSizeHover: 10,
    trackBg: '#C2C2C2',
    trackHoverBg: '#C2C2C2',
    handleColor: '#C2C2C2',
    handleActiveColor: '#C2C2C2',
    railBg: '#EBEBEB',
    railHoverBg: '#EBEBEB',
  },
};

export function pageTheme(isDark: boolean): ThemeConfig {
  return { algorithm: isDark ? theme.darkAlgorithm : theme.defaultAlgorithm, components };
}
