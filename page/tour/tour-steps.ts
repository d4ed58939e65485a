// The three guided tours as data: what each step rings, what it says and what it opens first.

export interface TourStep {
  /** The card's heading. */
  title: string;
  /** The card's text, shown as plain text. */
  desc: string;
  /** Selector of the element to ring; without it the card is centred. */
  target?: string;
  /** Centre the card without a ring, whatever the target. */
  centered?: boolean;
  /** Run before the step shows: "go-settings", "go-library" or "codex-pill-<category>". */
  action?: string;
  /** The final step: its forward button reads "Finish ✓". */
  last?: boolean;
}

/**
 * Order matters here because only two steps change the screen. "go-settings" runs before the AI
 * Configuration step, and the four settings steps after it carry no action, so they count on that
 * screen still being open. Moving one of them ahead of it would aim its selector at a screen no
 * step has opened yet. The closing step runs "go-library" so that the tour ends back where it
 * began. A new step for the library itself therefore belongs before AI Configuration. Selectors
 * are plain strings, so renaming an element's id in the page means changing it here too; the
 * compiler won't notice a mismatch.
 */
export const LIBRARY_TUTORIAL_STEPS: TourStep[] = [
  {
    title: 'Welcome to Wrenfold! 👋',
    desc: 'This short tour walks you through every screen of Wrenfold. It takes about two minutes, and you can leave it at any time.',
    centered: true,
  },
  {
    title: 'Create a New Novel',
    desc: 'Start here. The button opens a form where you give your new novel a title, a genre and a short description.',
    target: '#new-novel-btn',
  },
  {
    title: 'Your Novel Cards',
    desc: 'Each novel gets a card with its cover and its word and chapter counts. Open the novel from its card, or export it as a Word or PDF file.',
    target: '#library-grid',
  },
  {
    title: 'Sort & Filter',
    desc: 'Sort your novels by most recent, oldest or A–Z, show only the pinned ones, and filter them by genre and word count.',
    target: '#lib-header-actions',
  },
  {
    title: 'Search',
    desc: 'Type to search the titles and genres of your novels; the cards narrow down as you type.',
    target: '#lib-search-wrap',
  },
  {
    title: 'AI Insight Panel',
    desc: 'This panel offers AI suggestions for your writing. It becomes active once you have set an API key in Settings.',
    target: '#lib-insight-main',
  },
  {
    title: 'Writing Streak',
    desc: 'Wrenfold counts the words you write each day. The chart shows the last seven days, with your totals for Today, This Week and All Time.',
    target: '#lib-streak-card',
  },
  {
    title: 'Change Folder',
    desc: 'Your novels are plain JSON files on your own disk. Choose here which folder they live in.',
    target: '#change-folder-btn',
  },
  {
    title: 'Light & Dark Mode',
    desc: 'Switch between light and dark mode. Wrenfold remembers your choice.',
    target: '#theme-toggle-btn',
  },
  {
    title: 'Settings — AI Configuration',
    desc: 'Enter your OpenRouter API key here and save the connection to unlock the AI features.',
    target: '#settings-card-api',
    action: 'go-settings',
  },
  {
    title: 'Settings — AI Model',
    desc: 'Choose the model the AI assistant uses for chat, summaries and the codex.',
    target: '#settings-model-select',
  },
  {
    title: 'Settings — Theme',
    desc: 'The same light and dark switch, right here in Settings.',
    target: '#settings-dark-toggle',
  },
  {
    title: 'Settings — App Zoom',
    desc: 'Zoom the whole window between 50% and 200%, or reset it to 100%. The zoom is kept the next time you start Wrenfold.',
    target: '#zoom-level-label',
  },
  {
    title: 'Settings — Writing Goal',
    desc: 'Set a word goal for your novel. The goal bar in the editor follows your progress towards it.',
    target: '#settings-word-goal',
  },
  {
    title: "You're all set! 🎉",
    desc: 'That covers the library. The editor has a guide of its own: open a novel and press "Editor Guide" in its sidebar.',
    centered: true,
    action: 'go-library',
    last: true,
  },
];

/**
 * No step here has an action, so the whole tour plays on the editor as it stands, and each target
 * has to be found there without opening anything first. The export step is centred because the
 * control it describes sits on the novel's card in the library. Target size decides where the card
 * goes: in a 1280 by 800 window, placeTutorialCard keeps the ring but centres the card for a
 * target wider than 640 or taller than 400. A 200 by 40 target at top 100, left 20 ends at 140,
 * and since 140 + 16 + 260 is below 800, its card goes underneath at top 156, left 20.
 */
export const EDITOR_TUTORIAL_STEPS: TourStep[] = [
  {
    title: 'Welcome to the Editor! ✍️',
    desc: "Let's take a quick look at the editor's panels: your chapters, the page, the summaries and the AI assistant.",
    centered: true,
  },
  {
    title: 'Chapter List',
    desc: 'All the chapters of your novel. Click one to open it.',
    target: '#chapter-list',
  },
  {
    title: 'Add a Chapter',
    desc: 'Adds a blank chapter at the end of the novel and opens it.',
    target: '#add-chapter-btn',
  },
  {
    title: 'Formatting Toolbar',
    desc: 'Choose the font, size and style of your text here. Select some text and a floating toolbar appears right over it.',
    target: '#tt-toolbar',
  },
  {
    title: 'The Writing Area',
    desc: 'This is where your story is written. Everything you type is saved as you go.',
    target: '#editor-container',
  },
  {
    title: 'AI Quick Actions',
    desc: 'Ready-made AI requests, such as analysing the tone or suggesting the next sentence. They use your codex as context.',
    target: '#ai-chip-bar',
  },
  {
    title: 'Chapter Summary',
    desc: "Summaries are the AI's memory of your story: it reads them instead of whole chapters, so requests stay short.",
    target: '#summary-panel',
  },
  {
    title: 'The Codex',
    desc: 'Your codex categories: characters, locations, lore and more. The AI reads them before it replies.',
    target: '#sidebar-scroll',
  },
  {
    title: 'The Outline',
    desc: 'See the whole book as cards: a column per chapter, a card per scene. Drag them to restructure, give chapters a status and a word target, and note each scene’s point of view and labels. Ctrl+Shift+O opens it.',
    target: '#outline-open-btn',
  },
  {
    title: 'AI Writing Assistant',
    desc: 'Ask the assistant anything about your story. It answers with your codex and chapter summaries as context.',
    target: '#ai-panel',
  },
  {
    title: 'Export Your Novel',
    desc: 'When the manuscript is ready, export it as a Word or PDF file from the novel’s card in the library.',
    centered: true,
  },
  {
    title: 'Settings from the Editor',
    desc: 'Open the settings without leaving your novel.',
    target: '#editor-settings-btn',
  },
  {
    title: "You're ready to write! 🚀",
    desc: 'Pick a chapter, or add one, and start writing. The AI assistant is there whenever you need it.',
    centered: true,
    last: true,
  },
];

/** The pill of one category on the codex screen. */
const pill = (category: string) => `#codex-pills-bar [data-pill="${category}"]`;

/**
 * These entries call `pill` while the module loads, so that constant has to stay above the array;
 * below it, loading would throw a ReferenceError. In a category step the name appears twice, in
 * the target and in the action, and the two must agree: `pill('lore')` gives `#codex-pills-bar
 * [data-pill="lore"]`, paired with "codex-pill-lore". Both are plain strings, so a misspelling
 * still compiles. Create Entry selects characters first because its add card lies inside that
 * category's section. The Characters step repeats the same action, so it doesn't depend on the
 * step before it. The two centred steps at the end have no action and leave the category
 * unchanged.
 */
export const CODEX_TUTORIAL_STEPS: TourStep[] = [
  {
    title: 'Welcome to the Codex! 📖',
    desc: 'The codex is the bible of your story: characters, places, history and rules. The AI reads it whenever it helps you.',
    centered: true,
  },
  {
    title: 'Category Pills',
    desc: 'Filter the codex by category, or press "All" to see every category at once.',
    target: '#codex-pills-bar',
  },
  {
    title: 'Search',
    desc: 'Search all entries of the codex at once.',
    target: '#codex-search-input',
  },
  {
    title: 'Create Entry',
    desc: 'Add a new entry here. Its form asks for the fields that fit the category.',
    target: '#codex-sec-characters .codex-add-card',
    action: 'codex-pill-characters',
  },
  {
    title: 'Characters',
    desc: 'The people of your story, with their roles, looks and personalities. The AI keeps them consistent in its answers.',
    target: pill('characters'),
    action: 'codex-pill-characters',
  },
  {
    title: 'Locations',
    desc: 'The places where your story happens. The AI uses them to describe settings that match your world.',
    target: pill('locations'),
    action: 'codex-pill-locations',
  },
  {
    title: 'Lore',
    desc: 'Myths, legends and history. The AI draws on them to keep the past of your world straight.',
    target: pill('lore'),
    action: 'codex-pill-lore',
  },
  {
    title: 'Factions',
    desc: 'Groups, guilds, houses and nations. The AI knows who stands with whom.',
    target: pill('factions'),
    action: 'codex-pill-factions',
  },
  {
    title: 'Events',
    desc: 'What happened and when. The AI uses your timeline to avoid contradictions.',
    target: pill('events'),
    action: 'codex-pill-events',
  },
  {
    title: 'World Building',
    desc: 'The rules of your world: magic, technology, politics. The AI follows them when it writes.',
    target: pill('worldbuilding'),
    action: 'codex-pill-worldbuilding',
  },
  {
    title: 'Notes',
    desc: 'Anything else you want to remember. The AI reads your notes too.',
    target: pill('notes'),
    action: 'codex-pill-notes',
  },
  {
    title: 'Codex & AI — How It Works',
    desc: 'Your whole codex goes with every message you send to the AI assistant, so its answers always know your world.',
    centered: true,
  },
  {
    title: 'Your Codex is ready! 🌍',
    desc: 'Start with a character or a location, and the codex will grow with your story.',
    centered: true,
    last: true,
  },
];
