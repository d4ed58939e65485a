// "Write from beats": the author's beats for one scene (its synopsis, or lines typed here) and
// what goes with them, drafted by the AI into a preview that streams in and can be stopped,
// edited, tried again, discarded, or added to the end of the scene as one undo step after a
// snapshot of the chapter.

import { trimWhite } from '../../../shared/text/whitespace';
import { app } from '../../data/app-state';
import { alignChapterScenes } from '../../data/scenes';
import { addToScene, sceneIndexAtCursor, switchChapter } from '../../editor/editor-face';
import { editorHooks } from '../../editor/editor-hooks';
import { activeChapter } from '../../editor/rich-text';
import { aiAsSuggestions } from '../../review/review-ai';
import { make } from '../../ui/dom';
import { showNotice } from '../../ui/notices';
import { aiNotReadyMsg, aiReady } from '../ai-config';
import { beginAiRequest, endAiRequest, stopAiRequests } from '../ai-requests';
import { NO_ANSWER_FAILURE } from '../ai-service';
import { STREAM_CUT, streamChatCompletion } from '../ai-stream';
import { failureText } from '../chat/chat-turn';
import { answerParagraphs } from '../chat/insert-answer';
import { selectedContextLength } from '../model-list';
import { planBeatsRequest } from './beats-prompt';

export const NO_BEATS = 'Write the beats of the scene first: what happens, one line each.';
export const SCENE_GONE =
  'The scene is no longer in its chapter. Open it from the outline and ask once more.';
export const WRITING = 'Writing…';
export const STOPPED = 'Stopped';

/**
 * Names the scene by chapter id and zero-based position, so each use looks the chapter up afresh.
 * The object itself marks one opening of the panel: a reply is shown only while its own Job is
 * still the current one.
 */
interface Job {
  chapterId: number;
  index: number;
  running: AbortController | null;
}

/**
 * Null while the panel is closed; opening the panel puts a new object here, even for the same
 * scene.
 */
let job: Job | null = null;

const byId = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;
const panel = () => byId('beats-panel');
const beatsField = () => byId<HTMLTextAreaElement>('beats-input');
const draftField = () => byId<HTMLTextAreaElement>('beats-draft');

function setStatus(text: string, kind: '' | 'error' | 'stopped' = '') {
  const status = byId('beats-status');
  if (!status) return;
  status.textContent = text;
  // The whole class is rewritten, so the colouring of an earlier error or stop does not linger
  // under the next text.
  status.className = `selection-ai-status${kind ? ` ${kind}` : ''}`;
}

/**
 * Write and Stop trade places, and accepting needs a finished draft. The draft is read-only during
 * a run because arriving text replaces the whole field and would overwrite any edits.
 */
function showButtons(running: boolean, drafted: boolean) {
  const set = (id: string, hidden: boolean) => {
    const b = byId(id);
    if (b) b.hidden = hidden;
  };
  set('beats-write', running);
  set('beats-stop', !running);
  set('beats-accept', running || !drafted);
  const label = byId('beats-write')?.querySelector('span:last-child');
  if (label) label.textContent = drafted ? 'Try again' : 'Write';
  const draft = draftField();
  if (draft) draft.readOnly = running;
}

function jobChapter() {
  // Undefined when no job is open or the open novel has no chapter with that id; callers then do
  // nothing.
  return job ? app.state?.chapters.find((c) => c.id === job?.chapterId) : undefined;
}

/** The parts that go with the request and their weight, against the model's room when known. */
function renderBudget() {
  const list = byId('beats-budget');
  const chapter = jobChapter();
  if (!list || !chapter || !app.state || !job) return;
  const plan = planBeatsRequest(app.state, chapter, job.index, beatsField()?.value ?? '');
  const limit = selectedContextLength();
  list.replaceChildren(
    ...plan.parts.map((part) => {
      const item = make('li', 'beats-budget-part');
      item.append(
        make('span', '', part.label),
        make('span', 'beats-budget-tokens', `≈ ${part.tokens.toLocaleString()} tokens`),
      );
      return item;
    }),
  );
  // The total weighs the full system and user messages, fixed instructions included, so it need
  // not equal the sum of the rows above it.
  const total = make('li', 'beats-budget-part beats-budget-total');
  total.append(
    make('span', '', 'In all'),
    make(
      'span',
      'beats-budget-tokens',
      limit
        ? `≈ ${plan.total.toLocaleString()} of ${limit.toLocaleString()} tokens`
        : `≈ ${plan.total.toLocaleString()} tokens`,
    ),
  );
  list.append(total);
}

/** Opens the panel for a scene: by default the one the cursor is in. */
export function openBeats(chapterId?: number, index?: number): void {
  const doc = app.state;
  const chapter =
    chapterId === undefined ? activeChapter() : doc?.chapters.find((c) => c.id === chapterId);
  const p = panel();
  if (!doc || !chapter || !p) return;
  if (!aiReady()) {
    showNotice(aiNotReadyMsg());
    return;
  }
  // Runs after the checks, so a refused opening leaves the present panel alone, and before the new
  // job is set, since closing sets the job to null.
  closeBeats();
  const scene = index ?? sceneIndexAtCursor();
  job = { chapterId: chapter.id, index: scene, running: null };
  // Alignment works on a clone, so opening the panel cannot alter the stored chapter.
  const notes = alignChapterScenes(structuredClone(chapter)).notes[scene];
  const heading = byId('beats-heading');
  if (heading) {
    // A titled scene shows its title after a colon; an untitled one shows its position counted
    // from 1, so index 2 reads "scene 3".
    const name = notes?.title ? `: ${notes.title}` : ` ${scene + 1}`;
    heading.textContent = `Write from beats — scene${name}`;
  }
  const field = beatsField();
  if (field) field.value = notes?.synopsis ?? '';
  const draft = draftField();
  if (draft) draft.value = '';
  setStatus('');
  showButtons(false, false);
  const suggest = byId<HTMLInputElement>('beats-as-suggestion');
  if (suggest) suggest.checked = aiAsSuggestions();
  const area = byId('editor-workspace');
  // Places the panel 16 pixels below the visible top of the workspace: scrolled by 400, it sits at
  // 416px.
  p.style.top = `${(area?.scrollTop ?? 0) + 16}px`;
  p.hidden = false;
  // Needs the job and the filled beats field, both of which it reads.
  renderBudget();
  field?.focus();
}

export function closeBeats(): void {
  stopAiRequests('beats');
  job = null;
  const p = panel();
  if (p) p.hidden = true;
}

async function write(): Promise<void> {
  const doc = app.state;
  const chapter = jobChapter();
  const current = job;
  if (!doc || !chapter || !current) return;
  const beats = trimWhite(beatsField()?.value ?? '');
  if (!beats) {
    setStatus(NO_BEATS, 'error');
    beatsField()?.focus();
    return;
  }
  const plan = planBeatsRequest(doc, chapter, current.index, beats);
  const draft = draftField();
  if (draft) draft.value = '';
  setStatus(WRITING);
  showButtons(true, false);
  // Comes before the new request is registered, because stopping goes by kind and would end that
  // one too.
  stopAiRequests('beats');
  const request = beginAiRequest('beats');
  current.running = request;
  // Compares identities, not ids: closing the panel, reopening it or changing novels makes this
  // false, and the late reply is dropped without touching the newer screen.
  const still = () => job === current && app.state === doc;
  try {
    const { outcome } = await streamChatCompletion(plan.system, plan.user, {
      signal: request.signal,
      onText: (sofar) => {
        // Each call replaces the field, so the text passed in is everything received so far, not
        // just the latest piece.
        if (still() && draft) draft.value = sofar;
      },
    });
    if (!still()) return;
    // An outcome that carries no text empties the draft, even if part of it had already streamed
    // in.
    const text = 'text' in outcome ? outcome.text : '';
    if (draft) draft.value = text;
    // Uses the same paragraph split as accepting does, so the accept button is not offered for a
    // reply that would yield nothing to add.
    const usable = answerParagraphs(text).length > 0;
    if (outcome.kind === 'answer')
      setStatus(usable ? '' : NO_ANSWER_FAILURE, usable ? '' : 'error');
    else if (outcome.kind === 'stopped') setStatus(STOPPED, 'stopped');
    else if (outcome.kind === 'cut') setStatus(`Connection error: ${STREAM_CUT}`, 'error');
    else if (outcome.kind === 'no-answer') {
      setStatus(`Connection error: ${NO_ANSWER_FAILURE}`, 'error');
    } else setStatus(`Error: ${outcome.message}`, 'error');
    // A stopped draft may be accepted like a full answer if it holds a paragraph; after a cut or
    // an error only another try is offered.
    showButtons(false, (outcome.kind === 'answer' || outcome.kind === 'stopped') && usable);
  } catch (err) {
    if (!still()) return;
    setStatus(`Connection error: ${failureText(err)}`, 'error');
    showButtons(false, false);
  } finally {
    // Runs on the early returns above as well, so a dropped reply still ends its request.
    endAiRequest(request);
    if (current.running === request) current.running = null;
  }
}

/** Adds the draft, as the author left it, to the end of its scene. */
function accept(): void {
  const doc = app.state;
  const chapter = jobChapter();
  if (!doc || !chapter || !job) return;
  const pieces = answerParagraphs(draftField()?.value ?? '');
  if (pieces.length === 0) return;
  // Checked before switching chapters or taking the snapshot, so a vanished scene causes neither.
  // With two scenes left, index 2 is refused.
  if (alignChapterScenes(structuredClone(chapter)).pieces.length <= job.index) {
    setStatus(SCENE_GONE, 'error');
    return;
  }
  // Adding takes only a scene index, so the job's chapter has to be the open one first; the
  // snapshot hook follows the switch and precedes the edit.
  if (doc.activeChapterId !== chapter.id) switchChapter(chapter.id);
  editorHooks.beforeBulkChange('ai-beats');
  const suggest = byId<HTMLInputElement>('beats-as-suggestion')?.checked === true;
  // On refusal the panel stays open with the draft intact; it closes only once the text is in.
  if (!addToScene(job.index, pieces, suggest)) {
    setStatus(SCENE_GONE, 'error');
    return;
  }
  closeBeats();
}

export function wireBeats(): void {
  editorHooks.writeFromBeats = (chapterId, index) => openBeats(chapterId, index);
  const on = (id: string, handler: () => void) => byId(id)?.addEventListener('click', handler);
  on('beats-write', () => void write());
  // The job stays in place, so the run can still report that it stopped and keep its partial text,
  // unlike closing, which drops the reply.
  on('beats-stop', () => stopAiRequests('beats'));
  on('beats-accept', accept);
  on('beats-discard', closeBeats);
  on('beats-close', closeBeats);
  document
    .querySelector('#ai-chip-bar [data-chip="beats"]')
    ?.addEventListener('click', () => openBeats());
  beatsField()?.addEventListener('input', renderBudget);
  panel()?.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      closeBeats();
    }
  });
}
