// How much the next chat request sends, by part, against the chosen model's context length
// when the service reports one; when it would not fit, the oldest summaries give way.

import type { Chapter, NovelDoc } from '../../data/documents-types';
import { buildChatSystemMessage, summarisedChapters, worldAndCodexLines } from '../ai-context';
import { selectedContextLength } from '../model-list';
import { mentionBlock, mentionedEntries } from './chat-mentions';
import { codexNames } from './codex-links';

/** A rough count of tokens: about four characters each for English prose. */
export function estimateTokens(text: string): number {
  return Math.ceil(text.length / 4);
}

/** Room kept for the answer: a quarter of the context, at least 1,024 tokens. */
export function answerReserve(contextLength: number): number {
  return Math.max(1024, Math.floor(contextLength / 4));
}

export interface ChatPlan {
  system: string;
  user: string;
  parts: { label: string; tokens: number }[];
  total: number;
  /** The model's context length, when the service reported it. */
  limit: number | null;
  /** How many of the oldest summaries were left out to fit. */
  summariesLeftOut: number;
  /** Still over the model's room after leaving out every summary. */
  over: boolean;
}

/** The request a chat turn would send now, fitted to the model when its length is known. */
export function planChatRequest(
  doc: NovelDoc,
  active: Chapter | null,
  user: string,
  limit: number | null = selectedContextLength(),
): ChatPlan {
  const mentions = mentionBlock(mentionedEntries(user, codexNames(doc.codex)), doc.codex);
  const withMentions = (system: string) => (mentions ? `${system}\n\n${mentions}` : system);
  const summaries = summarisedChapters(doc);
  const room = limit ? limit - answerReserve(limit) : Number.POSITIVE_INFINITY;
  let leftOut = 0;
  let system = withMentions(buildChatSystemMessage(doc, active, 0));
  while (estimateTokens(system) + estimateTokens(user) > room && leftOut < summaries.length) {
    leftOut += 1;
    system = withMentions(buildChatSystemMessage(doc, active, leftOut));
  }
  const codexTokens = estimateTokens(worldAndCodexLines(doc.codex).join('\n') + mentions);
  const summaryTokens = estimateTokens(
    summaries
      .slice(leftOut)
      .map((c) => `- ${c.title}: ${c.summary}`)
      .join('\n'),
  );
  const total = estimateTokens(system) + estimateTokens(user);
  return {
    system,
    user,
    parts: [
      { label: 'Codex and world building', tokens: codexTokens },
      { label: 'Chapter summaries', tokens: summaryTokens },
      {
        label: 'Instructions and position',
        tokens: Math.max(0, total - codexTokens - summaryTokens - estimateTokens(user)),
      },
      { label: 'Your message', tokens: estimateTokens(user) },
    ],
    total,
    limit,
    summariesLeftOut: leftOut,
    over: total > room,
  };
}

const figure = (n: number) => n.toLocaleString('en-US');

/** The quiet line beside the chat box. */
export function budgetLine(plan: ChatPlan): string {
  let text = `Next request ≈ ${figure(plan.total)} tokens`;
  if (plan.limit) text += ` of ${figure(plan.limit)}`;
  if (plan.summariesLeftOut) {
    text += ` · ${plan.summariesLeftOut} oldest ${plan.summariesLeftOut === 1 ? 'summary' : 'summaries'} left out`;
  }
  if (plan.over) text += ' · too long for this model';
  return text;
}

/** The breakdown shown when the author points at the line. */
export function budgetDetail(plan: ChatPlan): string {
  return [
    ...plan.parts.map((p) => `${p.label}: ≈ ${figure(p.tokens)} tokens`),
    'Chapter text and earlier messages: not sent with a chat message',
  ].join('\n');
}
