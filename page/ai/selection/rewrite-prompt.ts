// What the AI is asked when the author has it rework a selected passage: the instruction of each
// action, the novel's codex, the text around the passage and the passage itself.

import type { NovelDoc } from '../../data/documents-types';
import { worldAndCodexLines } from '../ai-context';

export type RewriteAction = 'rewrite' | 'expand' | 'shorten' | 'vivid' | 'custom';

/** The menu's entries, in order, with what each asks. */
export const REWRITE_ACTIONS: readonly { action: RewriteAction; label: string; ask: string }[] = [
  {
    action: 'rewrite',
    label: 'Rewrite',
    ask: 'Rewrite this passage in fresh, polished prose, keeping its meaning and everything that happens in it.',
  },
  {
    action: 'expand',
    label: 'Expand',
    ask: 'Expand this passage to about twice its length with more detail, keeping what happens in it.',
  },
  {
    action: 'shorten',
    label: 'Shorten',
    ask: 'Shorten this passage to about half its length, keeping what matters most.',
  },
  {
    action: 'vivid',
    label: 'Describe more vividly',
    ask: 'Rewrite this passage with more vivid, concrete sensory description, keeping what happens in it.',
  },
  { action: 'custom', label: 'Custom…', ask: '' },
];

/** Characters of the chapter sent before and after the passage, and the longest passage. */
export const REWRITE_TEXT_BEFORE = 3000;
export const REWRITE_TEXT_AFTER = 1000;
export const MAX_REWRITE_PASSAGE = 12_000;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function rewriteInstruction(action: RewriteAction, custom = ''): string {
  if (action === 'custom') return custom;
  return REWRITE_ACTIONS.find((a) => a.action === action)?.ask ?? '';
}

export function buildRewriteSystemMessage(
  doc: NovelDoc,
  chapterTitle: string,
  before: string,
  after: string,
): string {
  return [
    `You are a writing assistant for the novel "${text(doc.title)}" (genre: ${text(doc.genre) || 'general fiction'}). The author has selected a passage of the chapter "${chapterTitle}" and asks you to rework it.`,
    '',
    'Stay 100% consistent with the Codex and World Building. Never contradict these facts.',
    '',
    ...worldAndCodexLines(doc.codex),
    '',
    '=== TEXT BEFORE THE PASSAGE ===',
    before.trim() ? before : '(The passage begins the chapter.)',
    '',
    '=== TEXT AFTER THE PASSAGE ===',
    after.trim() ? after : '(The passage ends the chapter.)',
    '',
    'Reply with the new passage only: no title, no quotation marks around it, no notes or commentary. Keep the point of view, tense and voice of the surrounding text, and separate paragraphs with a blank line.',
  ].join('\n');
}

export function buildRewriteUserMessage(instruction: string, passage: string): string {
  return `${instruction}\n\n=== PASSAGE ===\n${passage}`;
}
