// Checks of how a screen looks, run on every screen the look tour visits: no main column wider
// than the window, every icon drawn from the bundled icon font, a visible keyboard focus ring.
// With WRENFOLD_SHOTS set to a folder, pictures of each screen at 100 %, 50 % and 200 % zoom in
// dark and light mode, for a person to compare with what each screen should be, and for
// `node scripts/looks.mjs compare` to compare with an earlier set pixel by pixel.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export const SHOTS = process.env.WRENFOLD_SHOTS;
const ZOOMS = [1, 0.5, 2];
const WIDTH = 1200;

/** Waits until the icon font is in and every CSS transition (the theme fades colours) has ended. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    for (let round = 0; round < 20; round++) {
      const running = document.getAnimations().filter((a) => a instanceof CSSTransition);
      if (running.length === 0) return;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/** Icons whose name did not turn into a glyph: the font is missing, or the name is no icon. */
export function brokenGlyphs(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const family = 'Material Symbols Outlined';
    const bad: string[] = [];
    for (const node of document.querySelectorAll<HTMLElement>('.msym')) {
      if (node.getClientRects().length === 0 || node.textContent === '') continue;
      const style = getComputedStyle(node);
      const size = Number.parseFloat(style.fontSize);
      const fromFont = style.fontFamily.replace(/"/g, '').startsWith(family);
      // The text itself, not its box: a glyph is about one em wide, a name set as letters is
      // several.
      const range = document.createRange();
      range.selectNodeContents(node);
      if (!fromFont || range.getBoundingClientRect().width > size * 1.5) {
        bad.push(node.textContent ?? '');
      }
    }
    const face = [...document.fonts].find((f) => f.family.replace(/"/g, '') === family);
    if (bad.length === 0 && document.querySelector('.msym') && face?.status !== 'loaded') {
      bad.push(`(the ${family} font is not loaded)`);
    }
    return bad;
  });
}

/** The visible ones of `selectors` whose content is wider than their box (they scroll sideways). */
export function overflowing(page: Page, selectors: string[]): Promise<string[]> {
  return page.evaluate((list) => {
    const out: string[] = [];
    for (const selector of list) {
      for (const node of document.querySelectorAll<HTMLElement>(selector)) {
        if (node.getClientRects().length === 0) continue;
        if (node.scrollWidth > node.clientWidth + 1) {
          out.push(`${selector}: ${node.scrollWidth} > ${node.clientWidth}`);
        }
      }
    }
    return out;
  }, selectors);
}

async function setZoom(page: Page, factor: number): Promise<void> {
  await page.evaluate(
    (f) =>
      (
        window as unknown as { wrenApi: { window: { setZoomFactor(f: number): void } } }
      ).wrenApi.window.setZoomFactor(f),
    factor,
  );
  await page.waitForFunction((w) => window.innerWidth === w, Math.round(WIDTH / factor));
}

/**
 * The window as drawn, straight from the browser: Playwright's own screenshot puts its viewport
 * back first, which would undo the zoom.
 */
export async function capture(page: Page, file: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { data } = (await cdp.send('Page.captureScreenshot', { format: 'png' })) as {
      data: string;
    };
    fs.writeFileSync(file, Buffer.from(data, 'base64'));
  } finally {
    await cdp.detach();
  }
}

/** Text that differs from run to run (a made-up address, the test server's port), and a stand-in. */
const VARYING: [selector: string, pattern: string, standIn: string][] = [
  ['#auth-verify-email, #account-email, #account-username-input', '-[0-9a-f]{8}', '-00000000'],
  ['#settings-local-url-input', ':[0-9]+/', ':8000/'],
];

/**
 * Keeps what changes between runs out of the pictures, so that two runs of the same page draw the
 * same pixels: no caret, every animation held at its start, the varying text replaced by a
 * stand-in (and put back afterwards).
 */
async function holdStill(page: Page, still: boolean): Promise<void> {
  await page.evaluate(
    ({ on, varying }) => {
      type Held = { node: HTMLElement; text: string };
      const store = window as unknown as { lookHeld?: Held[] };
      for (const a of document.getAnimations()) {
        if (a instanceof CSSTransition) continue;
        if (on) {
          a.pause();
          a.currentTime = 0;
        } else a.play();
      }
      const field = (node: HTMLElement) => node instanceof HTMLInputElement;
      if (!on) {
        document.getElementById('look-hold-still')?.remove();
        for (const { node, text } of store.lookHeld ?? []) {
          if (field(node)) (node as HTMLInputElement).value = text;
          else node.textContent = text;
        }
        store.lookHeld = [];
        return;
      }
      const style = document.createElement('style');
      style.id = 'look-hold-still';
      style.textContent = '* { caret-color: transparent !important; }';
      document.head.append(style);
      store.lookHeld = [];
      for (const [selector, pattern, standIn] of varying) {
        for (const node of document.querySelectorAll<HTMLElement>(selector)) {
          const text = field(node) ? (node as HTMLInputElement).value : (node.textContent ?? '');
          store.lookHeld.push({ node, text });
          const shown = text.replace(new RegExp(pattern, 'g'), standIn);
          if (field(node)) (node as HTMLInputElement).value = shown;
          else node.textContent = shown;
        }
      }
    },
    { on: still, varying: VARYING },
  );
}

async function setLight(page: Page, light: boolean): Promise<void> {
  await page.evaluate((on) => document.documentElement.classList.toggle('light', on), light);
}

/** The visible ones of `selectors` that do not lie wholly inside the window. */
export function outsideWindow(page: Page, selectors: string[]): Promise<string[]> {
  return page.evaluate((list) => {
    const out: string[] = [];
    for (const selector of list) {
      for (const node of document.querySelectorAll<HTMLElement>(selector)) {
        const r = node.getBoundingClientRect();
        if (r.width === 0 || getComputedStyle(node).visibility === 'hidden') continue;
        const inside =
          r.left >= -1 && r.top >= -1 && r.right <= innerWidth + 1 && r.bottom <= innerHeight + 1;
        if (!inside)
          out.push(
            `${selector}: ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.right)},${Math.round(r.bottom)}`,
          );
      }
    }
    return out;
  }, selectors);
}

export interface LookParts {
  /** Main columns that must not overflow sideways at 1200×800. */
  columns?: string[];
  /** Dialog boxes and cards that must stay inside the window at 200 % zoom (they scroll inside). */
  boxes?: string[];
  /** A scrolling element shown scrolled to its end (again after each zoom change). */
  scrolledToEnd?: string;
}

async function scrollToEnd(page: Page, selector: string | undefined): Promise<void> {
  if (!selector) return;
  await page.locator(selector).evaluate((node) => {
    node.scrollTop = node.scrollHeight;
  });
}

/**
 * Checks the screen as it stands: no main column overflows sideways at 1200×800, every icon is a
 * glyph of the bundled font, and the dialog boxes fit the window at 200 % zoom. With
 * WRENFOLD_SHOTS, then pictures at each zoom in both modes. The page's mode and zoom are restored.
 */
export async function look(page: Page, name: string, parts: LookParts): Promise<void> {
  await scrollToEnd(page, parts.scrolledToEnd);
  await settle(page);
  expect.soft(await brokenGlyphs(page), `${name}: icons`).toEqual([]);
  expect.soft(await overflowing(page, parts.columns ?? []), `${name}: sideways`).toEqual([]);
  if (parts.boxes?.length) {
    await setZoom(page, 2);
    await settle(page);
    expect.soft(await outsideWindow(page, parts.boxes), `${name}: at 200 %`).toEqual([]);
    await setZoom(page, 1);
    await settle(page);
  }
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  const wasLight = await page.evaluate(() => document.documentElement.classList.contains('light'));
  for (const zoom of ZOOMS) {
    if (zoom !== 1) await setZoom(page, zoom);
    await scrollToEnd(page, parts.scrolledToEnd);
    for (const light of [false, true]) {
      await setLight(page, light);
      await settle(page);
      await holdStill(page, true);
      const file = `${name}-${Math.round(zoom * 100)}-${light ? 'light' : 'dark'}.png`;
      await capture(page, path.join(SHOTS, file));
      await holdStill(page, false);
    }
  }
  await setZoom(page, 1);
  await setLight(page, wasLight);
  await settle(page);
}

export interface Ring {
  id: string;
  focusVisible: boolean;
  /** The ring's contrast with the colour behind the element (outline or box-shadow ring). */
  contrast: number;
}

/**
 * Focuses each element as the keyboard would and measures its focus ring: the outline, or else
 * the first box-shadow, against the nearest opaque background behind the element.
 */
export async function focusRings(page: Page, selectors: string[]): Promise<Ring[]> {
  const rings: Ring[] = [];
  for (const selector of selectors) {
    // A key press first, so the browser treats the focus that follows as keyboard focus.
    await page.keyboard.press('Shift');
    await page.locator(selector).first().focus();
    await settle(page);
    rings.push(
      await page
        .locator(selector)
        .first()
        .evaluate((node) => {
          const parse = (text: string): number[] | null => {
            const m = text.match(/rgba?\(([^)]+)\)/);
            if (!m) return null;
            const parts = m[1]
              .split(/[ ,/]+/)
              .filter(Boolean)
              .map(Number);
            return [parts[0], parts[1], parts[2], parts[3] ?? 1];
          };
          const lum = ([r, g, b]: number[]) => {
            const c = [r, g, b].map((v) => {
              const s = v / 255;
              return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
            });
            return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
          };
          const over = (top: number[], under: number[]) =>
            [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3])).concat(1);
          let behind: number[] | null = null;
          for (let p = node.parentElement; p && !behind; p = p.parentElement) {
            const c = parse(getComputedStyle(p).backgroundColor);
            if (c && c[3] > 0.5) behind = c;
          }
          behind ??= parse(getComputedStyle(document.body).backgroundColor) ?? [0, 0, 0, 1];
          const ringOf = (of: Element): number[] | null => {
            const style = getComputedStyle(of);
            if (style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 1) {
              return parse(style.outlineColor);
            }
            return style.boxShadow === 'none' ? null : parse(style.boxShadow);
          };
          // A field inside a styled box (a search field with its glyph) rings the box.
          const ring = ringOf(node) ?? (node.parentElement ? ringOf(node.parentElement) : null);
          let contrast = 0;
          if (ring) {
            const [a, b] = [lum(over(ring, behind)), lum(behind)];
            contrast = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
          }
          return {
            id: node.id || node.className,
            focusVisible: node.matches(':focus-visible'),
            contrast: Math.round(contrast * 10) / 10,
          };
        }),
    );
  }
  return rings;
}

export const dataUrl = (png: Buffer): string => `data:image/png;base64,${png.toString('base64')}`;
