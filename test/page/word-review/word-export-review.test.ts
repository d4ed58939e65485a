// @vitest-environment jsdom
// The Word export with and without the review marks: by default no comment reaches the file and
// open suggestions read as the novel's view says; asked for, comments become Word comments (a
// reply threaded to its comment, a resolved one marked done) over the same words, and
// suggestions tracked changes and formatting changes with their authors and dates.

import '../../../page/vendor/export-writers';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { defaultNovelState } from '../../../page/data/documents';
import type { NovelDoc } from '../../../page/data/documents-types';
import { buildWordBytes } from '../../../page/export/formats/word-export';

const BY = 'data-author="Ann" data-time="2025-04-05T06:07:08.000Z"';
const CONTENT =
  `<p>Keep <span data-comment-id="c-1">these <ins data-suggestion-id="s-1" ${BY}>new </ins>words</span>` +
  ` <del data-suggestion-id="s-2" ${BY}>gone</del> and ` +
  `<span data-suggestion-id="s-3" data-format="bold+" ${BY}><strong>bold</strong></span>.</p>`;

function novel(extra: Partial<NovelDoc> = {}): NovelDoc {
  return {
    ...defaultNovelState(),
    title: 'Marks',
    chapters: [{ id: 1, title: 'One', content: CONTENT, summary: '' }],
    comments: [
      {
        id: 'c-1',
        chapterId: 1,
        author: 'Ed Wood',
        time: '2025-04-01T00:00:00.000Z',
        text: 'Tighten.',
        quote: 'these new words',
        resolved: true,
        replies: [{ id: 'c-2', author: 'Ann', time: '2025-04-02T00:00:00.000Z', text: 'Done.' }],
      },
    ],
    ...extra,
  };
}

async function parts(doc: NovelDoc, review: boolean) {
  const files = unzipSync(await buildWordBytes(doc, { review }));
  const text = (name: string) => (files[name] ? strFromU8(files[name]) : null);
  return {
    document: text('word/document.xml') ?? '',
    comments: text('word/comments.xml'),
    extended: text('word/commentsExtended.xml'),
  };
}

const words = (xml: string, tag: 't' | 'delText') =>
  [...xml.matchAll(new RegExp(`<w:${tag}[^>]*>([^<]*)</w:${tag}>`, 'g'))].map((m) => m[1]).join('');

describe('the Word export and review marks', () => {
  it.each([
    ['rejected by default', {}, 'Keep these words gone and bold.'],
    [
      'accepted when the novel reads them so',
      { suggestionView: 'accepted' as const },
      'Keep these new words  and bold.',
    ],
  ])('leaves comments out and reads suggestions %s', async (_name, extra, text) => {
    const { document, comments } = await parts(novel(extra), false);
    expect(comments).toBeNull();
    expect(document).not.toMatch(/w:ins |w:del |commentRange|rPrChange/);
    expect(words(document, 't')).toBe(`Marks${'One'}${text}`);
  });

  it('writes comments with their reply and state, and suggestions as tracked changes', async () => {
    const { document, comments, extended } = await parts(novel(), true);
    // All the text, the deletion as deleted text.
    expect(words(document, 't')).toBe('MarksOneKeep these new words  and bold.');
    expect(words(document, 'delText')).toBe('gone');
    expect(document).toMatch(
      /<w:ins w:id="\d+" w:author="Ann" w:date="2025-04-05T06:07:08.000Z"><w:r>.*?<w:t xml:space="preserve">new <\/w:t>/,
    );
    expect(document).toMatch(
      /<w:del w:id="\d+" w:author="Ann" w:date="2025-04-05T06:07:08.000Z"><w:r>.*?<w:delText xml:space="preserve">gone<\/w:delText>/,
    );
    // The change of format records the look before: not bold.
    expect(document).toMatch(
      /<w:rPrChange w:id="\d+" w:author="Ann" w:date="2025-04-05T06:07:08.000Z"><w:rPr><w:b w:val="false"\/>/,
    );
    // The comment and its reply both span "these new words".
    const range =
      /<w:commentRangeStart w:id="0"\/><w:commentRangeStart w:id="1"\/>(.*?)<w:commentRangeEnd w:id="0"\/>/.exec(
        document,
      );
    expect(words(range?.[1] ?? '', 't')).toBe('these new words');
    expect(comments).toMatch(
      /<w:comment w:id="0" w:initials="EW" w:author="Ed Wood" w:date="2025-04-01T00:00:00.000Z">/,
    );
    expect(comments).toMatch(/<w:comment w:id="1" w:initials="A" w:author="Ann"/);
    expect(extended).toMatch(/w15:paraIdParent=/);
    expect(extended).toMatch(/w15:done="1"/);
  });

  it('leaves out a comment the novel no longer holds, and its anchor makes no range', async () => {
    const { document, comments } = await parts(novel({ comments: [] }), true);
    expect(comments).toBeNull();
    expect(document).not.toMatch(/commentRange/);
  });
});
