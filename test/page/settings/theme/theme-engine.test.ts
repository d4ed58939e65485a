// @vitest-environment jsdom
// Mode, accent and preset in the page: the tokens on the page, the stored settings, the mode
// controls and the marks of the settings card.

import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  applyThemePreset,
  renderThemeControls,
  resetThemeCustomization,
  setThemeAccent,
  wireThemeControls,
} from '../../../../page/settings/theme/theme-controls';
import { applyTheme, toggleTheme } from '../../../../page/settings/theme/theme-engine';
import { _buildThemePalette, THEME_VARIABLES } from '../../../../page/settings/theme/theme-palette';

/**
 * Rebuilding the body leaves the html element alone, so its class and inline tokens would pass
 * from test to test without the reset in beforeEach.
 */
const root = document.documentElement;
/**
 * Reads inline values only. An empty string therefore means that no override is set and the style
 * sheet's default applies.
 */
const token = (name: string) => root.style.getPropertyValue(name);
const store = (key: string) => localStorage.getItem(key);
const text = (id: string) => document.getElementById(id)?.textContent;
/**
 * Returns the preset ids rather than a count, so a failure names the marked tile and an empty list
 * means none is marked.
 */
const activeTiles = () =>
  [...document.querySelectorAll<HTMLElement>('.theme-preset-tile.active')].map(
    (t) => t.dataset.preset,
  );
const activeSwatches = () =>
  [...document.querySelectorAll<HTMLElement>('.theme-accent-swatch.active')].map(
    (s) => s.dataset.accent,
  );

beforeEach(() => {
  const settings = fs.readFileSync(
    path.join(__dirname, '../../../../page/settings/settings-screen.html'),
    'utf8',
  );
  // The mode button is not taken from the settings markup, so it is added by hand. Replacing the
  // whole body also drops the listeners bound to the previous test's elements.
  document.body.innerHTML = `
    <button id="theme-toggle-btn"><span id="theme-toggle-icon"></span><span id="theme-toggle-label"></span></button>
    ${settings}`;
  localStorage.clear();
  root.className = '';
  root.removeAttribute('style');
  // Comes last, so the controls are wired against the new markup, with empty storage and a bare
  // root element.
  wireThemeControls();
});

describe('the mode', () => {
  // After the mode and the light flag come the button's icon and label, then the card's icon and
  // title, then the toggle. The button names the mode a click leads to, the card the current one:
  // in light mode they read "Dark Mode" and "Light Mode".
  it.each([
    ['light', true, 'dark_mode', 'Dark Mode', 'light_mode', 'Light Mode', false],
    ['dark', false, 'light_mode', 'Light Mode', 'dark_mode', 'Dark Mode', true],
    ['sepia', false, 'light_mode', 'Light Mode', 'dark_mode', 'Dark Mode', true],
  ])(
    '"%s" sets the class and both mode controls',
    (mode, light, btnIcon, btnLabel, icon, title, on) => {
      applyTheme(mode);
      expect(root.classList.contains('light')).toBe(light);
      expect([text('theme-toggle-icon'), text('theme-toggle-label')]).toEqual([btnIcon, btnLabel]);
      expect([text('settings-theme-icon'), text('settings-theme-title')]).toEqual([icon, title]);
      expect((document.getElementById('settings-dark-toggle') as HTMLInputElement).checked).toBe(
        on,
      );
      // An unknown mode is stored as what it was treated as: "sepia" ends up as "dark", not as
      // itself.
      expect(store('theme')).toBe(light ? 'light' : 'dark');
    },
  );

  it('drops the older custom background and its class whenever the customisation applies', () => {
    // No accent is stored here, so the old background must go even when there is no palette to lay
    // over the mode.
    localStorage.setItem('wf-theme-bg', '#123456');
    root.classList.add('has-custom-bg');
    applyTheme('dark');
    expect(store('wf-theme-bg')).toBeNull();
    expect(root.classList.contains('has-custom-bg')).toBe(false);
  });
});

describe('the accent palette', () => {
  it('lays all 33 tokens of the accent over the mode and follows mode switches', () => {
    applyTheme('dark');
    // Blanks and capitals are deliberate: the stored form must be the trimmed, lower-case one,
    // which the swatch comparison below relies on.
    setThemeAccent(' #3B9DFF ');
    expect(store('wf-theme-accent')).toBe('#3b9dff');
    expect(root.classList.contains('has-theme-palette')).toBe(true);
    const dark = _buildThemePalette('#3b9dff', 'dark');
    // Compares every token, so one that was never written would show up as an empty string.
    for (const name of THEME_VARIABLES) expect(token(name)).toBe(dark[name]);
    toggleTheme();
    // The accent stays while the palette is rebuilt for the other mode; one token that depends on
    // the mode is enough to show it.
    expect(token('--bg')).toBe(_buildThemePalette('#3b9dff', 'light')['--bg']);
    expect(activeSwatches()).toEqual(['#3b9dff']);
  });

  it.each(['purple', '#12', ''])('treats a stored accent %j as none: the defaults apply', (bad) => {
    // A valid accent comes first, so the root already carries tokens. applyTheme then has to
    // remove them, not merely refrain from setting new ones.
    setThemeAccent('#26c281');
    // Written straight to storage, because setThemeAccent would turn the bad value away.
    localStorage.setItem('wf-theme-accent', bad);
    applyTheme('dark');
    for (const name of THEME_VARIABLES) expect(token(name)).toBe('');
    expect(root.classList.contains('has-theme-palette')).toBe(false);
  });

  it('ignores an invalid colour from the picker or a swatch', () => {
    setThemeAccent('#ff5c8a');
    setThemeAccent('not a colour');
    expect(store('wf-theme-accent')).toBe('#ff5c8a');
  });

  it('takes the committed colour of the custom picker', () => {
    const picker = document.getElementById('theme-accent-input') as HTMLInputElement;
    picker.value = '#14b8c9';
    // Browsers fire change when a colour is committed and input while it is still being picked;
    // the test uses the former.
    picker.dispatchEvent(new Event('change'));
    expect(store('wf-theme-accent')).toBe('#14b8c9');
    expect(activeSwatches()).toEqual(['#14b8c9']);
    expect(token('--primary')).toBe('#14b8c9');
  });
});

describe('presets and reset', () => {
  it('"Ocean" from light mode switches to dark and marks its tile; a toggle keeps the accent and unmarks it', () => {
    // Starts in light mode so that the preset's switch to dark can be seen.
    applyTheme('light');
    renderThemeControls();
    document.querySelector<HTMLElement>('[data-preset="ocean"]')!.click();
    expect(root.classList.contains('light')).toBe(false);
    expect([store('wf-theme-preset'), store('wf-theme-accent'), store('theme')]).toEqual([
      'ocean',
      '#3b9dff',
      'dark',
    ]);
    expect(activeTiles()).toEqual(['ocean']);
    // A preset stands for an accent together with a mode. Once the mode differs it no longer
    // applies, so its stored id and its mark go, while the accent stays.
    toggleTheme();
    expect(root.classList.contains('light')).toBe(true);
    expect(store('wf-theme-accent')).toBe('#3b9dff');
    expect(store('wf-theme-preset')).toBeNull();
    expect(activeTiles()).toEqual([]);
    expect(token('--primary')).toBe('#3b9dff');
  });

  it('an unknown preset changes nothing; choosing a swatch unmarks the preset', () => {
    applyThemePreset('rose');
    // No preset has this id, so the earlier choice has to survive the call.
    applyThemePreset('sunset');
    expect(store('wf-theme-preset')).toBe('rose');
    // Choosing an accent directly ends the preset, just as a mode switch does.
    setThemeAccent('#f0a500');
    expect(store('wf-theme-preset')).toBeNull();
    expect(activeTiles()).toEqual([]);
  });

  it('"Reset to default" in light mode leaves light mode with its default tokens', () => {
    // Daylight is a light preset, so the reset has an accent and a preset to remove while the mode
    // has to stay.
    applyThemePreset('daylight');
    document.getElementById('theme-reset-btn')!.click();
    expect(root.classList.contains('light')).toBe(true);
    expect([store('wf-theme-accent'), store('wf-theme-preset'), store('theme')]).toEqual([
      null,
      null,
      'light',
    ]);
    for (const name of THEME_VARIABLES) expect(token(name)).toBe('');
    expect(activeTiles()).toEqual([]);
    // Called a second time, directly and with nothing left to remove; the result must be the same.
    resetThemeCustomization();
    expect(root.classList.contains('has-theme-palette')).toBe(false);
  });

  it('draws one tile per preset split into its own surface and accent, and one swatch per accent', () => {
    renderThemeControls();
    const tiles = [...document.querySelectorAll('.theme-preset-tile')];
    expect(tiles.map((t) => t.textContent)).toEqual([
      'Violet',
      'Ocean',
      'Emerald',
      'Rose',
      'Daylight',
    ]);
    // The fifth tile is Daylight. Its halves are written as hex but read back from the style as
    // rgb(): 246, 243, 252 is #f6f3fc, the surface that the palette test expects for this preset.
    const halves = tiles[4].querySelectorAll<HTMLElement>('.theme-preset-half');
    expect(halves[0].style.background).toBe('rgb(246, 243, 252)');
    expect(halves[1].style.background).toBe('rgb(106, 56, 212)');
    const swatches = [...document.querySelectorAll<HTMLElement>('.theme-accent-swatch')];
    expect(swatches.map((s) => s.title)).toEqual([
      '#9460ff',
      '#3b9dff',
      '#26c281',
      '#ff5c8a',
      '#f0a500',
      '#ff6b4a',
      '#14b8c9',
    ]);
  });
});
