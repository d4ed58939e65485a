// Reading the AI service's replies for the codex features: the answer text, the JSON inside it,
// and the text form of the values found there.

import { trimWhite } from '../../shared/text/whitespace';
import { type ChatOutcome, ERROR_WITHOUT_MESSAGE } from '../ai/ai-service';

export const AI_REQUEST_FAILED = 'AI request failed';
export const EMPTY_AI_RESPONSE = 'Empty response from AI';

/** The answer text of a reply; a reply with an error or without an answer throws its reason. */
export function codexAnswerText(outcome: ChatOutcome): string {
  if (outcome.kind === 'error') {
    const message = outcome.message === ERROR_WITHOUT_MESSAGE ? '' : outcome.message;
    throw new Error(message || AI_REQUEST_FAILED);
  }
  if (outcome.kind !== 'answer' || outcome.text === '') throw new Error(EMPTY_AI_RESPONSE);
  return outcome.text;
}

// Three backticks, an optional "json" in any case, optional white space, then up to the next three.
const FENCED_BLOCK = /```(?:json)?\s*([\s\S]*?)```/i;

function parsed(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return null;
  }
}

/**
 * The JSON value in a model's answer: the inside of its first fenced block when it has one, else
 * the whole text, else the stretch from the first "{" to the last "}". Undefined when none reads.
 */
export function _parseCodexJson(answer: string): unknown {
  let text = trimWhite(String(answer ?? ''));
  const fenced = FENCED_BLOCK.exec(text);
  if (fenced) text = trimWhite(fenced[1]);
  const whole = parsed(text);
  if (whole) return whole.value;
  const first = text.indexOf('{');
  const last = text.lastIndexOf('}');
  if (first >= 0 && last > first) return parsed(text.slice(first, last + 1))?.value;
  return undefined;
}

/**
 * A value from a reply as text: a text as it is, nothing as the empty text, a list as its items
 * joined by ", ", a record as its JSON, anything else as its usual text.
 */
export function codexTextForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) return value.map(codexTextForm).join(', ');
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
  return String(value);
}

/**
 * The text values of a JSON object that is still arriving, by key: each `"key": "…` found so
 * far, with the part of the string that has come, its escapes read. Keys not yet begun are absent.
 */
export function partialCodexFields(text: string, ids: readonly string[]): Record<string, string> {
  const found: Record<string, string> = {};
  for (const id of ids) {
    const start = new RegExp(`"${id.replace(/[^A-Za-z0-9_]/g, '')}"\\s*:\\s*"`).exec(text);
    if (!start) continue;
    let i = start.index + start[0].length;
    let raw = '';
    while (i < text.length) {
      const ch = text[i];
      if (ch === '"') break;
      if (ch === '\\') {
        const sequence = /^\\(?:u[0-9a-fA-F]{4}|[^u])/.exec(text.slice(i));
        if (!sequence) break; // an escape cut off at the end of what has come
        raw += sequence[0];
        i += sequence[0].length;
        continue;
      }
      // A raw line break or other control character, which JSON would refuse, kept as itself.
      const code = ch.charCodeAt(0);
      raw += code < 0x20 ? `\\u${code.toString(16).padStart(4, '0')}` : ch;
      i += 1;
    }
    try {
      found[id] = JSON.parse(`"${raw}"`);
    } catch {
      found[id] = raw;
    }
  }
  return found;
}
