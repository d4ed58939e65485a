// Reads back what a produced DOCX holds: its parts unzipped, and the body's paragraphs with the
// properties and runs the Word export sets.

import { strFromU8, unzipSync } from 'fflate';
import { JSDOM } from 'jsdom';

/**
 * Unzips a DOCX and turns each paragraph directly under the body of word/document.xml into a plain
 * record. Data flows from docxParagraphs through readParagraph to readRun, with child, attr, flag
 * and num as null-tolerant steps from element to value. A property that the XML lacks is left off
 * the record instead of being set to undefined. Elements are matched by tag name with its prefix,
 * so a part that bound its namespace to something other than w: would read as empty.
 */
const { DOMParser } = new JSDOM('').window;

export interface ReadRun {
  text: string;
  pageBreak: boolean;
  bold?: boolean;
  italic?: boolean;
  strike?: boolean;
  underline?: string;
  font?: string;
  /**
   * The raw w:sz number, which counts half-points: 12 pt text reads as 24.
   */
  size?: number;
  color?: string;
}

export interface ReadParagraph {
  style?: string;
  align?: string;
  after?: number;
  pageBreakBefore: boolean;
  left?: number;
  firstLine?: number;
  /** The numbering the paragraph belongs to (bullets), as numId/level. */
  list?: string;
  runs: ReadRun[];
  text: string;
}

export function unzipDocx(bytes: Uint8Array): Record<string, string> {
  const files = unzipSync(bytes);
  return Object.fromEntries(Object.entries(files).map(([name, data]) => [name, strFromU8(data)]));
}

/**
 * Looks at direct children only, and passes null through, so lookups can be chained when w:rPr or
 * w:pPr is absent.
 */
function child(el: Element | null | undefined, name: string): Element | null {
  if (!el) return null;
  for (const c of Array.from(el.children)) if (c.tagName === name) return c;
  return null;
}

function attr(el: Element | null, name = 'w:val'): string | undefined {
  return el?.getAttribute(name) ?? undefined;
}

/**
 * Three answers: undefined when the element is absent, true when it stands without a w:val, false
 * when its w:val is "false".
 */
function flag(el: Element | null): boolean | undefined {
  if (!el) return undefined;
  return attr(el) !== 'false';
}

/**
 * Keeps an absent attribute undefined, since Number(undefined) would give NaN.
 */
function num(value: string | undefined): number | undefined {
  return value === undefined ? undefined : Number(value);
}

function readRun(r: Element): ReadRun {
  const props = child(r, 'w:rPr');
  let text = '';
  let pageBreak = false;
  for (const c of Array.from(r.children)) {
    if (c.tagName === 'w:t') text += c.textContent ?? '';
    else if (c.tagName === 'w:cr') text += '\n';
    else if (c.tagName === 'w:br') {
      // A page break only sets the flag and adds nothing to the text; any other w:br counts as a
      // newline.
      if (attr(c, 'w:type') === 'page') pageBreak = true;
      else text += '\n';
    }
  }
  const out: ReadRun = { text, pageBreak };
  const set = <K extends keyof ReadRun>(key: K, value: ReadRun[K] | undefined) => {
    if (value !== undefined) out[key] = value;
  };
  set('bold', flag(child(props, 'w:b')));
  set('italic', flag(child(props, 'w:i')));
  set('strike', flag(child(props, 'w:strike')));
  set('underline', attr(child(props, 'w:u')));
  set('font', attr(child(props, 'w:rFonts'), 'w:ascii'));
  set('size', num(attr(child(props, 'w:sz'))));
  set('color', attr(child(props, 'w:color')));
  return out;
}

function readParagraph(p: Element): ReadParagraph {
  const props = child(p, 'w:pPr');
  const numPr = child(props, 'w:numPr');
  const ind = child(props, 'w:ind');
  const runs = Array.from(p.children)
    .filter((c) => c.tagName === 'w:r')
    .map(readRun);
  const out: ReadParagraph = {
    pageBreakBefore: !!child(props, 'w:pageBreakBefore'),
    runs,
    text: runs.map((r) => r.text).join(''),
  };
  const set = <K extends keyof ReadParagraph>(key: K, value: ReadParagraph[K] | undefined) => {
    if (value !== undefined) out[key] = value;
  };
  set('style', attr(child(props, 'w:pStyle')));
  set('align', attr(child(props, 'w:jc')));
  set('after', num(attr(child(props, 'w:spacing'), 'w:after')));
  set('left', num(attr(ind, 'w:left')));
  set('firstLine', num(attr(ind, 'w:firstLine')));
  // Numbering 1 at level 0 reads as "1/0".
  if (numPr) set('list', `${attr(child(numPr, 'w:numId'))}/${attr(child(numPr, 'w:ilvl'))}`);
  return out;
}

/** The paragraphs of the document body, in order. */
export function docxParagraphs(bytes: Uint8Array): ReadParagraph[] {
  const xml = unzipDocx(bytes)['word/document.xml'];
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  const body = doc.getElementsByTagName('w:body')[0];
  return Array.from(body.children)
    .filter((c) => c.tagName === 'w:p')
    .map(readParagraph);
}
