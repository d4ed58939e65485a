// Accessibility checks of the screen as it stands, by axe-core against WCAG 2.0, 2.1 and 2.2 at
// levels A and AA: every rule in dark and in light mode, then the colour rules again under the
// palette of every preset accent in both modes; and every control's name, in the browser's
// accessibility tree, in words. With WRENFOLD_AXE_REPORT set to a folder, the
// number of violations of each state, mode and accent is written there (one file per state), to
// compare runs.

import fs from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import {
  _buildThemePalette,
  ACCENT_PRESETS,
  THEME_PRESETS,
  THEME_VARIABLES,
  type ThemeMode,
} from '../../page/settings/theme/theme-palette';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
/** The rules whose outcome depends on the colours. */
const COLOUR_RULES = ['color-contrast', 'link-in-text-block'];
const MODES: ThemeMode[] = ['dark', 'light'];

/** Every accent an author can pick from a tile or a swatch. */
export const EVERY_PRESET_ACCENT = [
  ...new Set([...ACCENT_PRESETS, ...THEME_PRESETS.map((p) => p.accent)]),
];

const REPORT = process.env.WRENFOLD_AXE_REPORT;

/** A journey through many states checks each eighteen times: it gets a wider budget. */
export const A11Y_BUDGET_MS = 420_000;

interface Look {
  mode: ThemeMode;
  accent: string | null;
}

/** Puts a mode and an accent's palette on the page at once, with no fading between them. */
async function wear(page: Page, { mode, accent }: Look): Promise<void> {
  const palette = accent ? _buildThemePalette(accent, mode) : null;
  await page.evaluate(
    ({ light, tokens, names }) => {
      const root = document.documentElement;
      root.classList.toggle('light', light);
      for (const name of names) root.style.removeProperty(name);
      if (tokens) for (const [k, v] of Object.entries(tokens)) root.style.setProperty(k, v);
      root.classList.toggle('has-theme-palette', tokens !== null);
    },
    { light: mode === 'light', tokens: palette, names: [...THEME_VARIABLES] },
  );
}

/** Holds every transition at its end, and ends every animation that ends, so colours are final. */
async function holdFinal(page: Page, on: boolean): Promise<void> {
  await page.evaluate(async (hold) => {
    document.getElementById('axe-hold-final')?.remove();
    if (!hold) return;
    const style = document.createElement('style');
    style.id = 'axe-hold-final';
    style.textContent = '*, *::before, *::after { transition: none !important; }';
    document.head.append(style);
    await document.fonts.ready;
    for (const a of document.getAnimations()) {
      try {
        a.finish();
      } catch {
        // An endless animation (a spinner) has no end.
      }
    }
  }, on);
}

interface Found {
  rule: string;
  look: string;
  target: string;
  summary: string;
}

async function violations(page: Page, rules?: string[]): Promise<Found[]> {
  let builder = new AxeBuilder({ page }).setLegacyMode(true).withTags(TAGS);
  if (rules) builder = builder.withRules(rules);
  const result = await builder.analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => ({
      rule: v.id,
      look: '',
      target: n.target.join(' '),
      summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240),
    })),
  );
}

const name = (look: Look) => `${look.mode}${look.accent ? ` ${look.accent}` : ''}`;

/**
 * Runs axe on the state the page is in: all rules in both modes with the default tokens, the
 * colour rules under every preset accent's palette (unless `accents` is false). Fails softly with
 * each violation; the page's own mode and palette are put back.
 */
export async function axeCheck(
  page: Page,
  state: string,
  options: { accents?: boolean } = {},
): Promise<void> {
  const before = await page.evaluate(
    (names) => {
      const root = document.documentElement;
      return {
        light: root.classList.contains('light'),
        palette: root.classList.contains('has-theme-palette'),
        tokens: names.map((n) => [n, root.style.getPropertyValue(n)] as const),
      };
    },
    [...THEME_VARIABLES],
  );
  expect.soft(await namesNotInWords(page), `${state}: controls named in words`).toEqual([]);
  await holdFinal(page, true);
  const found: Found[] = [];
  const counts: Record<string, number> = {};
  const looks: { look: Look; rules?: string[] }[] = MODES.map((mode) => ({
    look: { mode, accent: null },
  }));
  if (options.accents !== false) {
    for (const accent of EVERY_PRESET_ACCENT) {
      for (const mode of MODES) looks.push({ look: { mode, accent }, rules: COLOUR_RULES });
    }
  }
  try {
    for (const { look, rules } of looks) {
      await wear(page, look);
      const list = await violations(page, rules);
      counts[name(look)] = list.length;
      for (const f of list) found.push({ ...f, look: name(look) });
    }
  } finally {
    await page.evaluate(
      ({ light, palette, tokens }) => {
        const root = document.documentElement;
        root.classList.toggle('light', light);
        root.classList.toggle('has-theme-palette', palette);
        for (const [n, v] of tokens) {
          if (v) root.style.setProperty(n, v);
          else root.style.removeProperty(n);
        }
      },
      before as { light: boolean; palette: boolean; tokens: [string, string][] },
    );
    await holdFinal(page, false);
  }
  if (REPORT) {
    fs.mkdirSync(REPORT, { recursive: true });
    const byRule: Record<string, number> = {};
    for (const f of found) byRule[f.rule] = (byRule[f.rule] ?? 0) + 1;
    fs.writeFileSync(
      path.join(REPORT, `${state}.json`),
      JSON.stringify({ state, counts, byRule, found }, null, 1),
    );
  }
  // One line per rule and element, with the looks it fails in.
  const lines = new Map<string, string[]>();
  for (const f of found) {
    const key = `${f.rule} ${f.target}: ${f.summary}`;
    lines.set(key, [...(lines.get(key) ?? []), f.look]);
  }
  expect
    .soft(
      [...lines].map(([key, looks]) => `${key} [${looks.join(', ')}]`),
      `${state}: axe`,
    )
    .toEqual([]);
}

const CONTROL_ROLES = new Set([
  'button',
  'link',
  'checkbox',
  'radio',
  'combobox',
  'textbox',
  'searchbox',
  'menuitem',
  'switch',
  'tab',
  'slider',
  'spinbutton',
  'listbox',
  'ColorWell',
]);

/**
 * The controls, as the browser's accessibility tree gives them, whose name is not in words: an
 * icon font's ligature ("upload_file"), a lone glyph ("✎") or nothing.
 */
export async function namesNotInWords(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: {
        ignored: boolean;
        role?: { value: string };
        name?: { value: string };
      }[];
    };
    const bad: string[] = [];
    for (const node of nodes) {
      const role = node.role?.value ?? '';
      if (node.ignored || !CONTROL_ROLES.has(role)) continue;
      const name = (node.name?.value ?? '').trim();
      if (!/\p{L}{2,}/u.test(name) || /\b[a-z]+_[a-z_]+\b/.test(name))
        bad.push(`${role} "${name}"`);
    }
    return bad;
  } finally {
    await cdp.detach();
  }
}

/** The element that has the keyboard focus: its id, else its tag and classes; "body" when lost. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const a = document.activeElement;
    if (!a || a === document.body || a === document.documentElement) return 'body';
    if (a.matches('#editor-container .ProseMirror')) return 'the chapter text';
    return a.id ? `#${a.id}` : `${a.tagName.toLowerCase()}.${[...a.classList].join('.')}`;
  });
}

/** Fails when the keyboard focus is on the page's body (lost) after `what`. */
export async function expectFocusKept(page: Page, what: string): Promise<void> {
  await expect
    .poll(() => focused(page), { message: `the focus after ${what}`, timeout: 5_000 })
    .not.toBe('body');
}
