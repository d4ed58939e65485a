// The colour tokens: their default values in each mode, the preset themes and accent swatches,
// and the full set of token values computed from one accent colour.

import {
  _lightenHex,
  _mixHex,
  _normalizeHex,
  _readableOn,
  _rgbaHex,
  _themeOnPrimary,
} from './theme-colors';

/**
 * The mode picks the palette builder and, in keepReadable, the direction in which weak text
 * colours move: towards near-black in light mode, towards white in dark mode.
 */
export type ThemeMode = 'light' | 'dark';

/** The tokens the palette sets, in order; the same ones are taken off when it is cleared. */
export const THEME_VARIABLES = [
  '--bg',
  '--surface-low',
  '--surface',
  '--surface-high',
  '--surface-highest',
  '--surface-lowest',
  '--sidebar',
  '--topbar',
  '--border',
  '--border-v',
  '--primary',
  '--primary-dim',
  '--primary-cnt',
  '--on-primary',
  '--on-srf',
  '--on-srf-v',
  '--on-srf-m',
  '--card-bg',
  '--card-bdr',
  '--card-bdr-h',
  '--card-bg-h',
  '--modal-bg',
  '--modal-bdr',
  '--input-bg',
  '--input-bdr',
  '--hex-icon-bg',
  '--hex-icon-color',
  '--novel-cover-bg',
  '--novel-cover-initials',
  '--button-gradient-start',
  '--button-gradient-end',
  '--auth-mark-start',
  '--auth-mark-end',
] as const;

/**
 * The union comes from the array itself, which "as const" keeps as literal names, so the list and
 * the type cannot drift apart.
 */
export type ThemeVariable = (typeof THEME_VARIABLES)[number];
/**
 * Every listed token needs a value here: a name added to THEME_VARIABLES stops both palette
 * builders from compiling until they supply it. The default tables are looser records, which is
 * why they can leave out the gradient and mark tokens and carry "--error", which no accent
 * changes.
 */
export type ThemePalette = Record<ThemeVariable, string>;

/**
 * The values in force without an accent (the page's style sheet holds the same ones). The
 * gradient and mark tokens have none: their places fall back to fixed colours.
 */
export const DEFAULT_THEME_TOKENS: Record<ThemeMode, Record<string, string>> = {
  dark: {
    '--bg': '#09080d',
    '--surface-low': '#0e0c14',
    '--surface': '#17131f',
    '--surface-high': '#211a2d',
    '--surface-highest': '#2b2339',
    '--surface-lowest': '#07060a',
    '--sidebar': '#0e0c14',
    '--topbar': '#09080d',
    '--border': 'rgba(217,202,255,0.13)',
    '--border-v': 'rgba(176,142,255,0.32)',
    '--primary': '#8758e8',
    '--primary-dim': '#c4a8ff',
    '--primary-cnt': '#5a2db4',
    '--on-primary': '#ffffff',
    '--on-srf': '#f5f0ff',
    '--on-srf-v': '#c7bdcf',
    '--on-srf-m': '#a59bae',
    '--error': '#ff9a9a',
    '--card-bg': 'rgba(23,19,31,0.9)',
    '--card-bdr': 'rgba(217,202,255,0.13)',
    '--card-bdr-h': 'rgba(176,142,255,0.38)',
    '--card-bg-h': 'rgba(33,26,45,0.94)',
    '--modal-bg': '#17131f',
    '--modal-bdr': 'rgba(217,202,255,0.16)',
    '--input-bg': '#0e0c14',
    '--input-bdr': 'rgba(176,142,255,0.32)',
    '--hex-icon-bg': 'rgba(148,96,255,0.16)',
    '--hex-icon-color': '#c4a8ff',
    '--novel-cover-bg': 'linear-gradient(150deg, #0f0b22 0%, #1d1840 60%, #2a1052 100%)',
    '--novel-cover-initials': 'rgba(196,168,255,0.2)',
  },
  light: {
    '--bg': '#f9fafb',
    '--surface-low': '#f8f1fe',
    '--surface': '#f2ebf8',
    '--surface-high': '#ede5f3',
    '--surface-highest': '#e7e0ed',
    '--surface-lowest': '#ffffff',
    '--sidebar': '#f9fafb',
    '--topbar': '#ffffff',
    '--border': '#e2e8f0',
    '--border-v': '#cbc3d7',
    '--primary': '#6a38d4',
    '--primary-dim': '#6a38d4',
    '--primary-cnt': '#e9ddff',
    '--on-primary': '#ffffff',
    '--on-srf': '#1d1a23',
    '--on-srf-v': '#494454',
    '--on-srf-m': '#686272',
    '--error': '#ba1a1a',
    '--card-bg': '#ffffff',
    '--card-bdr': 'rgba(106,56,212,0.1)',
    '--card-bdr-h': 'rgba(106,56,212,0.3)',
    '--card-bg-h': '#fdfbff',
    '--modal-bg': '#ffffff',
    '--modal-bdr': '#e2e8f0',
    '--input-bg': '#f9fafb',
    '--input-bdr': '#cbc3d7',
    '--hex-icon-bg': 'rgba(106,56,212,0.1)',
    '--hex-icon-color': '#6a38d4',
    '--novel-cover-bg': 'linear-gradient(150deg, #f5f0ff 0%, #e6d9ff 60%, #d6c2ff 100%)',
    '--novel-cover-initials': 'rgba(74,36,156,0.3)',
  },
};

/**
 * A preset carries no token values, only a mode and one accent; that pair is all
 * _buildThemePalette needs to compute a full palette.
 */
export interface ThemePreset {
  id: string;
  name: string;
  mode: ThemeMode;
  accent: string;
}

/**
 * Daylight's accent is the same colour as the light defaults' "--primary". Violet's is not the
 * dark one: it is #9460ff, while the dark default is #8758e8, so the two give different looks.
 */
export const THEME_PRESETS: readonly ThemePreset[] = [
  { id: 'violet', name: 'Violet', mode: 'dark', accent: '#9460ff' },
  { id: 'ocean', name: 'Ocean', mode: 'dark', accent: '#3b9dff' },
  { id: 'emerald', name: 'Emerald', mode: 'dark', accent: '#26c281' },
  { id: 'rose', name: 'Rose', mode: 'dark', accent: '#ff5c8a' },
  { id: 'daylight', name: 'Daylight', mode: 'light', accent: '#6a38d4' },
];

/**
 * The first four are the accents of the four dark presets, in the same order; the last three
 * belong to no preset.
 */
export const ACCENT_PRESETS: readonly string[] = [
  '#9460ff',
  '#3b9dff',
  '#26c281',
  '#ff5c8a',
  '#f0a500',
  '#ff6b4a',
  '#14b8c9',
];

/**
 * Stands in when _buildThemePalette gets an accent it cannot read. A palette built from it is
 * computed like any other and does not reproduce DEFAULT_THEME_TOKENS.
 */
export const DEFAULT_ACCENT = '#9460ff';

/**
 * Uses the same angle and stops as the default "--novel-cover-bg" values, so an accent changes a
 * cover's colours but not the shape of its gradient.
 */
const gradient = (a: string, b: string, c: string) =>
  `linear-gradient(150deg, ${a} 0%, ${b} 60%, ${c} 100%)`;

/**
 * Gives the first draft of the light tokens; keepReadable may still move the text, icon and
 * gradient colours. Expects an accent that is already normalised, since it goes straight into the
 * colour helpers and is used unchanged as "--primary".
 */
function lightPalette(c: string): ThemePalette {
  // White tinted with the accent.
  const tint = (t: number) => _mixHex('#ffffff', c, t);
  // Shared by the low surface and the input background, so the two stay the same colour.
  const s1 = tint(0.035);
  return {
    '--bg': tint(0.018),
    '--surface-low': s1,
    '--surface': tint(0.06),
    '--surface-high': tint(0.095),
    '--surface-highest': tint(0.145),
    '--surface-lowest': '#ffffff',
    '--sidebar': tint(0.025),
    '--topbar': tint(0.012),
    '--border': _rgbaHex(c, 0.14),
    '--border-v': _rgbaHex(c, 0.32),
    '--primary': c,
    '--primary-dim': _mixHex(c, '#111318', 0.12),
    '--primary-cnt': tint(0.19),
    '--on-primary': _themeOnPrimary(c),
    '--on-srf': _mixHex('#17191f', c, 0.06),
    '--on-srf-v': _mixHex('#444850', c, 0.1),
    '--on-srf-m': _mixHex('#737781', c, 0.12),
    '--card-bg': '#ffffff',
    '--card-bdr': _rgbaHex(c, 0.13),
    '--card-bdr-h': _rgbaHex(c, 0.34),
    '--card-bg-h': tint(0.025),
    '--modal-bg': '#ffffff',
    '--modal-bdr': _rgbaHex(c, 0.16),
    '--input-bg': s1,
    '--input-bdr': _rgbaHex(c, 0.3),
    '--hex-icon-bg': _rgbaHex(c, 0.11),
    '--hex-icon-color': _mixHex(c, '#111318', 0.08),
    '--novel-cover-bg': gradient(tint(0.14), tint(0.3), tint(0.46)),
    '--novel-cover-initials': _rgbaHex(_mixHex(c, '#111318', 0.22), 0.32),
    '--button-gradient-start': _lightenHex(c, 10),
    '--button-gradient-end': _mixHex(c, '#111318', 0.12),
    '--auth-mark-start': c,
    '--auth-mark-end': _mixHex(c, '#172d68', 0.44),
  };
}

/**
 * Unlike the light builder, which tints one white, this one starts each surface from its own
 * near-black. Both the base and the accent's share rise with the surface's height: 0.045 for the
 * lowest, 0.075 for the page, then 0.1, 0.14, 0.18 and 0.22 for the highest. Like the light draft,
 * the result still goes through keepReadable.
 */
function darkPalette(c: string): ThemePalette {
  const s1 = _mixHex('#0a0b10', c, 0.1);
  // Also the modal background and, at 0.92 opacity, the card background, so changing this mix
  // moves all three.
  const s2 = _mixHex('#111219', c, 0.14);
  // Returns at 0.96 opacity as the hovered card, which therefore looks raised by one surface step.
  const s3 = _mixHex('#181a22', c, 0.18);
  return {
    '--bg': _mixHex('#06070a', c, 0.075),
    '--surface-low': s1,
    '--surface': s2,
    '--surface-high': s3,
    '--surface-highest': _mixHex('#22242e', c, 0.22),
    '--surface-lowest': _mixHex('#030407', c, 0.045),
    '--sidebar': _mixHex('#08090d', c, 0.085),
    '--topbar': _mixHex('#050609', c, 0.065),
    '--border': _rgbaHex(c, 0.16),
    '--border-v': _rgbaHex(c, 0.36),
    '--primary': c,
    '--primary-dim': _lightenHex(c, 29),
    '--primary-cnt': _mixHex(c, '#08090d', 0.42),
    '--on-primary': _themeOnPrimary(c),
    '--on-srf': _mixHex('#f8f7fb', c, 0.045),
    '--on-srf-v': _mixHex('#c4c4cb', c, 0.085),
    '--on-srf-m': _mixHex('#999aa4', c, 0.11),
    '--card-bg': _rgbaHex(s2, 0.92),
    '--card-bdr': _rgbaHex(c, 0.16),
    '--card-bdr-h': _rgbaHex(c, 0.4),
    '--card-bg-h': _rgbaHex(s3, 0.96),
    '--modal-bg': s2,
    '--modal-bdr': _rgbaHex(c, 0.19),
    '--input-bg': s1,
    '--input-bdr': _rgbaHex(c, 0.34),
    '--hex-icon-bg': _rgbaHex(c, 0.16),
    '--hex-icon-color': _lightenHex(c, 29),
    '--novel-cover-bg': gradient(
      _mixHex('#050609', c, 0.1),
      _mixHex('#0d1016', c, 0.32),
      _mixHex('#07080c', c, 0.46),
    ),
    '--novel-cover-initials': _rgbaHex(_lightenHex(c, 32), 0.24),
    '--button-gradient-start': _lightenHex(c, 11),
    '--button-gradient-end': _mixHex(c, '#050609', 0.19),
    '--auth-mark-start': c,
    '--auth-mark-end': _mixHex(c, '#142b64', 0.5),
  };
}

/**
 * The text colours moved, where they need it, until each reads at WCAG AA on every surface it
 * can lie on (the tinted chips and badges too), and the button gradient's ends until the text on
 * the accent reads on them. The accent itself stays as the author chose it.
 */
function keepReadable(p: ThemePalette, c: string, mode: ThemeMode): ThemePalette {
  const light = mode === 'light';
  // Only opaque colours are listed. The dark cards are rgba values, so the solid high surface
  // stands in for the hovered one.
  const surfaces = [
    p['--bg'],
    p['--surface-low'],
    p['--surface'],
    p['--surface-high'],
    p['--surface-highest'],
    p['--surface-lowest'],
    p['--sidebar'],
    p['--topbar'],
    light ? p['--card-bg-h'] : p['--surface-high'],
    // The accent's tints under active buttons, chips and badges.
    light ? _mixHex('#ffffff', c, 0.2) : _mixHex(p['--surface-high'], c, 0.16),
  ];
  // Text moves away from its ground: darker on the pale light-mode surfaces, lighter on the dark
  // ones.
  const toward = light ? '#111318' : '#ffffff';
  // Results go into a copy while the loops read their starting colours from the draft, so no
  // adjustment builds on another and the caller's palette stays as it was.
  const out = { ...p };
  for (const token of ['--on-srf', '--on-srf-v', '--on-srf-m'] as const) {
    out[token] = _readableOn(p[token], surfaces, toward);
  }
  // In light mode the "--primary-cnt" ground is a pale tint (0.19), so accent-coloured text is
  // checked against it too. In dark mode that token is a deep shade of the accent itself and is
  // left out.
  const accentGrounds = light ? [...surfaces, p['--primary-cnt']] : surfaces;
  for (const token of ['--primary-dim', '--hex-icon-color'] as const) {
    out[token] = _readableOn(p[token], accentGrounds, toward);
  }
  // No loop above touches "--on-primary", so this is still the builder's choice for text on the
  // accent.
  const onAccent = out['--on-primary'];
  // Here the text is fixed and the ground moves, the reverse of the loops above. White text sends
  // the gradient ends towards near-black; any other text colour sends them towards white.
  const deeper = onAccent === '#ffffff' ? '#111318' : '#ffffff';
  for (const token of ['--button-gradient-start', '--button-gradient-end'] as const) {
    // The arguments swap roles: the gradient end is the colour being moved and the text is the
    // single ground. That works because a contrast ratio is the same whichever colour comes first.
    out[token] = _readableOn(p[token], [onAccent], deeper);
  }
  return out;
}

/** The 33 token values for an accent in a mode; an invalid accent counts as the default one. */
export function _buildThemePalette(accent: string, mode: ThemeMode): ThemePalette {
  // An unreadable accent normalises to an empty string, which is falsy, so the default takes over
  // before any mixing starts.
  const c = _normalizeHex(accent) || DEFAULT_ACCENT;
  // The accent is passed on beside the draft because keepReadable mixes its own chip and badge
  // tints from it; both must get the same normalised value.
  return keepReadable(mode === 'light' ? lightPalette(c) : darkPalette(c), c, mode);
}
