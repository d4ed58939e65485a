// The standard manuscript as a Word document: 12 pt Times New Roman or Courier New, double
// spacing without space between paragraphs, first-line indents, a running header with the page
// number on every page but the title page, chapters a third of the way down a new page and
// scene breaks as a centred "#".

import type { Paragraph, TextRun } from 'docx';
import { trimWhite } from '../../../shared/text/whitespace';
import type { NovelDoc } from '../../data/documents-types';
import type { ExportWriters } from '../../vendor/export-writers';
import { textOf } from '../export-flow';
import { chapterWritten } from '../export-progress';
import { linedRuns, QUOTE_STYLE } from '../formats/word-export';
import type { ChapterBlock, StyledRun } from '../runs/styled-runs';
import { freshTally, writableNovel, writableOptions } from '../writable-text';
import {
  contactLines,
  headerPrefix,
  isSceneBreak,
  type ManuscriptOptions,
  manuscriptChapters,
  roundedWordCount,
  SCENE_BREAK_MARK,
} from './manuscript';

type Docx = ExportWriters['docx'];

const INCH = 1440;
/** Page sizes in twentieths of a point. */
const PAGE = {
  letter: { width: 12240, height: 15840 },
  a4: { width: 11906, height: 16838 },
} as const;
const DOUBLE = 480;
const SINGLE = 240;
const FONT = { times: 'Times New Roman', courier: 'Courier New' } as const;

/** Character formatting kept from the chapter; font, size and colour are the manuscript's own. */
function run(docx: Docx, r: StyledRun, bold = false): TextRun[] {
  return linedRuns(docx, r.text, {
    ...(r.bold || bold ? { bold: true } : {}),
    ...(r.italic ? { italics: true } : {}),
    ...(r.strike ? { strike: true } : {}),
    ...(r.underline ? { underline: { type: docx.UnderlineType.SINGLE } } : {}),
  });
}

/** Headings in the manuscript's plain dress: the text's font and size, black, never larger. */
const PLAIN_HEADING = { run: { size: 24, bold: false, italics: false, color: '000000' } };
const BOLD_HEADING = { run: { ...PLAIN_HEADING.run, bold: true } };

/** Lines of the title page other than the title: author, word count, contact, byline. */
export const TITLE_PAGE_STYLE = {
  id: 'WrenfoldTitlePage',
  name: 'Manuscript Title Page',
  basedOn: 'Normal',
  next: 'Normal',
};

function blockParagraphs(docx: Docx, block: ChapterBlock): Paragraph[] {
  const runs = (list: StyledRun[], bold = false) => list.flatMap((r) => run(docx, r, bold));
  const centre = { alignment: docx.AlignmentType.CENTER };
  if (block.kind === 'pageBreak') return [new docx.Paragraph({ children: [new docx.PageBreak()] })];
  if (isSceneBreak(block)) {
    return [new docx.Paragraph({ children: [new docx.TextRun(SCENE_BREAK_MARK)], ...centre })];
  }
  if (block.kind === 'bulletList' || block.kind === 'numberedList') {
    return block.items
      .filter((item) => item.runs.length > 0)
      .map(
        (item, i) =>
          new docx.Paragraph({
            children: [
              new docx.TextRun(block.kind === 'bulletList' ? '•\t' : `${i + 1}.\t`),
              ...runs(item.runs),
            ],
            indent: { left: 720, hanging: 360 },
          }),
      );
  }
  if (block.kind === 'codeBlock') {
    if (!trimWhite(block.text)) return [];
    return [
      new docx.Paragraph({
        children: linedRuns(docx, block.text, {}),
      }),
    ];
  }
  if (!block.runs.length) return [];
  const align = block.alignment === 'center' ? centre : {};
  if (block.kind === 'quotation') {
    return [
      new docx.Paragraph({
        children: runs(block.runs),
        style: QUOTE_STYLE.id,
        ...align,
        indent: { left: 720 },
      }),
    ];
  }
  if (block.kind === 'paragraph') {
    const indent = block.alignment === 'center' ? {} : { indent: { firstLine: 720 } };
    return [new docx.Paragraph({ children: runs(block.runs), ...align, ...indent })];
  }
  // Headings of a chapter's text stay headings (of the levels below the chapter title's).
  if (block.kind === 'heading2' || block.kind === 'heading3') {
    const heading = block.kind === 'heading2' ? 'HEADING_2' : 'HEADING_3';
    return [
      new docx.Paragraph({
        children: runs(block.runs),
        heading: docx.HeadingLevel[heading],
        ...align,
      }),
    ];
  }
  return [new docx.Paragraph({ children: runs(block.runs, true), ...align })];
}

function titlePage(
  docx: Docx,
  novel: NovelDoc,
  options: ManuscriptOptions,
  words: number,
  textWidth: number,
) {
  const author = trimWhite(options.author);
  const single = { spacing: { line: SINGLE }, style: TITLE_PAGE_STYLE.id };
  const paragraphs: Paragraph[] = [
    new docx.Paragraph({
      children: [new docx.TextRun(author), new docx.TextRun(`\t${roundedWordCount(words)}`)],
      tabStops: [{ type: docx.TabStopType.RIGHT, position: textWidth }],
      ...single,
    }),
    ...contactLines(options).map((line) => new docx.Paragraph({ text: line, ...single })),
  ];
  const title = trimWhite(textOf(novel.title)) || 'Untitled Novel';
  paragraphs.push(
    new docx.Paragraph({
      text: title,
      heading: docx.HeadingLevel.TITLE,
      alignment: docx.AlignmentType.CENTER,
      // About halfway down the page.
      spacing: { before: 4 * INCH, line: DOUBLE },
    }),
  );
  if (author) {
    paragraphs.push(
      new docx.Paragraph({
        text: `by ${author}`,
        alignment: docx.AlignmentType.CENTER,
        style: TITLE_PAGE_STYLE.id,
      }),
    );
  }
  return paragraphs;
}

/** The manuscript as one DOCX document: a title page, then every chapter from a new page. */
export function buildManuscriptDocument(
  docx: Docx,
  givenNovel: NovelDoc,
  givenOptions: ManuscriptOptions,
) {
  const tally = freshTally();
  const novel = writableNovel(givenNovel, tally);
  const options = writableOptions(givenOptions, tally);
  const page = PAGE[options.paper];
  const textWidth = page.width - 2 * INCH;
  const { chapters, words } = manuscriptChapters(novel);
  const children: Paragraph[] = titlePage(docx, novel, options, words, textWidth);
  chapters.forEach((chapter, i) => {
    children.push(
      new docx.Paragraph({
        text: chapter.title,
        // A Word heading, so that readers and Word's navigation find the chapters.
        heading: docx.HeadingLevel.HEADING_1,
        alignment: docx.AlignmentType.CENTER,
        pageBreakBefore: true,
        // A third of the way down the page, then one blank double-spaced line.
        spacing: { before: Math.round(page.height / 3) - INCH, after: DOUBLE },
      }),
    );
    for (const block of chapter.blocks) children.push(...blockParagraphs(docx, block));
    chapterWritten(i + 1, chapters.length);
  });
  const header = new docx.Header({
    children: [
      new docx.Paragraph({
        alignment: docx.AlignmentType.RIGHT,
        spacing: { line: SINGLE },
        children: [
          new docx.TextRun(headerPrefix(options, textOf(novel.title))),
          new docx.TextRun({ children: [docx.PageNumber.CURRENT] }),
        ],
      }),
    ],
  });
  return new docx.Document({
    styles: {
      default: {
        document: {
          run: { font: FONT[options.font], size: 24 },
          paragraph: { spacing: { line: DOUBLE, before: 0, after: 0 } },
        },
        title: PLAIN_HEADING,
        heading1: PLAIN_HEADING,
        heading2: BOLD_HEADING,
        heading3: BOLD_HEADING,
      },
      paragraphStyles: [TITLE_PAGE_STYLE, QUOTE_STYLE],
    },
    sections: [
      {
        properties: {
          titlePage: true,
          page: {
            size: { width: page.width, height: page.height },
            margin: { top: INCH, bottom: INCH, left: INCH, right: INCH, header: 720 },
          },
        },
        headers: { default: header, first: new docx.Header({ children: [] }) },
        children,
      },
    ],
  });
}
