// The chat panel's controls, and its share of opening a novel: readiness, the rebuilt chat and
// the quick-action bar.

import { trimWhite } from '../../shared/text/whitespace';
import { app } from '../data/app-state';
import { editorHooks } from '../editor/editor-hooks';
import { activeChapter } from '../editor/rich-text';
import { aiReady } from './ai-config';
import { aiHooks } from './ai-hooks';
import { aiRequestsRunning, onAiRequestsChange, stopAiRequests } from './ai-requests';
import { takeOverLegacyKey, takeSessionKeyNotice } from './api-key';
import { closeBeats, wireBeats } from './beats/beats-panel';
import { generateSummary, resetSummaryButton } from './chat/chapter-summary';
import { _setAiBusy } from './chat/chat-busy';
import { closeMentionMenu, mentionMenuKey, refreshMentionMenu } from './chat/chat-mentions';
import {
  addAiMessage,
  clearAiMessages,
  postAiNotice,
  showStoredMessages,
} from './chat/chat-messages';
import { sendToAI, wireChips } from './chat/chat-turn';
import { wireChipFit } from './chat/chip-fit';
import { budgetDetail, budgetLine, planChatRequest } from './chat/context-budget';
import { insertLastAnswer } from './chat/insert-answer';
import { setAiStatusDot } from './key-banner';
import { loadModels } from './load-models';
import { closeSelectionAi, wireSelectionAi } from './selection/selection-ai';

function setHidden(id: string, hidden: boolean): void {
  const node = document.getElementById(id);
  if (node) node.hidden = hidden;
}

/** Ready: the banner goes, the dot turns green and the models load; else the banner shows. */
export function reflectAiReadiness(): void {
  const ready = aiReady();
  setHidden('api-key-banner', ready);
  setAiStatusDot(ready);
  if (ready) void loadModels().then(refreshContextBudget);
}

export function showChipBar(): void {
  setHidden('ai-chip-bar', !aiReady());
}

/** Tells the author, once, that a taken-over key lives only until the app closes. */
function postSessionKeyNotice(): void {
  const notice = takeSessionKeyNotice();
  if (notice) postAiNotice(notice);
}

/**
 * The opened novel's chat: its stored messages, or a greeting. A request still running for the
 * novel left behind keeps nothing of this panel busy: its reply will be let go.
 */
export function rebuildChat(): void {
  const doc = app.state;
  // Whatever the novel left behind was still asking ends here.
  closeSelectionAi();
  stopAiRequests();
  _setAiBusy(false);
  resetSummaryButton();
  clearAiMessages();
  // "Insert into editor" offers this novel's last answer, and only when there is one.
  const insert = document.getElementById('ai-insert-btn');
  if (insert) insert.hidden = !(typeof doc?.lastAiResponse === 'string' && doc.lastAiResponse);
  if (!doc) return;
  const shown = Array.isArray(doc.aiMessages) ? showStoredMessages(doc.aiMessages) : 0;
  if (shown === 0) postAiNotice(`Opened "${doc.title}". I'm ready to help you write!`, doc.title);
  postSessionKeyNotice();
  refreshContextBudget();
}

/** The quiet figure of what the next chat request sends. */
export function refreshContextBudget(): void {
  const line = document.getElementById('ai-context-budget');
  if (!line) return;
  const doc = app.state;
  if (!doc) {
    line.textContent = '';
    line.removeAttribute('title');
    return;
  }
  const input = document.getElementById('ai-input') as HTMLTextAreaElement | null;
  const plan = planChatRequest(doc, activeChapter(), trimWhite(input?.value ?? ''));
  line.textContent = budgetLine(plan);
  line.title = budgetDetail(plan);
  line.classList.toggle('over', plan.over);
}

function wireInput(): void {
  const input = document.getElementById('ai-input') as HTMLTextAreaElement | null;
  input?.addEventListener('input', () => {
    refreshMentionMenu(input);
    refreshContextBudget();
  });
  input?.addEventListener('blur', closeMentionMenu);
  input?.addEventListener('keydown', (event) => {
    if (mentionMenuKey(event, input)) {
      event.preventDefault();
      return;
    }
    if (event.key !== 'Enter' || !(event.ctrlKey || event.metaKey)) return;
    event.preventDefault();
    void sendToAI();
  });
}

export function wireChatPanel(): void {
  document.getElementById('ai-send-btn')?.addEventListener('click', () => void sendToAI());
  document.getElementById('ai-insert-btn')?.addEventListener('click', insertLastAnswer);
  document
    .getElementById('summary-generate-btn')
    ?.addEventListener('click', () => void generateSummary());
  wireInput();
  wireChips();
  wireChipFit();
  const stop = document.getElementById('ai-stop-btn');
  stop?.addEventListener('click', () => stopAiRequests('chat'));
  const stopSummary = document.getElementById('summary-stop-btn');
  stopSummary?.addEventListener('click', () => stopAiRequests('summary'));
  onAiRequestsChange(() => {
    if (stop) stop.hidden = aiRequestsRunning('chat') === 0;
    if (stopSummary) stopSummary.hidden = aiRequestsRunning('summary') === 0;
  });
  wireSelectionAi();
  wireBeats();
  document.getElementById('model-select')?.addEventListener('change', refreshContextBudget);
  editorHooks.novelLeft = () => {
    closeSelectionAi();
    closeBeats();
    stopAiRequests();
    closeMentionMenu();
  };

  aiHooks.notify = (text, persist) => void addAiMessage('assistant', text, persist);
  editorHooks.reflectAiReadiness = reflectAiReadiness;
  editorHooks.rebuildChat = rebuildChat;
  editorHooks.showChipBar = showChipBar;
  // The key take-over of an opened novel answers later; a key it could keep only for this run
  // is told in that novel's chat once the answer is in.
  editorHooks.takeOverNovelKey = (doc) => {
    void takeOverLegacyKey(doc).then(() => {
      if (app.state === doc) postSessionKeyNotice();
    });
  };
}
