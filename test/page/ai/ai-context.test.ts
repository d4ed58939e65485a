// The context the assistant receives: the codex and world-building texts and the two system
// messages, compared whole.

import { describe, expect, it } from 'vitest';
import {
  buildChatSystemMessage,
  buildCodexContext,
  buildSummarySystemMessage,
  buildWorldBuildingContext,
} from '../../../page/ai/ai-context';
import { defaultNovelState } from '../../../page/data/documents';
import type { NovelDoc } from '../../../page/data/documents-types';

/**
 * Joins the expected text line by line. An empty entry stands for a blank line, and an empty entry
 * at the end asks for a closing line break.
 */
const lines = (...l: string[]) => l.join('\n');

/**
 * The first element has a blank name and details made only of blanks, one of them a no-break
 * space. The second has an empty type. Between them they cover the fallbacks of the heading and
 * the dropping of blank values.
 */
const WORLD = [
  { id: 1, name: ' ', type: 'Geography', overview: ' A drowned coast. ', details: ' \u00a0 ' },
  { id: 2, name: 'Common Tongue', type: '', notes: 'Spoken at ports.' },
];

describe('the codex context', () => {
  it('follows the container order, skips empty categories and world building, and names nameless entries by number', () => {
    // Notes are put before characters to show that the container's own order counts. The empty
    // `locations`, the world building and the key `unknown` must leave no heading behind.
    const codex = {
      notes: [{ id: 1, name: 'Tides', content: ' High at dusk. ' }],
      locations: [],
      worldbuilding: WORLD,
      characters: [
        { id: 1, name: 'Ann', role: ' Hero ', age: '30', appearance: '   ' },
        { id: 2, name: '', title: 'The Stranger', notes: 'Never named.' },
        { id: 3, name: '', title: '  ', personality: 'Quiet', motivation: '\t\n' },
      ],
      unknown: [{ id: 9, name: 'ignored' }],
    };
    // The number in a heading counts the entries of that category. Entry 2 has no name and takes
    // its title, which is not repeated as a field. Entry 3 has a blank title too and falls back to
    // its number. Values are trimmed, and those made only of blanks, such as Ann's appearance, get
    // no line.
    expect(buildCodexContext(codex)).toBe(
      lines(
        '### NOTES (1)',
        '',
        '[Tides]',
        '  Content: High at dusk.',
        '',
        '### CHARACTERS (3)',
        '',
        '[Ann]',
        '  Role in story: Hero',
        '  Age: 30',
        '',
        '[The Stranger]',
        '  Notes: Never named.',
        '',
        '[Entry 3]',
        '  Personality: Quiet',
      ),
    );
  });

  // The last row is a plain text where an object is expected. It has to count as empty, and must
  // not be walked through letter by letter or throw.
  it.each([
    ['no codex', undefined],
    ['an empty codex', { characters: [], notes: [] }],
    ['world building only', { characters: [], worldbuilding: WORLD }],
    ['a damaged container', 'characters'],
  ])('is empty for %s', (_name, codex) => {
    expect(buildCodexContext(codex)).toBe('');
  });
});

describe('the world-building context', () => {
  it('heads each element by name or number with its type, and leaves blank values out', () => {
    // The type is put in brackets only when there is one, so the second heading ends after the
    // name.
    expect(buildWorldBuildingContext({ worldbuilding: WORLD })).toBe(
      lines(
        '[World Element 1] (Geography)',
        '  Overview: A drowned coast.',
        '',
        '[Common Tongue]',
        '  Notes: Spoken at ports.',
      ),
    );
    // Other categories do not leak into this text, just as world building stays out of the codex
    // text.
    expect(buildWorldBuildingContext({ characters: [{ id: 1, name: 'Ann' }] })).toBe('');
  });
});

/**
 * Lays the given fields over the default novel. The merge is shallow, so a `codex` passed here
 * replaces the default one whole, with all its categories.
 */
function novel(fields: Partial<NovelDoc>): NovelDoc {
  return { ...defaultNovelState(), ...fields };
}

const INSTRUCTIONS = [
  'Instructions:',
  '- Use chapter summaries as your memory of the story — never ask for the full text.',
  '- Always reference codex entries by name exactly as written.',
  '- Do not invent characters, locations, or lore that contradict the codex.',
  '- If no summaries exist yet, encourage the user to generate them via the Summary panel.',
];

describe('the chat system message', () => {
  it('is given line for line, with only world building giving "No codex entries yet."', () => {
    // The middle chapter has a summary of one blank, which counts as none. It is left out of the
    // story so far and, being the current chapter, is reported as not summarised.
    const chapters = [
      { id: 1, title: 'The Ford', content: '', summary: 'Ann crosses.' },
      { id: 2, title: 'Ashore', content: '', summary: ' ' },
      { id: 3, title: 'Night', content: '', summary: 'They camp.' },
    ];
    const doc = novel({
      title: 'The Salt Road',
      genre: '',
      chapters,
      codex: { worldbuilding: WORLD } as never,
    });
    // Compared as a whole text, so that blank lines, the order of the sections and the wording are
    // all fixed. The empty genre becomes "general fiction".
    expect(buildChatSystemMessage(doc, chapters[1])).toBe(
      lines(
        'You are a creative writing assistant for the novel "The Salt Road" (genre: general fiction).',
        '',
        'Stay 100% consistent with the Codex and World Building. Never contradict these facts. Use chapter summaries to understand the story so far — you do not need the full chapter text.',
        '',
        '=== WORLD BUILDING ===',
        '[World Element 1] (Geography)',
        '  Overview: A drowned coast.',
        '',
        '[Common Tongue]',
        '  Notes: Spoken at ports.',
        '',
        '=== CODEX ===',
        'No codex entries yet.',
        '',
        '=== CHAPTER SUMMARIES (story so far) ===',
        '- The Ford: Ann crosses.',
        '- Night: They camp.',
        '',
        '=== CURRENT POSITION ===',
        'Current chapter: "Ashore" — no summary yet. Ask the user to generate one for better context.',
        '',
        ...INSTRUCTIONS,
      ),
    );
  });

  it('names the genre, the missing world and summaries, and the active summary', () => {
    const chapter = { id: 1, title: 'One', content: '', summary: '' };
    const doc = novel({
      title: 'T',
      genre: 'Fantasy',
      chapters: [chapter],
      codex: { characters: [{ id: 1, name: 'Ann' }] } as never,
    });
    const message = buildChatSystemMessage(doc, chapter);
    expect(message).toContain('"T" (genre: Fantasy).');
    expect(message).toContain('=== WORLD BUILDING ===\nNone defined yet.\n\n');
    // An entry with a name and no other values is kept as a bare heading, since the name alone is
    // of use to the assistant.
    expect(message).toContain('=== CODEX ===\n### CHARACTERS (1)\n\n[Ann]\n\n');
    expect(message).toContain(
      '=== CHAPTER SUMMARIES (story so far) ===\nNo summaries yet — ask the user to generate summaries per chapter for better context.\n\n',
    );
    // The novel's list holds this same object, so the change shows both in the summaries and in
    // the current position.
    chapter.summary = 'Ann wakes.';
    expect(buildChatSystemMessage(doc, chapter)).toContain(
      '=== CURRENT POSITION ===\nCurrent chapter: "One" — Ann wakes.\n\nInstructions:',
    );
    // Without a current chapter the section keeps its heading. The three line breaks are the end
    // of the heading, the empty position and the blank line before the instructions.
    expect(buildChatSystemMessage(doc, null)).toContain(
      '=== CURRENT POSITION ===\n\n\nInstructions:',
    );
  });
});

describe('the summary system message', () => {
  it('carries the codex without world building, "None." when that is empty', () => {
    // The codex holds world building alone, which this message leaves out altogether. It therefore
    // counts as empty and reads "None.", where the chat message has a longer sentence.
    const doc = novel({ title: 'The Salt Road', codex: { worldbuilding: WORLD } as never });
    expect(buildSummarySystemMessage(doc)).toBe(
      lines(
        'You are summarising a chapter from the novel "The Salt Road". Use the codex below to correctly name characters, places, and events.',
        '',
        'CODEX:',
        'None.',
        '',
        'Summarise the chapter in 3-5 sentences. Focus on key events, character developments, and plot points. Use the correct names from the codex.',
      ),
    );
  });
});

describe('scenes in the chat context', () => {
  it('puts status, target and described scenes beside each chapter summary', () => {
    // The first chapter mixes a scene without title or synopsis, a full one, and one whose point
    // of view names no character. The second has a described scene but no summary, and the third
    // has neither.
    const doc = {
      ...defaultNovelState(),
      codex: { ...defaultNovelState().codex, characters: [{ id: 9, name: 'Mara' }] },
      chapters: [
        {
          id: 1,
          title: 'Harbour',
          content: '',
          summary: 'Mara arrives.',
          status: 'Draft',
          wordTarget: 3000,
          scenes: [
            { opening: 'a' },
            {
              opening: 'b',
              title: 'Storm',
              synopsis: ' Boats\n ashore. ',
              pov: 9,
              labels: ['sea'],
            },
            { opening: 'c', synopsis: 'Night.', pov: 404 },
          ],
        },
        {
          id: 2,
          title: 'Road',
          content: '',
          summary: '',
          scenes: [{ opening: 'd', synopsis: 'Dust.' }],
        },
        { id: 3, title: 'Inn', content: '', summary: '' },
      ],
    } as NovelDoc;
    const message = buildChatSystemMessage(doc, null);
    // Scenes keep their place in the chapter as their number: the first is left out, and the next
    // is still "Scene 2". Point of view 9 becomes Mara, and 404 finds nobody and is dropped. The
    // line break inside the synopsis turns into a blank, so each scene stays on one line.
    expect(message).toContain(
      lines(
        '=== CHAPTER SUMMARIES (story so far) ===',
        '- Harbour: Mara arrives.',
        '  (status Draft; target 3000 words)',
        '  Scene 2 "Storm" (point of view: Mara; labels: sea): Boats ashore.',
        '  Scene 3: Night.',
        '- Road: no summary yet',
        '  Scene 1: Dust.',
        '',
      ),
    );
    // A chapter with neither a summary nor a described scene is left out, while "Road" is listed
    // because of its scene.
    expect(message).not.toContain('Inn');
  });
});
