// The mode switch's names as the page's start-up knows them; the theme engine does the work.

export { applyTheme, storedThemeMode, THEME_KEY, toggleTheme } from './theme/theme-engine';
