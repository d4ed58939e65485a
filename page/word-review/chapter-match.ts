// Which chapter of the novel each chapter of a reviewed file is: the reviewed file's chapters
// start at its level-1 headings (the export writes one per chapter); they are matched by title
// first and then by how much of their wording they share, so chapters that were moved, renamed
// or both still find their own.

import type { ReviewedDocx } from '../word-reader/docx-review';
import type { Section } from './review-compare';

/** The reviewed file's chapters: the text under each level-1 heading (the title page left out). */
export function reviewedSections(read: ReviewedDocx): Section[] {
  const heads = read.paragraphs.filter((p) => p.level === 1 && !p.title);
  if (!heads.length) {
    const body = read.paragraphs.filter((p) => !p.title);
    if (!body.length) return [];
    return [{ title: '', from: body[0].from, to: body[body.length - 1].to }];
  }
  return heads.map((h, i) => {
    const next = heads[i + 1];
    const from = Math.min(h.to + 1, read.text.length);
    const to = next ? Math.max(from, next.from - 1) : Math.max(from, read.text.length - 1);
    return { title: read.text.slice(h.from, h.to).trim(), from, to };
  });
}

export interface MatchCandidate {
  id: number;
  title: string;
  text: string;
}

const norm = (title: string) => title.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim();

const hash = (gram: string) => {
  let h = 2166136261;
  for (let k = 0; k < gram.length; k++) h = Math.imul(h ^ gram.charCodeAt(k), 16777619);
  return h >>> 0;
};

/** Hashes of the runs of three words of a text (of its words, for a text of fewer). */
function shingles(text: string): Set<number> {
  const words = text.toLowerCase().match(/[\p{L}\p{N}'’]+/gu) ?? [];
  const out = new Set<number>();
  if (words.length < 3) {
    if (words.length) out.add(hash(words.join(' ')));
    return out;
  }
  for (let i = 0; i + 2 < words.length; i++)
    out.add(hash(`${words[i]} ${words[i + 1]} ${words[i + 2]}`));
  return out;
}

/** The words of a text, for texts too short for runs of three. */
function wordSet(text: string): Set<string> {
  return new Set(text.toLowerCase().match(/[\p{L}\p{N}'’]+/gu) ?? []);
}

/** Below this many words, chapters are compared word by word rather than by runs of three. */
const SHORT = 12;

/** How much of the smaller text's wording the other holds, from 0 to 1. */
function overlap<T>(a: Set<T>, b: Set<T>): number {
  if (!a.size || !b.size) return 0;
  const [small, large] = a.size <= b.size ? [a, b] : [b, a];
  let shared = 0;
  for (const h of small) if (large.has(h)) shared++;
  return shared / small.size;
}

/** Below this share of wording (and without the same title), two chapters are not the same one. */
const SAME_WORDING = 0.3;
/** With the same title, a little shared wording is enough (or none, for a chapter without text). */
const SAME_TITLE_WORDING = 0.05;

/** The novel chapter (index into `chapters`) for each section, or -1 when none fits. */
export function matchChapters(
  sections: { title: string; text: string }[],
  chapters: MatchCandidate[],
): number[] {
  const sectionGrams = sections.map((s) => shingles(s.text));
  const chapterGrams = chapters.map((c) => shingles(c.text));
  const pairs: { s: number; c: number; score: number }[] = [];
  sections.forEach((section, s) => {
    chapters.forEach((chapter, c) => {
      const short = Math.min(sectionGrams[s].size, chapterGrams[c].size) < SHORT;
      const wording = short
        ? overlap(wordSet(section.text), wordSet(chapter.text))
        : overlap(sectionGrams[s], chapterGrams[c]);
      const sameTitle = norm(section.title) === norm(chapter.title) && norm(section.title) !== '';
      const empty = !sectionGrams[s].size && !chapterGrams[c].size;
      if (sameTitle && (wording >= SAME_TITLE_WORDING || empty || !sectionGrams[s].size)) {
        pairs.push({ s, c, score: 1 + wording });
      } else if (wording >= SAME_WORDING) pairs.push({ s, c, score: wording });
    });
  });
  pairs.sort((a, b) => b.score - a.score || Math.abs(a.s - a.c) - Math.abs(b.s - b.c));
  const bySection = sections.map(() => -1);
  const taken = new Set<number>();
  for (const p of pairs) {
    if (bySection[p.s] >= 0 || taken.has(p.c)) continue;
    bySection[p.s] = p.c;
    taken.add(p.c);
  }
  return bySection;
}
