// The theme's numbers: colour helpers, the palette built from an accent, and the default tokens
// that the style sheet holds for both modes.

import fs from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  _contrast,
  _lightenHex,
  _mixHex,
  _normalizeHex,
  _rgbaHex,
  _rgbHex,
  _themeOnPrimary,
} from '../../../../page/settings/theme/theme-colors';
import {
  _buildThemePalette,
  ACCENT_PRESETS,
  DEFAULT_THEME_TOKENS,
  THEME_PRESETS,
  THEME_VARIABLES,
} from '../../../../page/settings/theme/theme-palette';

describe('colour helpers', () => {
  // Input is trimmed and lower-cased, and three digits are doubled, so #ABC becomes #aabbcc. Text
  // without the hash, with four digits or with a letter beyond f gives an empty string, which
  // marks it as invalid.
  it.each([
    ['  #ABC ', '#aabbcc'],
    ['#9460FF', '#9460ff'],
    ['abc', ''],
    ['#abcd', ''],
    ['#12345g', ''],
    ['', ''],
  ])('normalises %j to %j', (text, hex) => {
    expect(_normalizeHex(text)).toBe(hex);
  });

  // Halfway from 0 to 255 is 127.5, which rounds up to 128, hex 80. Amounts beyond 0 to 1 are
  // clamped to the nearer end. If one colour is invalid the other takes its place, and two invalid
  // ones give black.
  it.each([
    ['#000000', '#ffffff', 0.5, '#808080'],
    ['#000000', '#ffffff', 2, '#ffffff'],
    ['#000000', '#ffffff', -1, '#000000'],
    ['nope', '#ABC', 0.5, '#aabbcc'],
    ['#ABC', 'nope', 0.5, '#aabbcc'],
    ['nope', 'nada', 0.5, '#000000'],
  ])('mixes %s towards %s by %s into %s', (from, to, amount, hex) => {
    expect(_mixHex(from, to, amount)).toBe(hex);
  });

  it('rounds halves up, clamps, lightens towards white and writes rgba with plain decimals', () => {
    // 0.5 rounds up to 1 and 254.5 to 255, while 300 is clamped to 255, which gives 01, ff, ff.
    expect(_rgbHex(0.5, 254.5, 300)).toBe('#01ffff');
    expect(_rgbHex(-4, 15.49, 16)).toBe('#000f10');
    // The second argument is a percentage: red goes from 148 to 148 + 0.29 × 107 = 179.03, hex b3,
    // and green from 96 to 142, hex 8e.
    expect(_lightenHex('#9460ff', 29)).toBe('#b38eff');
    expect(_rgbaHex('#9460ff', 0.16)).toBe('rgba(148, 96, 255, 0.16)');
    // An invalid colour falls back to the channels of #9460ff but keeps the requested opacity.
    expect(_rgbaHex('bad', 0.3)).toBe('rgba(148, 96, 255, 0.3)');
  });

  // The text on the accent is whichever of white and the dark text colour reads better on it.
  it.each([
    ['#9460ff', '#17131f'],
    ['#3b9dff', '#17131f'],
    ['#26c281', '#17131f'],
    ['#ff5c8a', '#17131f'],
    ['#f0a500', '#17131f'],
    ['#ff6b4a', '#17131f'],
    ['#14b8c9', '#17131f'],
    ['#6a38d4', '#ffffff'],
    ['#ffff00', '#17131f'],
    ['#ffffff', '#17131f'],
    ['#1a1a2e', '#ffffff'],
    ['not a colour', '#ffffff'],
  ])('puts %s text on the accent %s', (accent, text) => {
    // On #9460ff the dark text reaches about 4.7 and white about 3.9, so dark wins. On #6a38d4 it
    // is about 2.7 against 6.7, so white does. An invalid accent gets white.
    expect(_themeOnPrimary(accent)).toBe(text);
  });

  it('measures contrast as WCAG 2 does', () => {
    // The ratio is (lighter + 0.05) / (darker + 0.05), so white on black gives 1.05 / 0.05 = 21.
    // The grey in the next check stays just below the 4.5 demanded later in this file.
    expect(_contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(_contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
    expect(_contrast('#9460ff', '#9460ff')).toBe(1);
  });
});

describe('the palette built from an accent', () => {
  it('sets exactly the 33 tokens, in order, for both modes', () => {
    expect(THEME_VARIABLES).toHaveLength(33);
    for (const mode of ['light', 'dark'] as const) {
      // Object.keys follows insertion order, so an absent, extra or misplaced token fails. Code
      // that sets or clears tokens by walking THEME_VARIABLES depends on the two agreeing.
      expect(Object.keys(_buildThemePalette('#3b9dff', mode))).toEqual([...THEME_VARIABLES]);
    }
  });

  it.each([
    ['--bg', '#110e1c'],
    ['--surface', '#231d39'],
    ['--primary', '#9460ff'],
    ['--primary-dim', '#b38eff'],
    ['--card-bg', 'rgba(35, 29, 57, 0.92)'],
    // Lighter than the mix, so the dark text on the accent reads on the gradient's end too.
    ['--button-gradient-end', '#8e6bd8'],
    ['--auth-mark-end', '#5446b2'],
  ])('gives "#9460ff" in dark mode %s = %s', (token, value) => {
    // In dark mode --primary-dim is the accent lightened by 29 percent, the same value as in the
    // helper test above. --card-bg is --surface at 0.92 opacity: #231d39 is 35, 29, 57.
    expect(_buildThemePalette('#9460ff', 'dark')[token as never]).toBe(value);
  });

  const daylight = THEME_PRESETS.find((p) => p.id === 'daylight')!;
  it.each([
    ['--bg', '#fcfbfe'],
    ['--surface', '#f6f3fc'],
    ['--on-srf', '#1c1b2a'],
    ['--primary-dim', '#5f34bd'],
  ])('gives the "Daylight" preset in light mode %s = %s', (token, value) => {
    // Checked first because the expected values hold for light mode only, and the mode passed on
    // comes from the preset.
    expect(daylight.mode).toBe('light');
    expect(_buildThemePalette(daylight.accent, daylight.mode)[token as never]).toBe(value);
  });

  it('writes the cover gradient with three mixed colours and treats a bad accent as the default', () => {
    // Checks the form alone: the angle, three solid colours and their stops. The colours
    // themselves may change without failing here.
    expect(_buildThemePalette('#9460ff', 'light')['--novel-cover-bg']).toMatch(
      /^linear-gradient\(150deg, #[0-9a-f]{6} 0%, #[0-9a-f]{6} 60%, #[0-9a-f]{6} 100%\)$/,
    );
    expect(_buildThemePalette('purple', 'dark')).toEqual(_buildThemePalette('#9460ff', 'dark'));
  });
});

/** Where text of each kind lies, from the palette's own surfaces. */
function surfacesOf(p: Record<string, string>, mode: 'light' | 'dark'): string[] {
  // Contrast needs an opaque colour, since a translucent one depends on what lies beneath it.
  // Values such as rgba(...) are therefore dropped from the list without a message, as is a token
  // the palette does not have.
  const solid = (v: string) => /^#[0-9a-f]{6}$/.test(v);
  return [
    '--bg',
    '--surface-low',
    '--surface',
    '--surface-high',
    '--surface-highest',
    '--surface-lowest',
    '--sidebar',
    '--topbar',
    '--modal-bg',
    '--input-bg',
    ...(mode === 'light' ? ['--card-bg', '--card-bg-h'] : []),
  ]
    .map((t) => p[t])
    .filter(solid);
}

/**
 * Returns one message per failing pair instead of a boolean, so that a comparison with an empty
 * list prints every offending colour and its ratio.
 */
function unreadable(p: Record<string, string>, mode: 'light' | 'dark'): string[] {
  const bad: string[] = [];
  const surfaces = surfacesOf(p, mode);
  for (const text of [
    '--on-srf',
    '--on-srf-v',
    '--on-srf-m',
    '--primary-dim',
    '--hex-icon-color',
  ]) {
    for (const ground of surfaces) {
      const ratio = _contrast(p[text], ground);
      // Exactly 4.5 passes. The message is rounded, so a ratio of 4.498 is reported as 4.50
      // although it failed.
      if (ratio < 4.5) bad.push(`${text} ${p[text]} on ${ground}: ${ratio.toFixed(2)}`);
    }
  }
  // Text on the accent lies on these fills, not on the surfaces, so it is measured apart. A fill
  // without a value is skipped, which is why the test of the default tokens supplies both gradient
  // ends itself.
  const fills = ['--primary', '--button-gradient-start', '--button-gradient-end'].filter(
    (t) => p[t],
  );
  for (const fill of fills) {
    const ratio = _contrast(p['--on-primary'], p[fill]);
    if (ratio < 4.5) bad.push(`--on-primary on ${fill} ${p[fill]}: ${ratio.toFixed(2)}`);
  }
  return bad;
}

describe('contrast of the text colours (WCAG AA, 4.5:1)', () => {
  // Some preset accents are also swatches, #3b9dff for example, so the Set keeps them from running
  // twice. Each accent then gives one row per mode.
  it.each(
    [...new Set([...ACCENT_PRESETS, ...THEME_PRESETS.map((p) => p.accent)])].flatMap((accent) =>
      (['light', 'dark'] as const).map((mode) => [accent, mode] as const),
    ),
  )('holds for the accent %s in %s mode', (accent, mode) => {
    expect(unreadable(_buildThemePalette(accent, mode), mode)).toEqual([]);
  });

  it('holds for any accent an author can pick, in both modes', () => {
    // Each channel is padded to two digits. Without that, 5, 0, 255 would become #50ff, which is
    // rejected as invalid, and the default accent would be tested in its place.
    const hex = fc
      .tuple(fc.nat(255), fc.nat(255), fc.nat(255))
      .map(([r, g, b]) => `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`);
    // Draws 400 pairs of accent and mode. A failing expect throws inside the property, and
    // fast-check then shrinks the pair to a simpler one that still fails.
    fc.assert(
      fc.property(hex, fc.constantFrom('light' as const, 'dark' as const), (accent, mode) => {
        expect(unreadable(_buildThemePalette(accent, mode), mode)).toEqual([]);
      }),
      { numRuns: 400 },
    );
  });

  it.each(['light', 'dark'] as const)('holds for the default tokens in %s mode', (mode) => {
    const tokens = {
      ...DEFAULT_THEME_TOKENS[mode],
      // Without a palette the buttons' gradient falls back to fixed colours.
      '--button-gradient-start': '#885cda',
      '--button-gradient-end': '#7845e2',
    };
    expect(unreadable(tokens, mode)).toEqual([]);
  });
});

describe('the default tokens in the style sheet', () => {
  const css = fs.readFileSync(path.join(__dirname, '../../../../page/styles/tokens.css'), 'utf8');
  /** The declarations of one rule, with blanks inside rgba() taken out. */
  function declarations(selector: string): Record<string, string> {
    // The blank and brace belong to the search text, so ":root" does not match the rule for
    // ":root.light".
    const start = css.indexOf(`${selector} {`);
    // The body ends at the first closing brace, so these rules must not contain nested blocks.
    const body = css.slice(css.indexOf('{', start) + 1, css.indexOf('}', start));
    const found: Record<string, string> = {};
    // A value runs up to its semicolon, so the last declaration of a rule needs one as well.
    for (const [, name, value] of body.matchAll(/(--[\w-]+):\s*([^;]+);/g)) {
      // Blanks go only inside rgba(): "rgba(35, 29, 57, 0.92)" becomes "rgba(35,29,57,0.92)", the
      // spelling the default tokens have to use. Blanks elsewhere in a value stay.
      found[name] = value.trim().replace(/rgba\(([^)]*)\)/g, (m) => m.replace(/\s+/g, ''));
    }
    return found;
  }

  it.each([
    [':root', 'dark'],
    [':root.light', 'light'],
  ] as const)('"%s" holds the %s defaults', (selector, mode) => {
    // Compares in both directions: a token found only in the style sheet fails just like one found
    // only in the defaults.
    expect(declarations(selector)).toEqual(DEFAULT_THEME_TOKENS[mode]);
  });
});
