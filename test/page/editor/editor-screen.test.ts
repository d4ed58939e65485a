// @vitest-environment jsdom
// The editor screen with its own markup, the real editor framework and a fake bridge that
// keeps the novel file in memory: opening, chapters, the goal bar and the toolbars' rules.

import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../page/vendor/editor-framework';
import { takeBridge } from '../../../page/bridge-access';
import { emptyCodex } from '../../../page/codex/codex-config';
import { app } from '../../../page/data/app-state';
import { defaultNovelState, loadNovel } from '../../../page/data/documents';
import type { NovelDoc } from '../../../page/data/documents-types';
import { flushPendingSave } from '../../../page/data/novel-save';
import {
  addChapter,
  confirmRenameChapter,
  DELETE_CHAPTER_QUESTION,
  deleteChapter,
  NEED_ONE_CHAPTER,
  openRenameChapterModal,
  switchChapter,
} from '../../../page/editor/chapters/chapters';
import {
  _doOpenNovel,
  goToLibrary,
  openNovel,
  wireEditorScreen,
} from '../../../page/editor/editor-screen';
import { novelSearchHooks, replaceAllInNovel } from '../../../page/editor/find/search-novel';
import { saveWordGoal } from '../../../page/editor/goals/goal-bar';
import { countWords } from '../../../page/editor/goals/goal-figures';
import { currentEditor, getEditorHtml, getEditorText } from '../../../page/editor/rich-text';
import {
  floatFmt,
  floatSize,
  syncColorInput,
  ttApplySize,
  ttHeading,
  updateToolbarState,
} from '../../../page/editor/toolbar/toolbars';
import { chapterWordCount } from '../../../shared/word-count';

// Vitest lifts this call above the imports, so the editor screen receives the empty renderLibrary
// and returning to the library draws nothing.
vi.mock('../../../page/library/library-screen', () => ({ renderLibrary: vi.fn() }));

const PAGE = path.join(__dirname, '../../../page');
/**
 * Reads the page's real markup, so a renamed or removed id fails here as it would in the app.
 */
const read = (file: string) => fs.readFileSync(path.join(PAGE, file), 'utf8');

const FILE = 'novel-1.junu';
/**
 * Tests swap this function to watch or refuse a move to the trash. The bridge calls it through a
 * wrapper, so a swap takes effect although the bridge was taken long before.
 */
let putChapter: (...a: unknown[]) => Promise<unknown> = async () => ({});
let saves: NovelDoc[] = [];
/** What reading a novel file answers next: a document, or a refusal to raise. */
let stored: NovelDoc | Error | null = null;
let librarySaves = 0;

beforeAll(() => {
  // jsdom lays nothing out; the editor asks for rectangles when it scrolls to the cursor.
  const noRects = () => Object.assign([], { item: () => null }) as unknown as DOMRectList;
  // An empty array with an item method is enough to pass for a list of rectangles.
  Range.prototype.getClientRects = noRects;
  Range.prototype.getBoundingClientRect = () => new DOMRect();
  // The markup has to be in place before the screen is wired below, since the wiring works on
  // these elements.
  document.body.innerHTML = `
    <section id="library-screen"></section>
    <section id="editor-screen" hidden>${read('editor/editor-screen.html')}</section>
    <section id="settings-screen" hidden><input id="settings-word-goal"></section>
    <section id="codex-screen" hidden></section>
    ${read('editor/editor-dialogs.html')}`;
  window.wrenApi = {
    novels: {
      // Reads the variable at each call, so a test can change the answer between two reads of the
      // same file. A refusal is thrown at once, not returned as a rejected promise.
      load: () => {
        if (stored instanceof Error) throw stored;
        return stored;
      },
      // The open novel is changed in place, so each save keeps a copy. With the bare reference,
      // earlier entries would show later edits and the checks on saves would prove nothing.
      save: (_name: string, doc: NovelDoc) => saves.push(structuredClone(doc)),
    },
    library: { load: () => ({ novels: [] }), save: () => librarySaves++ },
    mcp: { setActiveNovel: () => Promise.resolve(null) },
    storage: { flush: () => undefined },
    trash: { putChapter: (...a: unknown[]) => putChapter(...a), list: async () => [] },
    history: { latest: async () => [], take: async () => ({}) },
  } as never;
  takeBridge();
  app.libraryFile = 'library.json';
  // Wired once for the whole run, after the bridge and the library file are set. Wiring before
  // each test would risk handling every input event several times over.
  wireEditorScreen();
});

beforeEach(() => {
  saves = [];
  librarySaves = 0;
  vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  // Questions are answered with yes unless a test says otherwise.
  vi.spyOn(window, 'confirm').mockReturnValue(true);
});

afterEach(() => {
  vi.restoreAllMocks();
  // A save still waiting for its frame belongs to this test, not the next.
  flushPendingSave();
  // The novel is closed only after the flush, so a waiting save still finds the document it
  // belongs to.
  app.state = null;
  app.currentNovelFile = null;
});

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const text = (id: string) => $(id).textContent;

/**
 * Fills in what a test leaves out. Ids and titles count from 1, and the given fields are spread
 * last, so they win over the defaults.
 */
function doc(chapters: Partial<NovelDoc['chapters'][number]>[], extra: Partial<NovelDoc> = {}) {
  return {
    ...defaultNovelState(),
    chapters: chapters.map((c, i) => ({
      id: i + 1,
      title: `Chapter ${i + 1}`,
      content: '',
      summary: '',
      ...c,
    })),
    ...extra,
  } as NovelDoc;
}

/** Opens a document and waits for the editor the font listing creates. */
async function open(d: NovelDoc) {
  // The entry is stale on purpose, with the title "Old" and zero counts, so that a test can tell
  // when opening or leaving has refreshed it.
  app.library = {
    novels: [
      {
        filename: FILE,
        title: 'Old',
        genre: '',
        description: '',
        created: 1,
        updated: 1,
        words: 0,
        chapters: 0,
      },
    ],
  };
  _doOpenNovel(FILE, d);
  // The editor is created some time after the open call returns; reading its HTML earlier would
  // find no editor.
  await vi.waitFor(() => expect(currentEditor()).not.toBeNull());
  return d;
}

const titles = () => app.state?.chapters.map((c) => c.title);
const html = () => getEditorHtml();

describe('opening a novel', () => {
  it('corrects a stray active chapter, completes the codex and saves only the library', async () => {
    const d = doc([{ content: '<p>one</p>' }, { content: '<p>two words</p>' }], {
      activeChapterId: 99,
      codex: { characters: [{ id: 1, name: 'Ann' }] } as never,
    });
    await open(d);
    // No chapter has the id 99, so the first one becomes active.
    expect(d.activeChapterId).toBe(1);
    // The document brought only characters, and the missing worldbuilding section is added beside
    // them.
    expect(Object.keys(d.codex).sort()).toEqual(['characters', 'worldbuilding']);
    expect(text('count-characters')).toBe('1');
    expect(text('app-title')).toBe('Untitled Novel');
    expect(app.library.novels[0].title).toBe('Untitled Novel');
    expect(html()).toBe('<p>one</p>');
    expect(text('word-count')).toBe('1 words');
    // The repairs above stay in memory: opening alone must not rewrite the novel file, and only
    // the library entry is stored.
    expect(saves).toHaveLength(0);
    expect(librarySaves).toBe(1);
  });

  it('gives a document without chapters one empty chapter', async () => {
    await open(doc([]));
    // The chapter is real state with an id, not just an empty editor, so later edits have
    // somewhere to go.
    expect(app.state?.chapters).toEqual([{ id: 1, title: 'Chapter 1', content: '', summary: '' }]);
    expect(html()).toBe('<p></p>');
  });

  it.each([
    ['kept in the backup folder', 'A copy of it was kept at /b/novel-1.junu.', true],
    ['that could not be copied', 'Wrenfold could not read the novel folder.', false],
  ])(
    'a damaged file %s without history is told, and opens as a fresh novel only then',
    async (_n, message, opens) => {
      stored = new Error(`The novel file novel-1.junu is damaged. ${message}`);
      // Sets the screens as they are before a novel is opened, so that the check on hidden below
      // reflects this opening and not an earlier test.
      document.getElementById('library-screen')!.hidden = false;
      document.getElementById('editor-screen')!.hidden = true;
      openNovel(FILE);
      // The damaged file has already been read by now, because openNovel reads it before
      // returning. The alert comes later, hence the wait.
      stored = null;
      await vi.waitFor(() =>
        expect(window.alert).toHaveBeenCalledWith(expect.stringContaining(message)),
      );
      // With a copy kept, the fresh novel may take over the file name. Without one the editor
      // stays closed and no novel is current, so nothing can be written over the damaged file.
      expect($('editor-screen').hidden).toBe(!opens);
      expect(app.currentNovelFile).toBe(opens ? FILE : null);
      if (opens) {
        // The title field saves within its input event, so the result can be read on the next line
        // without waiting for a frame.
        $<HTMLInputElement>('chapter-title-input').value = 'New start';
        $('chapter-title-input').dispatchEvent(new Event('input'));
        // Its bytes are in the backup folder, so the fresh novel saves.
        expect(saves.at(-1)?.chapters[0].title).toBe('New start');
      }
      // A later good read clears the mark for the tests that follow.
      loadNovel(FILE);
    },
  );

  it.each([
    [
      'damaged',
      new Error('The novel file novel-1.junu is damaged. A copy of it was kept at /b/x.'),
    ],
    ['missing', null],
  ])(
    'a %s file opens with the title, genre and description of its library entry',
    async (_kind, read) => {
      // Either an error that load throws, or null for a file that is not there.
      stored = read;
      const details = { title: 'Broken One', genre: 'Gothic', description: 'Rooks at dusk.' };
      app.library = {
        novels: [{ filename: FILE, ...details, created: 1, updated: 1, words: 9, chapters: 2 }],
      };
      openNovel(FILE);
      // Put in place only after openNovel has had its bad answer. It serves the loadNovel call at
      // the end, and its text must not turn up in the novel opened here.
      stored = doc([{ content: '<p>back</p>' }]);
      // A damaged file first asks the history for good chapters; it has none here.
      await vi.waitFor(() => expect(app.currentNovelFile).toBe(FILE));
      // The file gave no details, so the entry is the only source. Filling it from a default
      // document would replace "Broken One" with "Untitled Novel".
      expect(app.library.novels[0]).toMatchObject(details);
      expect(app.state).toMatchObject(details);
      expect(text('app-title')).toBe('Broken One');
      if (read === null) {
        expect(window.alert).toHaveBeenCalledWith(
          'The novel file novel-1.junu was not found in the novel folder. The novel opens with an empty first chapter.',
        );
      }
      $<HTMLInputElement>('chapter-title-input').value = 'New start';
      $('chapter-title-input').dispatchEvent(new Event('input'));
      // The saved document carries the details too, and the chapters array must match in length,
      // so there is exactly one chapter.
      expect(saves.at(-1)).toMatchObject({ ...details, chapters: [{ title: 'New start' }] });
      loadNovel(FILE);
    },
  );

  it.each([
    ['empty', '', '<p></p>'],
    ['white space only', ' \n\t ', '<p></p>'],
    ['one element per line', '<p>a</p>\n  <p>b</p>\n', '<p>a</p><p>b</p>'],
    ['pilcrows', '<p>a¶b</p>', '<p>ab</p>'],
    [
      'an rgb colour',
      '<p><span style="color: rgb(255, 0, 16)">red</span></p>',
      /^<p><span style="color: #ff0010;?">red<\/span><\/p>$/,
    ],
    [
      'a hex colour',
      '<p><span style="color: #A0B1C2">c</span></p>',
      /^<p><span style="color: #a0b1c2;?">c<\/span><\/p>$/,
    ],
  ])('loads %s content without saving', async (_name, content, shown) => {
    await open(doc([{ content }]));
    // Rows with a style use a pattern, because the semicolon after the last declaration may or may
    // not be written.
    if (typeof shown === 'string') expect(html()).toBe(shown);
    else expect(html()).toMatch(shown);
    // The editor may hold a tidier form than the file, but tidying on load must not count as an
    // edit.
    expect(saves).toHaveLength(0);
  });
});

describe('chapters', () => {
  it('names a new chapter by count, so a deletion gives a second "Chapter 3"', async () => {
    await open(doc([{}, {}, {}]));
    // Two chapters are left after this, so the next one is named "Chapter 3" although that title
    // is already taken.
    await deleteChapter(2);
    addChapter();
    expect(titles()).toEqual(['Chapter 1', 'Chapter 3', 'Chapter 3']);
    // Compared by id, since the title no longer tells the last two chapters apart.
    expect(app.state?.activeChapterId).toBe(app.state?.chapters[2].id);
    expect(saves.at(-1)?.chapters).toHaveLength(3);
  });

  it.each([
    ['the first', 'Chapter 2', 1],
    ['the third', 'Chapter 2', 3],
  ])('deleting %s of five while active shows %s', async (_n, shown, id) => {
    await open(
      doc(
        [1, 2, 3, 4, 5].map((i) => ({ content: `<p>text ${i}</p>` })),
        { activeChapterId: id },
      ),
    );
    // Deleting chapter 3 shows the one before it, chapter 2. Deleting chapter 1 leaves none
    // before, so the new first chapter is shown, which is also chapter 2.
    await deleteChapter(id);
    expect($<HTMLInputElement>('chapter-title-input').value).toBe(shown);
    // The last character of the expected title is the chapter's number, so "Chapter 2" asks for
    // "text 2".
    expect(html()).toBe(`<p>text ${shown.slice(-1)}</p>`);
    // The deleted chapter's text went nowhere.
    expect(saves.at(-1)?.chapters.map((c) => c.content)).not.toContain(`<p>text ${id}</p>`);
  });

  it('a deleted chapter goes to the trash with its place, and comes back when the trash refuses it', async () => {
    const sent: unknown[] = [];
    putChapter = async (request) => void sent.push(request);
    await open(doc([{ content: '<p>one</p>' }, { content: '<p>two</p>' }, {}]));
    await deleteChapter(2);
    // The place is sent in two forms: the index counted from 0, and the id of the chapter before
    // it, which still points to the spot if other chapters have moved.
    expect(sent).toEqual([
      {
        novelFile: FILE,
        chapter: expect.objectContaining({ id: 2, content: '<p>two</p>' }),
        index: 1,
        afterChapterId: 1,
      },
    ]);
    putChapter = async () => {
      throw new Error('The backup folder could not be written.');
    };
    await deleteChapter(3);
    // Chapter 2 went in the first half of the test, so the list is whole again once chapter 3 is
    // back after chapter 1.
    await vi.waitFor(() => expect(titles()).toEqual(['Chapter 1', 'Chapter 3']));
    expect(window.alert).toHaveBeenCalledWith(
      'The chapter could not be moved to the trash, so it was kept. The backup folder could not be written.',
    );
    // The hooks do not reset this variable, so the accepting version has to be put back by hand.
    putChapter = async () => ({});
  });

  it('keeps the last chapter and asks before deleting', async () => {
    await open(doc([{}]));
    await deleteChapter(1);
    expect(window.alert).toHaveBeenCalledWith(NEED_ONE_CHAPTER);
    await open(doc([{}, {}]));
    vi.mocked(window.confirm).mockReturnValue(false);
    await deleteChapter(2);
    expect(window.confirm).toHaveBeenCalledWith(DELETE_CHAPTER_QUESTION);
    expect(titles()).toHaveLength(2);
    // Covers both halves: neither the refused deletion of the only chapter nor the declined
    // question wrote anything.
    expect(saves).toHaveLength(0);
  });

  it('trims a rename but stores the title field as typed', async () => {
    await open(doc([{}, {}]));
    openRenameChapterModal(2);
    // Trimmed, this name is empty, so confirming changes nothing and leaves the dialog open for
    // another try.
    $<HTMLInputElement>('rename-chapter-input').value = '   ';
    confirmRenameChapter();
    expect($('rename-chapter-modal').hidden).toBe(false);
    $<HTMLInputElement>('rename-chapter-input').value = '  The Ford  ';
    confirmRenameChapter();
    expect(titles()?.[1]).toBe('The Ford');
    expect($('rename-chapter-modal').hidden).toBe(true);

    const field = $<HTMLInputElement>('chapter-title-input');
    // The field is stored on every input event. Trimming there would take away a space the author
    // has just typed before the next word.
    field.value = '  The Ford  ';
    field.dispatchEvent(new Event('input'));
    expect(titles()?.[0]).toBe('  The Ford  ');
    expect(saves.at(-1)?.chapters[0].title).toBe('  The Ford  ');
  });

  it('switching keeps the editor text of the chapter left, and summaries follow the chapter', async () => {
    await open(doc([{ summary: 'first' }, { summary: 'second' }]));
    currentEditor()?.commands.setContent('<p>fresh words</p>');
    // Typing is saved right after the frame that shows it.
    await vi.waitFor(() => expect(saves.at(-1)?.chapters[0].content).toBe('<p>fresh words</p>'));
    // The editor now shows another chapter, so the text of the first has to be in the state before
    // its content is replaced.
    switchChapter(2);
    expect($<HTMLTextAreaElement>('summary-panel-text').value).toBe('second');
    expect(app.state?.chapters[0].content).toBe('<p>fresh words</p>');
    // The box of chapter 2 in the chapter list. That chapter is also the active one, so the
    // summary panel must follow what is typed here.
    const box = document.querySelectorAll<HTMLTextAreaElement>('.chapter-summary-text')[1];
    box.value = 'edited in the list';
    box.dispatchEvent(new Event('input'));
    expect($<HTMLTextAreaElement>('summary-panel-text').value).toBe('edited in the list');
    expect(saves.at(-1)?.chapters[1].summary).toBe('edited in the list');
  });

  it('leaving saves, refreshes the cached counts and closes the novel', async () => {
    await open(doc([{ content: '<p>a b c</p>' }]));
    goToLibrary();
    // Nothing was edited, yet leaving writes the novel once.
    expect(saves).toHaveLength(1);
    // The cached counts were 0 and 0; "a b c" in a single chapter makes them 3 and 1.
    expect(app.library.novels[0]).toMatchObject({ words: 3, chapters: 1 });
    expect(app.state).toBeNull();
    expect($('editor-screen').hidden).toBe(true);
  });
});

describe('the goal bar', () => {
  it('shows one total whichever chapter is open, and each chapter its own count', async () => {
    await open(
      doc([{ content: '<p>one</p>' }, { content: '<p>two</p><p>words</p>' }], { wordGoal: 3 }),
    );
    expect(text('goal-words-label')).toBe('3 / 3 words');
    expect(text('goal-pct-label')).toBe('100%');
    // Looks the elements up on each call, so it stays right if the list is drawn again between two
    // checks.
    const rowCounts = () =>
      [...document.querySelectorAll('#chapter-list .chapter-words')].map((n) => n.textContent);
    expect(rowCounts()).toEqual(['1', '2']);
    switchChapter(2);
    // The total is one word from the first chapter and two from the second, whichever of them is
    // in the editor.
    expect(text('goal-words-label')).toBe('3 / 3 words');
    currentEditor()?.chain().focus('end').insertContent(' more').run();
    // The counts follow the frame that shows the change.
    await vi.waitFor(() => expect(rowCounts()).toEqual(['1', '3']));
    // Chapter 2 grew from two words to three, so the total is 1 + 3. The label passes the goal
    // freely and is not held at 3.
    expect(text('goal-words-label')).toBe('4 / 3 words');
  });

  // What the editor shows and what the stored HTML counts must be the same figure.
  it.each([
    '<p>one two</p><p>three</p>',
    '<h1>Title</h1><ul><li><p>a</p></li><li><p>b</p></li></ul><blockquote><p>c d</p></blockquote>',
    '<p>line<br>break</p><hr><pre><code>x\ny</code></pre>',
    '<p>wo<strong>rd</strong> <em>and</em>&nbsp;<span style="color: #112233">red</span></p>',
    '<p>fish &amp; chips ¶ done</p><p></p>',
  ])('the live count of %s equals its stored count', async (content) => {
    await open(doc([{ content }]));
    // Three figures have to agree: the text in the live editor, the HTML the editor gives back,
    // and the content as first stored. In the fourth row "wo" and "rd" are one word across the
    // tag, and the no-break space parts "and" from "red".
    const live = countWords(getEditorText());
    expect(chapterWordCount(getEditorHtml())).toBe(live);
    expect(chapterWordCount(content)).toBe(live);
  });

  it.each([
    ['80000', 100000, '100%', '100%', '100,000 / 80,000 words'],
    ['3', 1, '33%', '33%', '1 / 3 words'],
    ['8', 1, '13%', '13%', '1 / 8 words'],
    ['0', 1, '', '0%', '1 words written'],
    ['-5', 1, '', '0%', '1 words written'],
    ['none', 1, '', '0%', '1 words written'],
  ])('a goal field of %s with %i words shows %s', async (field, words, pct, fill, label) => {
    // The first chapter gives one word and the second the rest: for 100000 the letter is repeated
    // 99999 times, and for 1 the paragraph is empty.
    await open(doc([{ content: '<p>x</p>' }, { content: `<p>${'w '.repeat(words - 1)}</p>` }]));
    $<HTMLInputElement>('settings-word-goal').value = field;
    saveWordGoal();
    // 100,000 of 80,000 would be 125% but stops at 100%, 1 of 3 gives 33%, and 1 of 8 is 12.5% and
    // rounds up to 13%. Without a goal the percentage is blank, while the bar still gets a width
    // of 0%.
    expect(text('goal-pct-label')).toBe(pct);
    expect($('goal-bar-fill').style.width).toBe(fill);
    expect(text('goal-words-label')).toBe(label);
    // "-5" is raised to 0 and "none" does not parse, so both are saved as 0, which means no goal.
    expect(saves.at(-1)?.wordGoal).toBe(Math.max(0, Number.parseInt(field, 10) || 0));
  });
});

describe('formatting at the cursor', () => {
  it('H1 twice gives a heading and then the paragraph again', async () => {
    await open(doc([{ content: '<p>Title</p>' }]));
    ttHeading(1);
    expect(html()).toBe('<h1>Title</h1>');
    // Another level replaces the heading directly; only the same level a second time turns it back
    // into a paragraph.
    ttHeading(2);
    expect(html()).toBe('<h2>Title</h2>');
    ttHeading(2);
    expect(html()).toBe('<p>Title</p>');
  });

  it('"Size" leaves the size as it was', async () => {
    await open(doc([{ content: '<p><span style="font-size: 20px">big</span></p>' }]));
    currentEditor()?.commands.selectAll();
    // An empty size is what the "Size" entry sends. It must change nothing, not clear the 20px of
    // the selected text.
    ttApplySize('');
    expect(html()).toMatch(/^<p><span style="font-size: 20px;?">big<\/span><\/p>$/);
    ttApplySize('28px');
    expect(html()).toMatch(/^<p><span style="font-size: 28px;?">big<\/span><\/p>$/);
  });

  it('the colour picker keeps its colour over uncoloured text and ignores other forms', async () => {
    await open(doc([{ content: '<p><span style="color: #12ab34">green</span> plain</p>' }]));
    const picker = $<HTMLInputElement>('tt-color-input');
    // Position 3 lies inside "green" and position 9, used below, inside "plain", since positions
    // in the first paragraph start at 1.
    currentEditor()?.commands.setTextSelection(3);
    updateToolbarState();
    expect(picker.value).toBe('#12ab34');
    currentEditor()?.commands.setTextSelection(9);
    updateToolbarState();
    expect(picker.value).toBe('#12ab34');
    // A colour input turns any value that is not a full hex colour into black, so other forms must
    // not be passed on to it.
    syncColorInput('tt-color-input', 'red');
    expect(picker.value).toBe('#12ab34');
  });

  it('floating size gets "px"; unknown floating marks do nothing', async () => {
    await open(doc([{ content: '<p>word</p>' }]));
    currentEditor()?.commands.selectAll();
    // The value comes without a unit, and a bare 18 is not a valid font size in CSS.
    floatSize('18');
    expect(html()).toMatch(/font-size: 18px/);
    const before = html();
    floatFmt(null, 'code');
    // Every plain object inherits toString, so looking the name up in a table without checking for
    // own keys would find a function and call it.
    floatFmt(null, 'toString');
    expect(html()).toBe(before);
  });

  it('the plain text counts a line break and separates blocks', async () => {
    await open(doc([{ content: '<p>a<br>b</p><p>c</p>' }]));
    expect(getEditorText()).toBe('a\nb\n\nc');
  });
});

describe('replace all in the novel', () => {
  it('hands each changed chapter to the history hook first, saves once and changes the open one as one undo step', async () => {
    // The second match in the first chapter runs across the end of the em tag, and the third
    // chapter has the word in an attribute as well, which is not text and must stay.
    await open(
      doc([
        { content: '<p>Wren <em>wr</em>en</p>', summary: 'about Wren' },
        { content: '<p>nobody</p>', summary: 'no one' },
        { content: '<p title="Wren">Wren</p>' },
      ]),
    );
    // An earlier edit in the open chapter, its own undo step.
    currentEditor()!.chain().focus('end').insertContent(' again').run();
    // Its own save lands after a frame; the replacement's save is counted from here on.
    await vi.waitFor(() =>
      expect(saves.at(-1)?.chapters[0].content).toBe('<p>Wren <em>wr</em>en again</p>'),
    );
    const before: [string, string | undefined][] = [];
    // The hook receives the chapter's values from before the change. The summary is undefined
    // where it is not going to change, as in the third chapter.
    novelSearchHooks.beforeChapterReplaced = (_chapter, html, summary) =>
      before.push([html, summary]);
    // Drops the save of the earlier edit, so the count of one below belongs to the replacement
    // alone.
    saves = [];
    const outcome = await replaceAllInNovel('wren', 'Robin', { summaries: true });
    // Two matches in the first chapter's text, one in its summary and one in the third chapter
    // make 4. The second chapter has none and is not counted.
    expect(outcome).toEqual({ matches: 4, chapters: 2, codexEntries: 0 });
    expect(before).toEqual([
      ['<p>Wren <em>wr</em>en again</p>', 'about Wren'],
      ['<p title="Wren">Wren</p>', undefined],
    ]);
    expect(saves).toHaveLength(1);
    // Where a match crosses a tag, the new word goes in whole and does not split: "wr" in the em
    // tag and "en" after it become one "Robin" inside the tag.
    expect(saves[0].chapters.map((c) => c.content)).toEqual([
      '<p>Robin <em>Robin</em> again</p>',
      '<p>nobody</p>',
      '<p title="Wren">Robin</p>',
    ]);
    expect(saves[0].chapters.map((c) => c.summary)).toEqual(['about Robin', 'no one', '']);
    expect(getEditorText()).toBe('Robin Robin again');
    // One undo takes the whole replacement back; the earlier edit is still there to undo.
    currentEditor()!.commands.undo();
    expect(getEditorText()).toBe('Wren wren again');
    currentEditor()!.commands.undo();
    expect(getEditorText()).toBe('Wren wren');
  });

  it('replaces in codex entries only when asked, each keeping the values it changed', async () => {
    // Builds a new entry each time, so the expected value further down cannot be the same object
    // that the replacement works on.
    const wren = () => ({ id: 1, name: 'Wren', role: 'pilot', notes: 'Wren and wren', age: 7 });
    await open(
      doc([{ content: '<p>Wren</p>' }], {
        codex: { ...emptyCodex(), characters: [wren()], notes: [{ id: 2, name: 'Tide' }] },
      }),
    );
    saves = [];
    expect(await replaceAllInNovel('Wren', 'Robin', {})).toEqual({
      matches: 1,
      chapters: 1,
      codexEntries: 0,
    });
    // The name and the notes both contain the word, but without the codex option the entry stays
    // exactly as it was.
    expect(saves.at(-1)?.codex.characters).toEqual([wren()]);
    saves = [];
    // One match in the name and two in the notes make 3, found despite the lower-case query. The
    // chapter already says "Robin" by now, so no chapter is counted.
    expect(await replaceAllInNovel('wren', 'Finch', { codex: true })).toEqual({
      matches: 3,
      chapters: 0,
      codexEntries: 1,
    });
    expect(saves).toHaveLength(1);
    const [entry] = saves[0].codex.characters;
    expect(entry).toMatchObject({ name: 'Finch', role: 'pilot', notes: 'Finch and Finch', age: 7 });
    // Only the fields that changed are recorded, so the role is absent although it is text too.
    expect(entry.textBeforeReplace).toEqual([
      { at: expect.any(Number), fields: { name: 'Wren', notes: 'Wren and wren' } },
    ]);
    expect(saves[0].codex.notes).toEqual([{ id: 2, name: 'Tide' }]);
    // A second replacement keeps its own record after the first.
    await replaceAllInNovel('Finch', 'Lark', { codex: true, matchCase: true });
    // Records are added at the end, oldest first, so the first wording of the entry is still there
    // after any later replacement shown here.
    expect(saves.at(-1)?.codex.characters[0].textBeforeReplace?.map((r) => r.fields)).toEqual([
      { name: 'Wren', notes: 'Wren and wren' },
      { name: 'Finch', notes: 'Finch and Finch' },
    ]);
  });
});
