// Reading a Word file: the DOCX reader's HTML with the document's own styles understood (a
// character style that sets italics, bold or strike-through; a paragraph style that is a
// heading by its outline level), footnotes and endnotes kept beside the paragraph that cites
// them, the title and subtitle taken apart, and the comments and tracked changes counted.

import { trimWhite } from '../../../shared/text/whitespace';
import type { ImportReaders } from '../../vendor/import-readers';
import { type ImportedComment, MARKER, markedInput, placeMarks } from './docx-marks';
import { type ImportBlock, type ImportNotes, sanitiseToBlocks } from './import-html';

const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

const BASE_STYLE_MAP = [
  'u => u',
  // Italics and bold set with Word's character styles rather than by hand.
  "r[style-name='Emphasis'] => em",
  "r[style-name='Intense Emphasis'] => em",
  "r[style-name='Subtle Emphasis'] => em",
  "r[style-name='Strong'] => strong",
  "br[type='page'] => hr",
  "p[style-name='Title'] => p.wf-title:fresh",
  "p[style-name='Subtitle'] => p.wf-subtitle:fresh",
  "p[style-name='Manuscript Title Page'] => p.wf-title-page:fresh",
  "p[style-name='Quote'] => blockquote > p:fresh",
  "p[style-name='Quotations'] => blockquote > p:fresh",
  "p[style-name='Intense Quote'] => blockquote > p:fresh",
  "p[style-name='Block Text'] => blockquote > p:fresh",
  "p[style-name='WF Centred'] => p.wf-center:fresh",
];

/** Paragraph styles the map above, or the reader itself, already places. */
const PLACED_PARAGRAPH =
  /^(?:title|subtitle|manuscript title page|quote|quotations|intense quote|block text|heading [1-6]|normal)$/i;

interface StyleFacts {
  name: string;
  type: string;
  basedOn: string | null;
  bold?: boolean;
  italic?: boolean;
  strike?: boolean;
  outline?: number;
  centred?: boolean;
}

/** A toggle property of a style: on, off, or not said. */
function toggle(rPr: Element | null, tag: string): boolean | undefined {
  const el = rPr?.getElementsByTagNameNS(W, tag)[0];
  if (!el) return undefined;
  const val = el.getAttributeNS(W, 'val') ?? el.getAttribute('w:val');
  return !(val === '0' || val === 'false' || val === 'off' || val === 'none');
}

function child(el: Element, tag: string): Element | null {
  for (const c of Array.from(el.children)) if (c.localName === tag) return c;
  return null;
}

const attr = (el: Element | null, name: string) =>
  el ? (el.getAttributeNS(W, name) ?? el.getAttribute(`w:${name}`)) : null;

/** The styles of a document's styles part, with what each means for the text. */
export function readStyles(xml: string): Map<string, StyleFacts> {
  const styles = new Map<string, StyleFacts>();
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  for (const el of Array.from(doc.getElementsByTagNameNS(W, 'style'))) {
    const id = attr(el, 'styleId');
    if (!id) continue;
    const rPr = child(el, 'rPr');
    const pPr = child(el, 'pPr');
    const outline = attr(pPr ? child(pPr, 'outlineLvl') : null, 'val');
    const jc = attr(pPr ? child(pPr, 'jc') : null, 'val');
    styles.set(id, {
      name: attr(child(el, 'name'), 'val') ?? id,
      type: attr(el, 'type') ?? 'paragraph',
      basedOn: attr(child(el, 'basedOn'), 'val'),
      bold: toggle(rPr, 'b'),
      italic: toggle(rPr, 'i'),
      strike: toggle(rPr, 'strike') ?? toggle(rPr, 'dstrike'),
      outline: outline === null || outline === '' ? undefined : Number(outline),
      centred: jc ? jc === 'center' : undefined,
    });
  }
  return styles;
}

/** A style's property, looked up along the styles it is based on. */
function inherited<K extends 'bold' | 'italic' | 'strike' | 'outline' | 'centred'>(
  styles: Map<string, StyleFacts>,
  id: string,
  key: K,
): StyleFacts[K] {
  const seen = new Set<string>();
  let at: string | null = id;
  while (at && !seen.has(at)) {
    seen.add(at);
    const style = styles.get(at);
    if (!style) return undefined;
    if (style[key] !== undefined) return style[key];
    at = style.basedOn;
  }
  return undefined;
}

const quoted = (name: string) => name.replace(/\\/g, '\\\\').replace(/'/g, "\\'");

/**
 * Style map lines for the document's own styles: a character style that sets italics, bold or
 * strike-through gives those marks; a paragraph style with an outline level is a heading.
 */
export function documentStyleMap(styles: Map<string, StyleFacts>): string[] {
  const lines: string[] = [];
  for (const [id, style] of styles) {
    if (style.type === 'character') {
      const marks = [
        inherited(styles, id, 'bold') ? 'strong' : '',
        inherited(styles, id, 'italic') ? 'em' : '',
        inherited(styles, id, 'strike') ? 's' : '',
      ].filter(Boolean);
      if (marks.length) lines.push(`r[style-name='${quoted(style.name)}'] => ${marks.join(' > ')}`);
    } else if (style.type === 'paragraph' && !PLACED_PARAGRAPH.test(style.name)) {
      const outline = inherited(styles, id, 'outline');
      if (outline !== undefined && outline >= 0 && outline <= 2) {
        lines.push(`p[style-name='${quoted(style.name)}'] => h${outline + 1}:fresh`);
      }
    }
  }
  return lines;
}

/** How many comments the file holds, and how many tracked insertions, deletions and moves. */
export function reviewCounts(files: Record<string, Uint8Array>, readers: ImportReaders) {
  const text = (name: string) => (files[name] ? readers.strFromU8(files[name]) : '');
  const comments = (text('word/comments.xml').match(/<w:comment\b/g) ?? []).length;
  const ids = new Set<string>();
  for (const part of ['word/document.xml', 'word/footnotes.xml', 'word/endnotes.xml']) {
    for (const m of text(part).matchAll(/<w:(ins|del|moveFrom|moveTo)\b[^>]*?\bw:id="([^"]*)"/g)) {
      ids.add(`${part}:${m[2]}`);
    }
  }
  return { comments, changes: ids.size };
}

// A note's place in the text while the text is made chapter HTML: characters no document holds.
const NOTE_OPEN = '\uE000';
const NOTE_CLOSE = '\uE001';
const NOTE_MARK = new RegExp(`${NOTE_OPEN}(\\d+)${NOTE_CLOSE}`, 'g');

interface Parsed {
  html: string;
  title: string | null;
  subtitle: string | null;
  titlePageLines: number;
  /** Each note's chapter HTML, by its number. */
  notes: Map<number, string>;
}

/** Takes the reader's HTML apart: title, subtitle, title page lines and the notes list. */
function parseReaderHtml(html: string): Parsed {
  const holder = document.implementation.createHTMLDocument('').createElement('div');
  holder.innerHTML = html;
  // The notes the reader lists at the end, with their return links taken off.
  const noteHtml = new Map<string, string>();
  for (const li of Array.from(holder.querySelectorAll('li[id^="footnote-"], li[id^="endnote-"]'))) {
    for (const back of Array.from(
      li.querySelectorAll('a[href^="#footnote-ref-"], a[href^="#endnote-ref-"]'),
    )) {
      back.remove();
    }
    noteHtml.set(li.id, li.innerHTML);
    const list = li.parentElement;
    li.remove();
    if (list && list.children.length === 0) list.remove();
  }
  const notes = new Map<number, string>();
  let number = 0;
  for (const link of Array.from(
    holder.querySelectorAll('a[href^="#footnote-"], a[href^="#endnote-"]'),
  )) {
    const id = (link.getAttribute('href') ?? '').slice(1);
    const body = noteHtml.get(id);
    if (body === undefined) continue;
    number++;
    const sup = link.parentElement?.localName === 'sup' ? link.parentElement : link;
    sup.replaceWith(document.createTextNode(`${NOTE_OPEN}${number}${NOTE_CLOSE}`));
    const { blocks } = sanitiseToBlocks(body, { rule: 'pageBreak' });
    const paragraphs = blocks.filter((b) => b.text && !b.heading1).map((b) => b.html);
    const first = paragraphs[0] ?? '<p></p>';
    paragraphs[0] = first.replace(/^(<p[^>]*>)/, `$1[${number}] `);
    notes.set(number, paragraphs.join(''));
  }
  // The first paragraph in the Title style names the novel and leaves the text; a later one
  // stays as a paragraph. A subtitle straight after it is the novel's genre line.
  let title: string | null = null;
  let subtitle: string | null = null;
  let titleSeen = false;
  let sinceTitle = 0;
  let titlePageLines = 0;
  for (const el of Array.from(holder.children)) {
    const text = trimWhite(el.textContent ?? '');
    if (el.localName === 'p' && el.classList.contains('wf-title-page')) {
      titlePageLines++;
      el.remove();
      continue;
    }
    if (el.localName === 'p' && el.classList.contains('wf-title') && title === null) {
      title = text;
      titleSeen = true;
      sinceTitle = 0;
      el.remove();
      continue;
    }
    if (el.localName === 'p' && el.classList.contains('wf-subtitle')) {
      if (titleSeen && sinceTitle === 0 && subtitle === null && text) {
        subtitle = text;
        el.remove();
        continue;
      }
      el.classList.replace('wf-subtitle', 'wf-center');
    }
    if (el.localName === 'p' && el.classList.contains('wf-title')) el.classList.remove('wf-title');
    if (text) sinceTitle++;
  }
  return { html: holder.innerHTML, title, subtitle, titlePageLines, notes };
}

/** The blocks with each note mark written as "[n]" and the note kept with its block. */
function placeNotes(blocks: ImportBlock[], notes: Map<number, string>): ImportBlock[] {
  if (!notes.size) return blocks;
  return blocks.map((block) => {
    if (!block.text.includes(NOTE_OPEN) && !block.html.includes(NOTE_OPEN)) return block;
    const cited: string[] = [];
    for (const m of `${block.html}${block.text}`.matchAll(NOTE_MARK)) {
      const note = notes.get(Number(m[1]));
      if (note && !cited.includes(note)) cited.push(note);
    }
    // A chapter title keeps its words only; the note still goes to its chapter.
    const mark = block.heading1 ? '' : '[$1]';
    return {
      ...block,
      html: block.html.replace(NOTE_MARK, mark),
      text: trimWhite(block.text.replace(NOTE_MARK, mark)),
      notes: cited,
    };
  });
}

interface MammothParagraph {
  type: string;
  alignment?: string | null;
  styleName?: string | null;
  styleId?: string | null;
  numbering?: unknown;
}

/**
 * Centred body paragraphs (centred by hand or by their style) get a style of their own, so that
 * the reader keeps their centring.
 */
const markCentred = (styles: Map<string, StyleFacts>) => (paragraph: MammothParagraph) => {
  const style = paragraph.styleName ?? '';
  const byStyle = paragraph.styleId ? inherited(styles, paragraph.styleId, 'centred') : undefined;
  const centred = paragraph.alignment ? paragraph.alignment === 'center' : byStyle === true;
  if (!centred || paragraph.numbering) return paragraph;
  if (
    /^(heading|title|subtitle|manuscript title page|quote|intense quote|quotations|block text)/i.test(
      style,
    )
  ) {
    return paragraph;
  }
  return { ...paragraph, styleName: 'WF Centred', styleId: 'WFCentred' };
};

function coreTitle(files: Record<string, Uint8Array>, readers: ImportReaders): string | null {
  const core = files['docProps/core.xml'];
  if (!core) return null;
  try {
    const xml = new DOMParser().parseFromString(readers.strFromU8(core), 'application/xml');
    const title = xml.getElementsByTagNameNS('http://purl.org/dc/elements/1.1/', 'title')[0];
    return trimWhite(title?.textContent ?? '') || null;
  } catch {
    return null;
  }
}

export interface ReadDocx {
  title: string | null;
  genre: string | null;
  blocks: ImportBlock[];
  notes: ImportNotes;
  /** The file's comments, by the ids their anchors in the blocks carry. */
  comments?: ImportedComment[];
}

const stripMarkers = (text: string | null) =>
  text ? text.replace(MARKER, '').trim() || null : null;

/** Reads a Word file's bytes; rejects when they are no Word document. */
export async function readDocx(bytes: Uint8Array, readers: ImportReaders): Promise<ReadDocx> {
  const { mammoth } = readers;
  const parts = new Set([
    'docProps/core.xml',
    'word/styles.xml',
    'word/comments.xml',
    'word/commentsExtended.xml',
    'word/document.xml',
    'word/footnotes.xml',
    'word/endnotes.xml',
  ]);
  const files = readers.unzipSync(bytes, { filter: (f) => parts.has(f.name) });
  const styles = files['word/styles.xml']
    ? readStyles(readers.strFromU8(files['word/styles.xml']))
    : new Map<string, StyleFacts>();
  const transforms = (mammoth as unknown as { transforms: { paragraph: (f: unknown) => unknown } })
    .transforms;
  const marked = markedInput(bytes, files, readers);
  const input8 = marked.bytes;
  const arrayBuffer = input8.buffer.slice(input8.byteOffset, input8.byteOffset + input8.byteLength);
  // The page's reader takes `arrayBuffer`; the same reader under Node (tests, benchmark) `buffer`.
  const input = { arrayBuffer, buffer: arrayBuffer } as unknown as { arrayBuffer: ArrayBuffer };
  const result = await mammoth.convertToHtml(input, {
    styleMap: [...BASE_STYLE_MAP, ...documentStyleMap(styles)],
    externalFileAccess: false,
    // An empty chapter heading still starts its chapter.
    ignoreEmptyParagraphs: false,
    // Pictures are not part of a chapter; they are counted and left out.
    convertImage: mammoth.images.imgElement(async () => ({ src: '' })),
    transformDocument: transforms.paragraph(markCentred(styles)) as (element: unknown) => unknown,
  } as Parameters<typeof mammoth.convertToHtml>[1]);
  const parsed = parseReaderHtml(result.value);
  const read = sanitiseToBlocks(parsed.html, { rule: 'pageBreak', emptyHeadings: true });
  const review = reviewCounts(files, readers);
  const notes: ImportNotes = { ...read.notes };
  if (review.comments) notes.comments = review.comments;
  if (review.changes) notes.changes = review.changes;
  if (!marked.kept && (review.comments || review.changes)) notes.reviewLeftOut = true;
  if (parsed.notes.size) notes.footnotes = parsed.notes.size;
  if (parsed.titlePageLines) notes.titlePage = parsed.titlePageLines;
  const blocks = placeMarks(
    placeNotes(read.blocks, parsed.notes),
    marked.markers,
    marked.ids,
    new Date().toISOString(),
  );
  return {
    title: coreTitle(files, readers) || stripMarkers(parsed.title),
    genre: stripMarkers(parsed.subtitle),
    // With the title in its own style, every level-1 heading heads a chapter.
    blocks: blocks.map((b) =>
      b.heading1 && parsed.title !== null ? { ...b, chapterHeading: true } : b,
    ),
    notes,
    ...(marked.comments.length ? { comments: marked.comments } : {}),
  };
}
