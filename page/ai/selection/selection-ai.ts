// The floating toolbar's AI menu: the selected passage rewritten, expanded, shortened, made more
// vivid or reworked as the author asks, streamed into a preview beside it, then put in place of
// the passage, inserted below it, tried again or discarded.

import { trimWhite } from '../../../shared/text/whitespace';
import { app } from '../../data/app-state';
import { editorHooks } from '../../editor/editor-hooks';
import { activeChapter } from '../../editor/rich-text';
import {
  type HeldSelection,
  hideFloatingToolbar,
  holdSelection,
  insertBelowHeldSelection,
  replaceHeldSelection,
  selectionEndBox,
  selectionStillThere,
} from '../../editor/selection-edit';
import { aiAsSuggestions, rewriteAsSuggestions } from '../../review/review-ai';
import { make } from '../../ui/dom';
import { showNotice } from '../../ui/notices';
import { moveFocusAmong } from '../../ui/roving-focus';
import { aiNotReadyMsg, aiReady } from '../ai-config';
import { beginAiRequest, endAiRequest, stopAiRequests } from '../ai-requests';
import { ANSWER_CAPPED, NO_ANSWER_FAILURE } from '../ai-service';
import { STREAM_CUT, streamChatCompletion } from '../ai-stream';
import { failureText } from '../chat/chat-turn';
import { answerParagraphs } from '../chat/insert-answer';
import {
  buildRewriteSystemMessage,
  buildRewriteUserMessage,
  MAX_REWRITE_PASSAGE,
  REWRITE_ACTIONS,
  REWRITE_TEXT_AFTER,
  REWRITE_TEXT_BEFORE,
  type RewriteAction,
  rewriteInstruction,
} from './rewrite-prompt';

export const PASSAGE_TOO_LONG = `Select a shorter passage: the AI reworks at most ${MAX_REWRITE_PASSAGE.toLocaleString('en-US')} characters at a time.`;
export const PASSAGE_MOVED =
  'The passage changed while the AI was writing. Select it again and ask once more.';
export const WRITING_STATUS = 'Writing…';
export const STOPPED_STATUS = 'Stopped';

/**
 * One rework of one passage. Trying again reuses the same object, so the held passage and the
 * instruction stay fixed while `answer` and `running` start over.
 */
interface Job {
  held: HeldSelection;
  action: RewriteAction;
  instruction: string;
  answer: string;
  /**
   * Set while a request for this job is under way and null otherwise; "try again" does nothing
   * until it is null.
   */
  running: AbortController | null;
}

/**
 * The job the preview stands for, null once the preview is closed. A run compares itself with it
 * to learn whether its reply is still wanted.
 */
let _job: Job | null = null;
/**
 * The passage caught when the menu opened, kept because focus then moves into the menu.
 * `closeMenu` clears it, so whoever needs it must read it first.
 */
let _menuHeld: HeldSelection | null = null;

const byId = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;

function workspace(): HTMLElement | null {
  return byId('editor-workspace');
}

/**
 * Puts the element 8 pixels under the box's top, never above the workspace's upper edge: a top of
 * 120 gives 128px, a top of -20 gives 0px, and no box at all gives 8px.
 */
function placeBelow(element: HTMLElement, held: HeldSelection): void {
  const area = workspace();
  const box = area ? selectionEndBox(held, area) : null;
  element.style.top = `${Math.max(0, (box?.top ?? 0) + 8)}px`;
}

function closeMenu(): void {
  const menu = byId('selection-ai-menu');
  if (menu) menu.hidden = true;
  const custom = byId('selection-ai-custom');
  if (custom) custom.hidden = true;
  _menuHeld = null;
}

/** Opens the AI menu for the selection, just below it. */
export function openSelectionAiMenu(): void {
  // Held before the toolbar hides and focus moves. The surrounding text for the prompt is taken
  // here too, so a later retry sends the same context.
  const held = holdSelection({ before: REWRITE_TEXT_BEFORE, after: REWRITE_TEXT_AFTER });
  const menu = byId('selection-ai-menu');
  if (!held || !menu) return;
  _menuHeld = held;
  hideFloatingToolbar();
  placeBelow(menu, held);
  const custom = byId('selection-ai-custom');
  if (custom) custom.hidden = true;
  menu.hidden = false;
  menu.querySelector<HTMLElement>('.selection-ai-action')?.focus();
}

function preview(): HTMLElement | null {
  return byId('selection-ai-preview');
}

function setStatus(text: string, kind: '' | 'error' | 'stopped' = ''): void {
  const status = byId('selection-ai-status');
  if (!status) return;
  status.textContent = text;
  status.className = `selection-ai-status${kind ? ` ${kind}` : ''}`;
}

/**
 * Replace and insert need a finished run with a usable answer, while "try again" shows after every
 * finished run, failed ones included.
 */
function showButtons(running: boolean, answered: boolean): void {
  const set = (id: string, hidden: boolean) => {
    const b = byId(id);
    if (b) b.hidden = hidden;
  };
  set('selection-ai-stop', !running);
  set('selection-ai-replace', running || !answered);
  set('selection-ai-insert', running || !answered);
  set('selection-ai-retry', running);
}

/** Closes the preview; a request still running for it stops. */
export function closeSelectionAi(): void {
  stopAiRequests('rewrite');
  _job = null;
  closeMenu();
  const p = preview();
  if (p) p.hidden = true;
}

/**
 * Streams one answer into the preview. `job.answer` and the preview's text are kept alike, since
 * `putInPlace` later splits `job.answer` rather than reading the page.
 */
async function run(job: Job): Promise<void> {
  const doc = app.state;
  const chapter = activeChapter();
  if (!doc || !chapter) return;
  const p = preview();
  if (!p) return;
  const label = REWRITE_ACTIONS.find((a) => a.action === job.action)?.label ?? '';
  const heading = byId('selection-ai-heading');
  if (heading) heading.textContent = job.action === 'custom' ? job.instruction : label;
  const before = byId('selection-ai-old');
  if (before) before.textContent = job.held.readable;
  const after = byId('selection-ai-new');
  if (after) after.textContent = '';
  job.answer = '';
  const suggest = byId<HTMLInputElement>('selection-ai-as-suggestion');
  // The box takes its default only when the preview is about to open. With the preview already
  // showing, as on a retry, the author's own tick stays.
  if (suggest && p.hidden) suggest.checked = aiAsSuggestions();
  placeBelow(p, job.held);
  p.hidden = false;
  setStatus(WRITING_STATUS);
  showButtons(true, false);

  // An earlier rewrite request is stopped before the new one is registered under the same kind;
  // the other way round, the stop would reach the new request as well.
  stopAiRequests('rewrite');
  const request = beginAiRequest('rewrite');
  job.running = request;
  // False once the preview was closed, another action started or another novel opened. It is asked
  // again after each wait, so a late reply cannot write over what is shown now.
  const current = () => _job === job && app.state === doc;
  try {
    const { outcome } = await streamChatCompletion(
      buildRewriteSystemMessage(doc, String(chapter.title ?? ''), job.held.before, job.held.after),
      buildRewriteUserMessage(job.instruction, job.held.readable),
      {
        signal: request.signal,
        // Each call brings the whole text so far, not just the new piece, so it replaces the
        // earlier text instead of being added to it.
        onText: (sofar) => {
          if (!current() || !after) return;
          job.answer = sofar;
          after.textContent = sofar;
        },
      },
    );
    if (!current()) return;
    // An outcome without text empties the preview, even if pieces had already been streamed into
    // it.
    const text = 'text' in outcome ? outcome.text : '';
    job.answer = text;
    if (after) after.textContent = text;
    // An answer of blank lines only yields no paragraphs, so it counts as no answer although the
    // string is not empty.
    const usable = answerParagraphs(text).length > 0;
    switch (outcome.kind) {
      case 'answer':
        if (!usable) setStatus(NO_ANSWER_FAILURE, 'error');
        else setStatus(outcome.capped ? ANSWER_CAPPED : '');
        break;
      case 'stopped':
        setStatus(STOPPED_STATUS, 'stopped');
        break;
      case 'error':
      case 'stream-error':
        setStatus(`Error: ${outcome.message}`, 'error');
        break;
      case 'cut':
        setStatus(`Connection error: ${STREAM_CUT}`, 'error');
        break;
      case 'no-answer':
        setStatus(`Connection error: ${NO_ANSWER_FAILURE}`, 'error');
        break;
    }
    // Text the author stopped halfway may still be placed; text from an error or a broken stream
    // is shown at most, never offered.
    const whole = outcome.kind === 'answer' || outcome.kind === 'stopped';
    showButtons(false, whole && usable);
  } catch (err) {
    if (!current()) return;
    setStatus(`Connection error: ${failureText(err)}`, 'error');
    showButtons(false, false);
  } finally {
    // Runs on the early returns above too, so a request whose job was dropped is still ended.
    endAiRequest(request);
    // Cleared only if the job still points at this request, so an older run cannot wipe a newer
    // one's controller.
    if (job.running === request) job.running = null;
  }
}

/** Starts an action on the passage held by the menu. */
export function startSelectionAction(action: RewriteAction, custom = ''): void {
  // Read before `closeMenu`, which sets it to null.
  const held = _menuHeld;
  closeMenu();
  if (!held) return;
  if (!aiReady()) {
    showNotice(aiNotReadyMsg());
    return;
  }
  // A passage of exactly 12,000 characters still passes; 12,001 is refused before any request is
  // made.
  if (held.text.length > MAX_REWRITE_PASSAGE) {
    showNotice(PASSAGE_TOO_LONG);
    return;
  }
  // The custom text counts only for the `custom` action; when it is blank the instruction is empty
  // and nothing starts.
  const instruction = rewriteInstruction(action, trimWhite(custom));
  if (!instruction) return;
  _job = { held, action, instruction, answer: '', running: null };
  void run(_job);
}

function putInPlace(how: 'replace' | 'insert'): void {
  const job = _job;
  if (!job) return;
  const pieces = answerParagraphs(job.answer);
  if (pieces.length === 0) return;
  // The author can go on editing while the answer streams, so the passage is checked right before
  // the change. On a mismatch the preview stays open with its answer.
  if (!selectionStillThere(job.held)) {
    setStatus(PASSAGE_MOVED, 'error');
    return;
  }
  const suggest = byId<HTMLInputElement>('selection-ai-as-suggestion')?.checked === true;
  if (how === 'replace') {
    // Called while the old passage is still in the chapter, and only for a replacement; inserting
    // below leaves the passage as it is.
    editorHooks.beforeBulkChange('ai-rewrite');
    // With suggestions on, the paragraph-aware attempt comes first, and the plain replacement,
    // still flagged as a suggestion, is used only if that reports failure.
    const placed = suggest
      ? rewriteAsSuggestions(job.held, pieces) || replaceHeldSelection(job.held, pieces, true)
      : replaceHeldSelection(job.held, pieces);
    // Nothing was placed, so the preview and its job stay for another try.
    if (!placed) return;
  } else if (!insertBelowHeldSelection(job.held, pieces, suggest)) return;
  closeSelectionAi();
}

function wireMenu(): void {
  const menu = byId('selection-ai-menu');
  if (!menu) return;
  menu.replaceChildren();
  for (const { action, label } of REWRITE_ACTIONS) {
    const button = make('button', 'menu-item selection-ai-action', label);
    button.type = 'button';
    button.setAttribute('role', 'menuitem');
    button.dataset.action = action;
    button.addEventListener('click', () => {
      // The custom entry only reveals its field. The menu stays open, which keeps the held passage
      // until the form is submitted.
      if (action !== 'custom') {
        startSelectionAction(action);
        return;
      }
      const custom = byId('selection-ai-custom');
      if (custom) custom.hidden = false;
      byId<HTMLInputElement>('selection-ai-custom-input')?.focus();
    });
    menu.append(button);
  }
  const form = make('form', 'selection-ai-custom');
  form.id = 'selection-ai-custom';
  form.hidden = true;
  const input = make('input', 'novel-input selection-ai-custom-input');
  input.id = 'selection-ai-custom-input';
  input.type = 'text';
  input.placeholder = 'Tell the AI what to do with the passage';
  input.autocomplete = 'off';
  const go = make('button', 'btn-primary selection-ai-go', 'Go');
  go.type = 'submit';
  form.append(input, go);
  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form and reload the page.
    event.preventDefault();
    if (trimWhite(input.value)) startSelectionAction('custom', input.value);
    input.value = '';
  });
  menu.append(form);
  menu.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      closeMenu();
      return;
    }
    // The arrows move between the menu's actions, Home and End to its ends.
    const items = [...menu.querySelectorAll<HTMLElement>('.selection-ai-action')];
    moveFocusAmong(items, event, 'vertical');
  });
}

export function wireSelectionAi(): void {
  wireMenu();
  editorHooks.openSelectionAi = openSelectionAiMenu;
  const on = (id: string, handler: () => void) => byId(id)?.addEventListener('click', handler);
  // Stopping leaves the job in place, so the run ends as `stopped` and can still offer its partial
  // text; discarding drops the job as well.
  on('selection-ai-stop', () => stopAiRequests('rewrite'));
  on('selection-ai-replace', () => putInPlace('replace'));
  on('selection-ai-insert', () => putInPlace('insert'));
  on('selection-ai-retry', () => {
    if (_job && !_job.running) void run(_job);
  });
  on('selection-ai-discard', closeSelectionAi);
  preview()?.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      closeSelectionAi();
    }
  });
  // A click elsewhere closes the menu (not the preview, which waits for the author's choice).
  document.addEventListener('mousedown', (event) => {
    const menu = byId('selection-ai-menu');
    // A target that is no element, such as the document itself, becomes null and counts as a click
    // outside.
    const target = event.target instanceof Element ? event.target : null;
    // The AI button itself leaves the page as the toolbar hides, so it is found from the target.
    if (menu && !menu.hidden && !menu.contains(target) && !target?.closest('#float-ai-btn')) {
      closeMenu();
    }
  });
}
