// The entry editor's "Generate": the AI drafts the open entry from the author's idea and the
// novel's codex, and the draft goes into the form's boxes. Nothing is stored until "Save Entry".

import { trimWhite } from '../../../shared/text/whitespace';
import { aiNotReadyMsg, aiReady } from '../../ai/ai-config';
import { worldAndCodexLines } from '../../ai/ai-context';
import { beginAiRequest, endAiRequest } from '../../ai/ai-requests';
import { STREAM_CUT, streamChatCompletion } from '../../ai/ai-stream';
import { failureText } from '../../ai/chat-face';
import { app } from '../../data/app-state';
import type { NovelDoc } from '../../data/documents-types';
import { icon } from '../../ui/dom';
import { showNotice } from '../../ui/notices';
import {
  _parseCodexJson,
  codexAnswerText,
  codexTextForm,
  partialCodexFields,
} from '../codex-ai-reply';
import { type CodexCategoryKey, codexConfig, codexSingular } from '../codex-config';
import { codexModalState as modal } from './codex-modal-state';

export const GENERATE_LABEL = 'Generate';
export const GENERATING_LABEL = 'Generating…';
export const UNREADABLE_FIELDS = 'Could not read the AI response as fields';
export const GENERATE_FAILED = "Couldn't generate entry";
export const GENERATE_STOPPED = 'Generation stopped — the fields filled so far were kept.';

const textOf = (value: unknown) => (typeof value === 'string' ? value : codexTextForm(value));

/** The system message of a generation: the novel, its world and codex, and the wanted keys. */
export function buildCodexGenSystemMessage(doc: NovelDoc, key: CodexCategoryKey): string {
  const singular = codexSingular(key);
  const fields = codexConfig[key].fields.map(
    (f) =>
      `  "${f.id}": "${f.type === 'textarea' ? 'a few vivid sentences' : 'a short value'}"  // ${f.label}`,
  );
  return [
    `You are a worldbuilding assistant for the novel "${textOf(doc.title)}" (genre: ${textOf(doc.genre) || 'general fiction'}).`,
    `Create ONE ${singular} entry for the story's codex. Stay fully consistent with the existing world building and codex below — never contradict established facts, and reuse exact names where relevant.`,
    '',
    ...worldAndCodexLines(doc.codex),
    '',
    'Respond with ONLY a single JSON object — no markdown fences, no commentary — using exactly these keys:',
    '{',
    ...fields,
    '}',
    'Fill every field with rich, specific, original detail that fits this story. Keep values plain text.',
  ].join('\n');
}

/** The user message: the idea as typed, or a request for something new. */
export function buildCodexGenUserMessage(key: CodexCategoryKey, idea: string): string {
  const singular = codexSingular(key);
  return idea
    ? `Create this ${singular}: ${idea}`
    : `Invent a brand-new ${singular} that fits naturally into this story and adds something interesting.`;
}

type FormBox = HTMLInputElement | HTMLTextAreaElement;

/** Writes the draft's members into the boxes named by the category's field ids. */
function fillForm(key: CodexCategoryKey, draft: unknown): void {
  if (typeof draft !== 'object' || draft === null) return;
  for (const field of codexConfig[key].fields) {
    if (!Object.hasOwn(draft, field.id)) continue;
    const value = (draft as Record<string, unknown>)[field.id];
    if (value === null || value === undefined) continue;
    const box = document.getElementById(`codex-modal-field-${field.id}`) as FormBox | null;
    if (box) box.value = textOf(value);
  }
}

function showButton(button: HTMLButtonElement | null, busy: boolean): void {
  const stop = document.getElementById('codex-ai-stop-btn');
  if (stop) stop.hidden = !busy;
  if (!button) return;
  button.disabled = busy;
  button.replaceChildren(
    icon(busy ? 'hourglass_top' : 'auto_awesome'),
    busy ? GENERATING_LABEL : GENERATE_LABEL,
  );
}

/**
 * "Generate" in the open entry editor. A reply that comes back after the dialog was closed (or
 * opened again), or after its novel was left, is let go.
 */
export async function generateCodexEntry(): Promise<void> {
  if (!aiReady()) {
    showNotice(aiNotReadyMsg());
    return;
  }
  const key = modal.codexModalCat;
  const doc = app.state;
  if (!key || !doc) return;
  const opening = modal.opening;
  const prompt = document.getElementById('codex-ai-prompt') as HTMLInputElement | null;
  const idea = trimWhite(prompt?.value ?? '');
  const button = document.getElementById('codex-ai-gen-btn') as HTMLButtonElement | null;
  const current = () =>
    modal.opening === opening && modal.codexModalCat === key && app.state === doc;

  showButton(button, true);
  const request = beginAiRequest('codex');
  const ids = codexConfig[key].fields.map((f) => f.id);
  try {
    const { outcome } = await streamChatCompletion(
      buildCodexGenSystemMessage(doc, key),
      buildCodexGenUserMessage(key, idea),
      {
        signal: request.signal,
        // The boxes fill as the draft arrives.
        onText: (sofar) => {
          if (current()) fillForm(key, partialCodexFields(sofar, ids));
        },
      },
    );
    if (!current()) return;
    if (outcome.kind === 'stopped') {
      const whole = _parseCodexJson(outcome.text);
      if (whole && typeof whole === 'object') fillForm(key, whole);
      showNotice(GENERATE_STOPPED);
      return;
    }
    if (outcome.kind === 'stream-error') throw new Error(outcome.message);
    if (outcome.kind === 'cut') throw new Error(STREAM_CUT);
    const draft = _parseCodexJson(codexAnswerText(outcome));
    if (draft === undefined || draft === '' || draft === 0 || draft === false || draft === null) {
      throw new Error(UNREADABLE_FIELDS);
    }
    fillForm(key, draft);
  } catch (err) {
    if (current()) showNotice(`${GENERATE_FAILED}: ${failureText(err)}`);
  } finally {
    endAiRequest(request);
    if (modal.opening === opening) showButton(button, false);
  }
}
