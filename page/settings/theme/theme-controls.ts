// The settings card "Theme Customization": preset themes, accent swatches, the custom picker
// and the reset, with the operations they run.

import { make } from '../../ui/dom';
import { _normalizeHex } from './theme-colors';
import {
  ACCENT_KEY,
  applyTheme,
  applyThemeCustomization,
  currentThemeMode,
  PRESET_KEY,
  readThemeStore,
  storedAccent,
  themeHooks,
  writeThemeStore,
} from './theme-engine';
import {
  _buildThemePalette,
  ACCENT_PRESETS,
  DEFAULT_THEME_TOKENS,
  THEME_PRESETS,
} from './theme-palette';

/** Stores a new accent (a swatch or the picker); an invalid colour changes nothing. */
export function setThemeAccent(color: string): void {
  const accent = _normalizeHex(color);
  if (!accent) return;
  writeThemeStore(ACCENT_KEY, accent);
  writeThemeStore(PRESET_KEY, null);
  applyThemeCustomization();
  renderThemeControls();
}

/** Takes a preset's accent and mode and marks its tile; an unknown id changes nothing. */
export function applyThemePreset(id: string): void {
  const preset = THEME_PRESETS.find((p) => p.id === id);
  if (!preset) return;
  writeThemeStore(PRESET_KEY, preset.id);
  writeThemeStore(ACCENT_KEY, preset.accent);
  applyTheme(preset.mode);
  renderThemeControls();
}

/** Forgets accent and preset; the mode's default tokens apply again. */
export function resetThemeCustomization(): void {
  writeThemeStore(ACCENT_KEY, null);
  writeThemeStore(PRESET_KEY, null);
  applyThemeCustomization();
  renderThemeControls();
}

/** The swatches' colours in words, for a screen reader. */
const ACCENT_NAMES: Record<string, string> = {
  '#9460ff': 'Violet',
  '#3b9dff': 'Ocean blue',
  '#26c281': 'Emerald',
  '#ff5c8a': 'Rose',
  '#f0a500': 'Amber',
  '#ff6b4a': 'Coral',
  '#14b8c9': 'Teal',
};

function presetTile(preset: (typeof THEME_PRESETS)[number], active: boolean): HTMLButtonElement {
  const tile = make('button', 'theme-preset-tile');
  tile.type = 'button';
  tile.dataset.preset = preset.id;
  tile.classList.toggle('active', active);
  tile.setAttribute('aria-pressed', String(active));
  const swatch = make('span', 'theme-preset-swatch');
  const surface = make('span', 'theme-preset-half');
  surface.style.background = _buildThemePalette(preset.accent, preset.mode)['--surface'];
  const accent = make('span', 'theme-preset-half');
  accent.style.background = preset.accent;
  swatch.append(surface, accent);
  tile.append(swatch, make('span', 'theme-preset-name', preset.name));
  tile.addEventListener('click', () => applyThemePreset(preset.id));
  return tile;
}

function accentSwatch(color: string, active: boolean): HTMLButtonElement {
  const swatch = make('button', 'theme-accent-swatch');
  swatch.type = 'button';
  swatch.dataset.accent = color;
  swatch.title = color;
  swatch.setAttribute('aria-label', `${ACCENT_NAMES[color] ?? 'Accent'} accent, ${color}`);
  swatch.style.background = color;
  swatch.classList.toggle('active', active);
  swatch.setAttribute('aria-pressed', String(active));
  swatch.addEventListener('click', () => setThemeAccent(color));
  return swatch;
}

/** Redraws the presets and swatches with their marks, and the picker's colour. */
export function renderThemeControls(): void {
  const preset = readThemeStore(PRESET_KEY);
  const accent = storedAccent();
  document
    .getElementById('theme-preset-grid')
    ?.replaceChildren(...THEME_PRESETS.map((p) => presetTile(p, p.id === preset)));
  document
    .getElementById('theme-accent-swatches')
    ?.replaceChildren(...ACCENT_PRESETS.map((c) => accentSwatch(c, c === accent)));
  const picker = document.getElementById('theme-accent-input');
  if (picker instanceof HTMLInputElement) {
    picker.value = accent || DEFAULT_THEME_TOKENS[currentThemeMode()]['--primary'];
  }
}

export function wireThemeControls(): void {
  const picker = document.getElementById('theme-accent-input');
  picker?.addEventListener('change', () => setThemeAccent((picker as HTMLInputElement).value));
  document.getElementById('theme-reset-btn')?.addEventListener('click', resetThemeCustomization);
  themeHooks.redrawControls = renderThemeControls;
}
