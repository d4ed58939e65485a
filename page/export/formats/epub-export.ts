// The EPUB export: a novel as an EPUB 3 book (a cover when the novel has one, a title page, one
// XHTML file per chapter and a table of contents), zipped with the "mimetype" entry first and
// stored uncompressed, as readers require, and handed to the save dialog.

import { trimWhite } from '../../../shared/text/whitespace';
import type { Chapter, NovelDoc } from '../../data/documents-types';
import { alignChapterScenes, firstLineOf } from '../../data/scenes';
import { decodePicture, encodeJpeg } from '../../ui/pictures';
import {
  blocksOf,
  chaptersOf,
  type ExportOutcome,
  exportErrorMessage,
  exportFileName,
  requireWriters,
  saveThroughDialog,
  textOf,
} from '../export-flow';
import { chapterWritten } from '../export-progress';
import { buildExportFile, type ExportControl } from '../export-runner';
import {
  freshTally,
  unwritableNote,
  type WritableTally,
  writableNovel,
  writableOptions,
  writableText,
} from '../writable-text';
import { blockXhtml, EPUB_STYLES, isSceneBreak, xhtmlDocument, xmlText } from './epub-xhtml';

export interface EpubOptions {
  author: string;
  /** A language tag such as "en" or "en-GB". */
  language: string;
  /** The cover picture as a data URL, when the novel has one. */
  cover?: string | null;
  /** List each chapter's scenes (their titles or first lines) in the table of contents. */
  sceneContents?: boolean;
}

export interface CoverImage {
  bytes: Uint8Array;
  mediaType: string;
  extension: string;
}

const LANGUAGE_TAG = /^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{1,8})*$/;
export const BAD_LANGUAGE = 'Give the language as a code such as en, en-GB or de.';
const CORE_PICTURES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
};
const UNTITLED = 'Untitled Novel';

export function isLanguageTag(value: string): boolean {
  return LANGUAGE_TAG.test(value);
}

function base64Bytes(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The cover as a picture an EPUB may hold; other picture types are re-encoded as JPEG. */
export async function coverImage(dataUrl: string | null | undefined): Promise<CoverImage | null> {
  if (!dataUrl) return null;
  const match = /^data:(image\/[\w.+-]+);base64,([A-Za-z0-9+/=\s]+)$/.exec(dataUrl);
  if (!match) return null;
  const type = match[1].toLowerCase();
  if (CORE_PICTURES[type]) {
    try {
      const mediaType = type === 'image/jpg' ? 'image/jpeg' : type;
      return {
        bytes: base64Bytes(match[2].replace(/\s/g, '')),
        mediaType,
        extension: CORE_PICTURES[type],
      };
    } catch {
      return null;
    }
  }
  if (typeof Image === 'undefined') return null;
  const picture = await decodePicture(dataUrl);
  const jpeg = picture
    ? encodeJpeg(picture, { width: picture.naturalWidth, height: picture.naturalHeight }, 0.9)
    : null;
  return jpeg ? coverImage(jpeg) : null;
}

/**
 * A chapter's scenes for the table of contents, each by its title or first line; only scenes
 * whose break the chapter's file marks are listed, and only when the chapter has more than one.
 */
function sceneEntries(chapter: Chapter, file: string, marked: number, tally: WritableTally) {
  const copy = structuredClone(chapter);
  const { pieces, notes } = alignChapterScenes(copy);
  if (pieces.length < 2 || marked === 0) return [];
  return pieces.slice(0, marked + 1).map((piece, i) => ({
    href: i === 0 ? file : `${file}#scene-${i + 1}`,
    label:
      trimWhite(writableText(notes[i]?.title ?? '', tally)) ||
      firstLineOf(piece.body) ||
      `Scene ${i + 1}`,
  }));
}

const UUID_URN = /^urn:uuid:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The novel's own book identifier when it has a well-formed one. */
export function storedEpubId(novel: NovelDoc): string | null {
  const id = novel.epubId;
  return typeof id === 'string' && UUID_URN.test(id) ? id : null;
}

/** A new book identifier. */
export function newEpubId(): string {
  return `urn:uuid:${crypto.randomUUID()}`;
}

/** The table of contents for reading systems of EPUB 2, beside the EPUB 3 navigation. */
function ncxDocument(id: string, title: string, chapters: { file: string; title: string }[]) {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1">\n' +
    `<head><meta name="dtb:uid" content="${xmlText(id)}"/><meta name="dtb:depth" content="1"/>` +
    '<meta name="dtb:totalPageCount" content="0"/><meta name="dtb:maxPageNumber" content="0"/></head>\n' +
    `<docTitle><text>${xmlText(title)}</text></docTitle>\n<navMap>\n` +
    chapters
      .map(
        (c, i) =>
          `<navPoint id="nav-${i + 1}" playOrder="${i + 1}"><navLabel><text>${xmlText(c.title)}</text></navLabel>` +
          `<content src="${c.file}"/></navPoint>`,
      )
      .join('\n') +
    '\n</navMap>\n</ncx>\n'
  );
}

const chapterFile = (i: number) => `chapter-${String(i + 1).padStart(3, '0')}.xhtml`;

/** The book's files, in the order they go into the zip after "mimetype". */
export function epubFiles(
  given: NovelDoc,
  givenOptions: EpubOptions,
  cover: CoverImage | null,
  now = new Date(),
): Record<string, string | Uint8Array> {
  const tally = freshTally();
  const novel = writableNovel(given, tally);
  const options = writableOptions(givenOptions, tally);
  const title = trimWhite(textOf(novel.title)) || UNTITLED;
  const author = trimWhite(options.author);
  const language = options.language;
  const genre = trimWhite(textOf(novel.genre));
  const description = trimWhite(textOf(novel.description));
  // The same book keeps its identifier from one export to the next.
  const identifier = storedEpubId(novel) ?? newEpubId();
  const all = chaptersOf(novel);
  const chapters = all.map((chapter, i) => {
    let breaks = 0;
    const body = blocksOf(chapter)
      .map((block) => {
        const xhtml = blockXhtml(block);
        if (!givenOptions.sceneContents || !isSceneBreak(block)) return xhtml;
        breaks += 1;
        return xhtml.replace(
          '<p class="scene-break">',
          `<p class="scene-break" id="scene-${breaks + 1}">`,
        );
      })
      .filter(Boolean)
      .join('\n');
    chapterWritten(i + 1, all.length);
    const file = chapterFile(i);
    return {
      file,
      title: trimWhite(textOf(chapter.title)) || `Chapter ${i + 1}`,
      body,
      scenes: givenOptions.sceneContents ? sceneEntries(chapter, file, breaks, tally) : [],
    };
  });
  const files: Record<string, string | Uint8Array> = {};
  files['META-INF/container.xml'] =
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">\n' +
    '<rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles>\n' +
    '</container>\n';

  const manifest: string[] = [
    '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>',
    '<item id="css" href="styles.css" media-type="text/css"/>',
    '<item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>',
  ];
  const spine: string[] = [];
  if (cover) {
    const href = `images/cover.${cover.extension}`;
    manifest.push(
      `<item id="cover-image" href="${href}" media-type="${cover.mediaType}" properties="cover-image"/>`,
      '<item id="cover" href="cover.xhtml" media-type="application/xhtml+xml"/>',
    );
    spine.push('<itemref idref="cover"/>');
    files[`OEBPS/${href}`] = cover.bytes;
    files['OEBPS/cover.xhtml'] = xhtmlDocument(
      title,
      language,
      `<section class="cover" epub:type="cover"><img src="${href}" alt="${xmlText(`Cover of ${title}`)}"/></section>`,
    );
  }
  manifest.push('<item id="title-page" href="title.xhtml" media-type="application/xhtml+xml"/>');
  spine.push('<itemref idref="title-page"/>');
  files['OEBPS/title.xhtml'] = xhtmlDocument(
    title,
    language,
    '<section class="title-page" epub:type="titlepage">' +
      `<h1 dir="auto">${xmlText(title)}</h1>` +
      (author ? `<p dir="auto">${xmlText(author)}</p>` : '') +
      (genre ? `<p class="genre" dir="auto">${xmlText(genre)}</p>` : '') +
      '</section>',
  );
  chapters.forEach((chapter, i) => {
    manifest.push(
      `<item id="ch${i + 1}" href="${chapter.file}" media-type="application/xhtml+xml"/>`,
    );
    spine.push(`<itemref idref="ch${i + 1}"/>`);
    files[`OEBPS/${chapter.file}`] = xhtmlDocument(
      chapter.title,
      language,
      `<section epub:type="chapter"><h1 dir="auto">${xmlText(chapter.title)}</h1>\n${chapter.body}</section>`,
    );
  });
  files['OEBPS/nav.xhtml'] = xhtmlDocument(
    title,
    language,
    '<nav epub:type="toc" id="toc"><h1>Contents</h1><ol>\n' +
      chapters
        .map((c) => {
          const link = `<a href="${c.file}">${xmlText(c.title)}</a>`;
          if (c.scenes.length === 0) return `<li>${link}</li>`;
          const scenes = c.scenes.map(
            (s) => `<li><a href="${s.href}">${xmlText(s.label)}</a></li>`,
          );
          return `<li>${link}<ol>\n${scenes.join('\n')}\n</ol></li>`;
        })
        .join('\n') +
      '\n</ol></nav>',
  );
  files['OEBPS/toc.ncx'] = ncxDocument(identifier, title, chapters);
  files['OEBPS/styles.css'] = EPUB_STYLES;
  const modified = now.toISOString().replace(/\.\d{3}Z$/, 'Z');
  files['OEBPS/content.opf'] =
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="book-id" xml:lang="${xmlText(language)}">\n` +
    '<metadata xmlns:dc="http://purl.org/dc/elements/1.1/">\n' +
    `<dc:identifier id="book-id">${xmlText(identifier)}</dc:identifier>\n` +
    `<dc:title>${xmlText(title)}</dc:title>\n` +
    (author ? `<dc:creator>${xmlText(author)}</dc:creator>\n` : '') +
    `<dc:language>${xmlText(language)}</dc:language>\n` +
    (description ? `<dc:description>${xmlText(description)}</dc:description>\n` : '') +
    (genre ? `<dc:subject>${xmlText(genre)}</dc:subject>\n` : '') +
    `<meta property="dcterms:modified">${modified}</meta>\n` +
    (cover ? '<meta name="cover" content="cover-image"/>\n' : '') +
    '</metadata>\n' +
    `<manifest>\n${manifest.join('\n')}\n</manifest>\n` +
    `<spine toc="ncx">\n${spine.join('\n')}\n</spine>\n` +
    '</package>\n';
  return files;
}

/** The novel as the bytes of an EPUB file; `cover`, when given, is the cover already read. */
export async function buildEpubBytes(
  novel: NovelDoc,
  options: EpubOptions,
  cover?: CoverImage | null,
): Promise<Uint8Array> {
  if (!isLanguageTag(options.language)) throw new Error(BAD_LANGUAGE);
  const { fflate } = requireWriters();
  const image = cover === undefined ? await coverImage(options.cover) : cover;
  const files = epubFiles(novel, options, image);
  const zippable: Record<string, Uint8Array | [Uint8Array, { level: 0 }]> = {
    // First, stored: readers find the type at a fixed place in the file.
    mimetype: [fflate.strToU8('application/epub+zip'), { level: 0 }],
  };
  for (const [name, content] of Object.entries(files)) {
    zippable[name] = typeof content === 'string' ? fflate.strToU8(content) : content;
  }
  return fflate.zipSync(zippable, { level: 6 });
}

/** Builds the EPUB and offers it in the save dialog; resolves to the sentence for the author. */
export async function exportAsEpub(
  given: NovelDoc,
  givenOptions: EpubOptions,
  control?: ExportControl,
): Promise<ExportOutcome> {
  try {
    const tally = freshTally();
    const novel = writableNovel(given, tally);
    const options = writableOptions(givenOptions, tally);
    const title = textOf(novel.title);
    if (!isLanguageTag(options.language)) throw new Error(BAD_LANGUAGE);
    // The cover is read here: pictures other than JPEG, PNG and GIF need the page to redraw them.
    const cover = await coverImage(options.cover);
    const epub = { author: options.author, language: options.language };
    const built = await buildExportFile({ kind: 'epub', novel, epub, cover }, control);
    if (!built) return null;
    const { data } = built;
    const written = await saveThroughDialog({
      title: 'Export as EPUB',
      fileName: exportFileName(title, 'epub'),
      filter: { name: 'EPUB Book', extensions: ['epub'] },
      data,
    });
    return written ? `✅ Exported "${title}" as an EPUB!${unwritableNote(tally, 'an EPUB')}` : null;
  } catch (err) {
    return exportErrorMessage(err);
  }
}
