// The native background of a new window in the saved look, so that no window flashes the
// wrong colour before its page paints.
import { loadAppConfigSync } from './app-config.js';

export const DARK_BACKGROUND = '#0e0d11';
export const LIGHT_BACKGROUND = '#f5f4f8';

/** The colour for the saved theme; "system", none or anything else follows the OS look. */
export async function themeBackgroundColor(system: {
  isDarkMode(): Promise<boolean>;
}): Promise<string> {
  const theme = loadAppConfigSync().theme;
  const dark =
    theme === 'dark'
      ? true
      : theme === 'light'
        ? false
        : await system.isDarkMode().catch(() => false);
  return dark ? DARK_BACKGROUND : LIGHT_BACKGROUND;
}
