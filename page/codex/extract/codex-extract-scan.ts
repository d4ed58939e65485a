// The chapter text that an extraction sends: every chapter with text as a block headed by its
// title (and summary), the open chapter read from the live editor, up to a character limit.

import { trimWhite, WHITE_SPACE_CHARS } from '../../../shared/text/whitespace';
import { app } from '../../data/app-state';
import type { Chapter } from '../../data/documents-types';
import { saveFailure } from '../../data/save-status';
import {
  activeChapter,
  currentEditor,
  getEditorText,
  saveEditorToChapter,
} from '../../editor/rich-text';
import { novelSuggestionView, readableChapterHtml } from '../../review/review-model';
import { codexTextForm } from '../codex-ai-reply';

/** Chapter text sent per scan, in UTF-16 code units over the blocks (separators not counted). */
export const CHAPTER_EXTRACTION_LIMIT = 45_000;

export interface ChapterScan {
  text: string;
  chapterCount: number;
  truncated: boolean;
}

const WHITE_RUN = new RegExp(`[${WHITE_SPACE_CHARS}]+`, 'gu');

/** Every run of white space as one blank, the ends trimmed. */
export function collapseWhite(text: string): string {
  return text.replace(WHITE_RUN, ' ').replace(/^ | $/g, '');
}

// Elements whose text stands apart from its neighbours', as the editor's own text keeps it.
const BLOCK_TAGS = new Set([
  'ADDRESS',
  'ARTICLE',
  'ASIDE',
  'BLOCKQUOTE',
  'BR',
  'DD',
  'DIV',
  'DL',
  'DT',
  'FIGCAPTION',
  'FIGURE',
  'FOOTER',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'HEADER',
  'HR',
  'LI',
  'MAIN',
  'NAV',
  'OL',
  'P',
  'PRE',
  'SECTION',
  'TABLE',
  'TD',
  'TH',
  'TR',
  'UL',
]);

/** Stored chapter HTML as plain text: its text in document order, blocks apart by a blank. */
export function _htmlToPlainText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  // A template's content is inert: nothing in it loads or runs.
  const template = document.createElement('template');
  template.innerHTML = html;
  const parts: string[] = [];
  const walk = (node: Node) => {
    for (const child of node.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) {
        parts.push(child.nodeValue ?? '');
      } else if (child.nodeType === Node.ELEMENT_NODE) {
        const block = BLOCK_TAGS.has((child as Element).tagName);
        if (block) parts.push(' ');
        walk(child);
        if (block) parts.push(' ');
      }
    }
  };
  walk(template.content);
  return collapseWhite(parts.join(''));
}

function chapterBlock(chapter: Chapter, text: string): string {
  const stored = codexTextForm(chapter.title);
  const title = collapseWhite(stored) ? stored : 'Untitled Chapter';
  const summary = trimWhite(codexTextForm(chapter.summary));
  return `### ${title}\n${summary ? `Summary: ${summary}\n` : ''}${text}`;
}

/**
 * Saves the open chapter from the editor first (a failed write throws), then gathers the
 * chapters' blocks until the limit is reached; the block that does not fit is cut to the room.
 */
export function _buildChapterExtractionContext(limit = CHAPTER_EXTRACTION_LIMIT): ChapterScan {
  const editing = currentEditor() !== null;
  if (editing && !saveEditorToChapter()) {
    throw new Error(saveFailure('novel') ?? 'The chapter could not be saved.');
  }
  const chapters = Array.isArray(app.state?.chapters) ? app.state.chapters : [];
  const open = editing ? activeChapter() : null;
  const blocks: string[] = [];
  let used = 0;
  let truncated = false;
  for (const chapter of chapters) {
    if (!chapter || typeof chapter !== 'object') continue;
    const text =
      chapter === open
        ? collapseWhite(getEditorText())
        : _htmlToPlainText(
            readableChapterHtml(
              typeof chapter.content === 'string' ? chapter.content : '',
              novelSuggestionView(app.state),
            ),
          );
    if (!text) continue;
    const room = limit - used;
    if (room <= 0) {
      truncated = true;
      break;
    }
    let block = chapterBlock(chapter, text);
    if (block.length > room) {
      block = block.slice(0, room);
      truncated = true;
    }
    blocks.push(block);
    used += block.length;
  }
  return { text: blocks.join('\n\n'), chapterCount: blocks.length, truncated };
}
