// What an extraction asks of the AI service: the allowed categories and fields, the JSON shape
// of the answer, and the codex, world building and chapter text to read.

import { buildCodexContext, buildWorldBuildingContext } from '../../ai/ai-context';
import type { NovelDoc } from '../../data/documents-types';
import { codexTextForm } from '../codex-ai-reply';
import { CODEX_EXTRACT_CATEGORIES, codexConfig } from '../codex-config';

/** One line per category: its key and every field as "id (Label)". */
export function _codexExtractionFieldSpec(): string {
  // The ids printed here are the keys _normaliseCodexExtractionEntries looks up in the reply, so a
  // field added to codexConfig is both asked for and read without a change here. The labels only
  // tell the model what an id means.
  return CODEX_EXTRACT_CATEGORIES.map(
    (key) => `${key}: ${codexConfig[key].fields.map((f) => `${f.id} (${f.label})`).join(', ')}`,
  ).join('\n');
}

/**
 * The limits stated here are requests to the model. The reply is still checked in code, which
 * drops unknown categories, untitled entries and duplicates, and stops at MAX_EXTRACT_CANDIDATES
 * (20), not at the 12 asked for.
 */
export function buildExtractionSystemMessage(doc: NovelDoc): string {
  const genre = codexTextForm(doc.genre) || 'general fiction';
  // The names `entries`, `category`, `source` and `fields` must match what entryList and
  // _normaliseCodexExtractionEntries read. The category list in the JSON shape is typed out by
  // hand, so it has to be kept in step with CODEX_EXTRACT_CATEGORIES.
  return [
    `You extract Codex entries from manuscript chapters for the novel "${codexTextForm(doc.title)}" (genre: ${genre}).`,
    'Use only facts that are explicitly stated or strongly implied in the chapter text. Do not invent missing details.',
    'Avoid duplicates of entries already present in the existing Codex.',
    '',
    'Allowed categories and fields:',
    _codexExtractionFieldSpec(),
    '',
    'Return ONLY JSON in this exact shape:',
    '{',
    '  "entries": [',
    '    {',
    '      "category": "characters|locations|factions|events|lore|worldbuilding|notes",',
    '      "confidence": 0.0,',
    '      "source": "chapter title or short source note",',
    '      "fields": { "name": "plain text values using the allowed fields for that category" }',
    '    }',
    '  ]',
    '}',
    '',
    'Rules:',
    '- Extract at most 12 entries.',
    '- Prefer named characters, named locations, factions, major events, lore, and worldbuilding facts.',
    '- Skip vague mentions that do not have enough information for a useful Codex entry.',
    '- Keep each field concise and useful.',
    '- Leave unknown fields as empty strings.',
    '- Do not wrap the JSON in markdown.',
  ].join('\n');
}

/**
 * Expects text that is not empty and already cut to the scan's limit; the codex and world building
 * sections come on top of that limit.
 */
export function buildExtractionUserMessage(doc: NovelDoc, chapterText: string): string {
  return [
    'Existing Codex:',
    buildCodexContext(doc.codex) || 'No Codex entries yet.',
    '',
    'Existing World Building:',
    buildWorldBuildingContext(doc.codex) || 'No World Building entries yet.',
    '',
    'Chapter text:',
    chapterText,
  ].join('\n');
}
