/*
 * Checks how a scene's surroundings and its beats are turned into a request for a draft. The
 * document built by `novel` supplies two chapters and one codex character; `closingBefore` takes
 * the text that leads up to a scene, `povEntry` looks up the character, and `planBeatsRequest`
 * brings both into the system message, with the beats in the user message. Each test builds its
 * own document, so it may change it freely.
 */
import { describe, expect, it } from 'vitest';
import {
  CLOSING_LENGTH,
  closingBefore,
  planBeatsRequest,
  povEntry,
} from '../../../../page/ai/beats/beats-prompt';
import { defaultNovelState } from '../../../../page/data/documents';
import type { NovelDoc } from '../../../../page/data/documents-types';

/**
 * This paragraph divides a chapter's content into scenes, so chapter 2 has 'Opening.' as scene 0
 * and 'Middle.' as scene 1.
 */
const BREAK = '<p style="text-align: center;">* * *</p>';

function novel(): NovelDoc {
  const doc = defaultNovelState();
  // The spaces around the name are there to be trimmed: the tests expect 'Ann'.
  doc.codex.characters = [{ id: 7, name: ' Ann ', role: 'Ferrywoman', notes: '' }] as never;
  doc.chapters = [
    {
      id: 1,
      title: 'One',
      summary: 'Ann waits.',
      content: '<p>First &amp; last.</p><p>The end of one.</p>',
    },
    {
      id: 2,
      title: 'Two',
      summary: '',
      content: `<p>Opening.</p>${BREAK}<p>Middle.</p>`,
      scenes: [{ opening: 'Opening.' }, { opening: 'Middle.', pov: 7, title: 'Crossing' }],
    },
  ];
  return doc;
}

describe('the beats request', () => {
  it.each([
    ['the scene before in the chapter', 2, 1, 'Opening.'],
    ['the end of the chapter before for a first scene', 2, 0, 'First & last.\nThe end of one.'],
    ['nothing before the novel’s first scene', 1, 0, ''],
  ])('ends the text before with %s', (_name, chapterId, index, closing) => {
    const doc = novel();
    const chapter = doc.chapters.find((c) => c.id === chapterId);
    expect(chapter && closingBefore(doc, chapter, index)).toBe(closing);
  });

  it('keeps only whole paragraphs of a long scene before', () => {
    const doc = novel();
    // The 80 paragraphs come to about 3,000 characters. Text is dropped from the front, by whole
    // paragraphs, so the result starts at a 'Paragraph ' and still ends with number 79.
    const long = Array.from(
      { length: 80 },
      (_, i) => `<p>Paragraph ${i} of the long scene before.</p>`,
    );
    doc.chapters[0].content = long.join('');
    const closing = closingBefore(doc, doc.chapters[1], 0);
    expect(closing.length).toBeLessThanOrEqual(CLOSING_LENGTH);
    expect(closing.startsWith('Paragraph ')).toBe(true);
    expect(closing.endsWith('Paragraph 79 of the long scene before.')).toBe(true);
  });

  it('names the point of view from the codex, and says so when none is chosen or it is gone', () => {
    const doc = novel();
    expect(povEntry(doc, 7)).toEqual({ name: 'Ann', lines: '[Ann]\n  Role in story: Ferrywoman' });
    expect(povEntry(doc, 99)).toEqual({ name: '', lines: '' });
    // Scene indexes count from 0, while the prompt counts from 1: index 1 reads 'scene 2'.
    const plan = planBeatsRequest(doc, doc.chapters[1], 1, 'Ann crosses.');
    expect(plan.system).toContain('draft scene 2 ("Crossing") of the chapter "Two"');
    expect(plan.system).toContain('=== POINT OF VIEW ===\n[Ann]');
    expect(plan.user).toBe('Draft the scene from these beats:\n\nAnn crosses.');
    expect(plan.parts.map((p) => p.label)).toContain('Point of view: Ann');
    const none = planBeatsRequest(doc, doc.chapters[1], 0, 'x');
    expect(none.system).toContain('Not chosen: keep to the point of view of the text before.');
  });
});
