// Chapter blocks as XHTML for an e-book: the same formatting the Word and PDF exports give,
// written as well-formed XML with every text escaped.

import { cssColorToHex } from '../runs/css-color';
import type { ChapterBlock, StyledRun } from '../runs/styled-runs';

// biome-ignore lint/suspicious/noControlCharactersInRegex: characters XML does not allow are removed
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;
/**
 * Matches half of a surrogate pair standing alone, which XML cannot carry. A whole pair, such as
 * an emoji, fails both alternatives and stays.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Text or attribute value as XML: the five special characters escaped, disallowed ones gone. */
export function xmlText(text: string): string {
  // The ampersand goes before the other four: run later, it would escape the ampersands they put
  // in, and a less-than sign would end up escaped twice.
  return text
    .replace(NOT_XML, '')
    .replace(LONE_SURROGATE, '\uFFFD')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** A font name safe inside a quoted CSS value. */
const cssFontName = (font: string) => font.replace(/[^\p{L}\p{N} _-]/gu, '').trim();

/**
 * Builds from the inside out: escaped text, a span for font, size and colour, then strike,
 * underline, italic and bold, so the tags nest properly. A run without formatting comes back as
 * bare text.
 */
export function runXhtml(run: StyledRun): string {
  // Escaping comes before the line breaks are put in; the other way round the break tags would
  // show as text.
  let html = xmlText(run.text).replace(/\n/g, '<br/>');
  const styles: string[] = [];
  const font = run.font ? cssFontName(run.font) : '';
  if (font) styles.push(`font-family: '${font}'`);
  // Relative to 16 and kept to three decimals: size 20 gives 1.25em, 13 gives 0.813em. Without a
  // size the text takes the surrounding one.
  if (run.size) styles.push(`font-size: ${Math.round((run.size / 16) * 1000) / 1000}em`);
  const color = cssColorToHex(run.color);
  if (color) styles.push(`color: #${color}`);
  if (styles.length) html = `<span style="${styles.join('; ')}">${html}</span>`;
  if (run.strike) html = `<s>${html}</s>`;
  if (run.underline) html = `<u>${html}</u>`;
  if (run.italic) html = `<i>${html}</i>`;
  if (run.bold) html = `<b>${html}</b>`;
  return html;
}

const runsXhtml = (runs: StyledRun[]) => runs.map(runXhtml).join('');

/** Each block of text takes its direction from its own first strong letter (Hebrew, Arabic…). */
const DIR = ' dir="auto"';
/**
 * Joining the bare texts lets isSceneBreak recognise a marker split over several runs.
 */
const plainText = (runs: StyledRun[]) => runs.map((r) => r.text).join('');

/** A centred paragraph holding only "* * *" is a scene break. */
export function isSceneBreak(block: ChapterBlock): boolean {
  return (
    block.kind === 'paragraph' &&
    block.alignment === 'center' &&
    plainText(block.runs).trim() === '* * *'
  );
}

/**
 * Lets through just three fixed names, so the value needs no escaping. Left, null or anything else
 * gets no class.
 */
function alignClass(alignment: string | null): string {
  if (alignment === 'center' || alignment === 'right' || alignment === 'justify') {
    return ` class="${alignment}"`;
  }
  return '';
}

const HEADING_TAG = { heading1: 'h2', heading2: 'h3', heading3: 'h4' } as const;

/** One block as XHTML; a block or item without runs gives nothing, as in the other exports. */
export function blockXhtml(block: ChapterBlock): string {
  const { kind } = block;
  if (kind === 'pageBreak') return '<div class="page-break"></div>';
  if (kind === 'bulletList' || kind === 'numberedList') {
    // Empty items go before the tags are written, so they take no number: with an empty second
    // item, the first and third show as 1 and 2.
    const items = block.items.filter((item) => item.runs.length > 0);
    if (!items.length) return '';
    const tag = kind === 'bulletList' ? 'ul' : 'ol';
    return `<${tag}>${items.map((item) => `<li${DIR}>${runsXhtml(item.runs)}</li>`).join('')}</${tag}>`;
  }
  if (kind === 'codeBlock') {
    // Tests the trimmed text but writes it untrimmed, so indentation and blank lines survive.
    return block.text.trim() ? `<pre${DIR}>${xmlText(block.text)}</pre>` : '';
  }
  if (!block.runs.length) return '';
  // Must come before the paragraph branch, which would otherwise take it. The fixed text drops the
  // runs' own styling.
  if (isSceneBreak(block)) return '<p class="scene-break">* * *</p>';
  const align = alignClass(block.alignment);
  if (kind === 'quotation')
    return `<blockquote><p${align}${DIR}>${runsXhtml(block.runs)}</p></blockquote>`;
  if (kind === 'paragraph') return `<p${align}${DIR}>${runsXhtml(block.runs)}</p>`;
  const tag = HEADING_TAG[kind];
  return `<${tag}${align}${DIR}>${runsXhtml(block.runs)}</${tag}>`;
}

/**
 * Escapes title and language itself but inserts body as it stands, so callers must pass markup
 * that is already well-formed, such as joined blockXhtml results.
 */
export function xhtmlDocument(title: string, language: string, body: string): string {
  const lang = xmlText(language);
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE html>\n' +
    `<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" xml:lang="${lang}" lang="${lang}">\n` +
    `<head><meta charset="UTF-8"/><title>${xmlText(title)}</title>` +
    '<link rel="stylesheet" type="text/css" href="styles.css"/></head>\n' +
    `<body>\n${body}\n</body>\n</html>\n`
  );
}

/**
 * The alignment, scene-break and page-break class names must match those that alignClass and
 * blockXhtml write.
 */
export const EPUB_STYLES = `body { margin: 0 5%; font-family: serif; line-height: 1.5; }
h1 { margin: 3em 0 1.5em; font-size: 1.6em; text-align: center; page-break-before: always; break-before: page; }
h2 { font-size: 1.35em; margin: 1.2em 0 0.6em; }
h3 { font-size: 1.15em; margin: 1.1em 0 0.5em; }
h4 { font-size: 1em; margin: 1em 0 0.5em; }
p { margin: 0 0 0.6em; text-indent: 1.5em; }
p.center, p.scene-break, h2.center, h3.center, h4.center { text-align: center; text-indent: 0; }
p.right, h2.right, h3.right, h4.right { text-align: right; text-indent: 0; }
p.justify { text-align: justify; }
p.scene-break { margin: 1em 0; }
blockquote { margin: 0.8em 2em; }
blockquote p { text-indent: 0; font-style: italic; color: #4d4d4d; }
pre { font-family: monospace; font-size: 0.85em; white-space: pre-wrap; }
ul, ol { margin: 0 0 0.6em; }
.page-break { page-break-after: always; break-after: page; }
.title-page { text-align: center; margin-top: 30%; }
.title-page h1 { page-break-before: auto; break-before: auto; margin-top: 0; font-size: 2em; }
.title-page p { text-indent: 0; text-align: center; }
.genre { font-style: italic; color: #666666; }
.cover { text-align: center; margin: 0; padding: 0; }
.cover img { max-width: 100%; max-height: 100%; }
nav ol { list-style: none; }
`;
