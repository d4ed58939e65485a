// Light and dark mode: the page's "light" class, stored under "theme" ("dark" when absent).

export const THEME_KEY = 'theme';

export function storedThemeMode(): 'light' | 'dark' {
  try {
    return localStorage.getItem(THEME_KEY) === 'light' ? 'light' : 'dark';
  } catch {
    return 'dark';
  }
}

/** Sets the mode (anything but "light" means dark), stores it and updates the mode controls. */
export function applyTheme(mode: string): void {
  const light = mode === 'light';
  document.documentElement.classList.toggle('light', light);
  try {
    localStorage.setItem(THEME_KEY, light ? 'light' : 'dark');
  } catch {
    // A page without storage keeps the mode for this session only.
  }
  const label = document.getElementById('theme-toggle-label');
  if (label) label.textContent = light ? 'Dark Mode' : 'Light Mode';
  const icon = document.getElementById('theme-toggle-icon');
  if (icon) icon.textContent = light ? 'dark_mode' : 'light_mode';
}

export function toggleTheme(): void {
  applyTheme(document.documentElement.classList.contains('light') ? 'dark' : 'light');
}
