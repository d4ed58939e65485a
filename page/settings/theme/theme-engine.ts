// Light and dark mode and the accent palette laid over the mode's default tokens. Mode, accent
// and preset are machine-wide settings in the page's store.

import { writeSetting } from '../../data/save-status';
import { _normalizeHex } from './theme-colors';
import {
  _buildThemePalette,
  THEME_VARIABLES,
  type ThemeMode,
  type ThemePalette,
} from './theme-palette';

export const THEME_KEY = 'theme';
export const ACCENT_KEY = 'wf-theme-accent';
export const PRESET_KEY = 'wf-theme-preset';
/** An older custom background, dropped whenever the customisation is applied. */
export const OLD_BACKGROUND_KEY = 'wf-theme-bg';

export const PALETTE_CLASS = 'has-theme-palette';
const OLD_BACKGROUND_CLASS = 'has-custom-bg';

export function readThemeStore(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** A store that refuses shows the save banner; the look holds for this session meanwhile. */
export function writeThemeStore(key: string, value: string | null): void {
  writeSetting(key, value);
}

/** The settings card fills this so its marks follow a mode switch from anywhere. */
export const themeHooks = {
  redrawControls: (): void => undefined,
};

const root = () => document.documentElement;

export function currentThemeMode(): ThemeMode {
  return root().classList.contains('light') ? 'light' : 'dark';
}

/** The stored mode; "dark" when none is stored. */
export function storedThemeMode(): ThemeMode {
  return readThemeStore(THEME_KEY) === 'light' ? 'light' : 'dark';
}

/** The stored accent, normalised; "" when there is none or it is not a colour. */
export function storedAccent(): string {
  return _normalizeHex(readThemeStore(ACCENT_KEY));
}

export function _applyThemeVariables(palette: ThemePalette): void {
  const style = root().style;
  for (const name of THEME_VARIABLES) style.setProperty(name, palette[name]);
}

export function _clearThemeVariables(): void {
  const style = root().style;
  for (const name of THEME_VARIABLES) style.removeProperty(name);
}

/** Lays the stored accent's palette over the current mode, or goes back to the mode's defaults. */
export function applyThemeCustomization(): void {
  const accent = storedAccent();
  if (accent) {
    _applyThemeVariables(_buildThemePalette(accent, currentThemeMode()));
    root().classList.add(PALETTE_CLASS);
  } else {
    _clearThemeVariables();
    root().classList.remove(PALETTE_CLASS);
  }
  writeThemeStore(OLD_BACKGROUND_KEY, null);
  root().classList.remove(OLD_BACKGROUND_CLASS);
}

function setText(id: string, text: string): void {
  const node = document.getElementById(id);
  if (node) node.textContent = text;
}

/** The settings screen's dark-mode toggle: on in dark mode. */
export function syncSettingsToggle(): void {
  const toggle = document.getElementById('settings-dark-toggle');
  if (toggle instanceof HTMLInputElement) toggle.checked = currentThemeMode() === 'dark';
}

/** Sets the mode ("light"; anything else is dark), stores it and lets the palette follow. */
export function applyTheme(mode: string): void {
  const light = mode === 'light';
  root().classList.toggle('light', light);
  // The sidebar button names the mode it switches to; the settings row the mode in force.
  setText('theme-toggle-icon', light ? 'dark_mode' : 'light_mode');
  setText('theme-toggle-label', light ? 'Dark Mode' : 'Light Mode');
  setText('settings-theme-icon', light ? 'light_mode' : 'dark_mode');
  setText('settings-theme-title', light ? 'Light Mode' : 'Dark Mode');
  writeThemeStore(THEME_KEY, light ? 'light' : 'dark');
  applyThemeCustomization();
  syncSettingsToggle();
}

/** Switches to the other mode; the accent stays, the marked preset is forgotten. */
export function toggleTheme(): void {
  writeThemeStore(PRESET_KEY, null);
  applyTheme(currentThemeMode() === 'light' ? 'dark' : 'light');
  themeHooks.redrawControls();
}
