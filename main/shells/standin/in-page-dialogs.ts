// Where no native dialog can show (a virtual display), the stand-in has the page ask instead:
// the folder and save choices go through the page's own path dialog, and the question before a
// file is replaced through its question dialog.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import {
  SHELL_QUESTION_DOOR,
  type ShellAnswer,
  type ShellQuestion,
} from '../../../bridge/shell-questions';
import type { SaveDialogOptions } from '../../shell-port';

export const IS_A_FOLDER = 'That is a folder. Add a file name to the path.';
export const IS_A_FILE = 'That is a file. Choose a folder.';
export const missingFolderMessage = (folder: string) => `There is no folder ${folder}.`;
export const replaceQuestion = (name: string) =>
  `A file named “${name}” already exists there. Replace it?`;

/** The author's path as an absolute one: "~" is the home folder, a relative path is inside it. */
export function absolutePath(answer: string, home: string): string {
  const trimmed = answer.trim();
  if (trimmed === '~') return home;
  if (trimmed.startsWith('~/')) return path.join(home, trimmed.slice(2));
  return path.resolve(home, trimmed);
}

function kindOf(file: string): 'file' | 'folder' | null {
  try {
    return fs.statSync(file).isDirectory() ? 'folder' : 'file';
  } catch {
    return null;
  }
}

/** Why a save path cannot be written as it stands, or null when it can. */
export function saveProblem(file: string): string | null {
  if (kindOf(file) === 'folder') return IS_A_FOLDER;
  const folder = path.dirname(file);
  if (kindOf(folder) !== 'folder') return missingFolderMessage(folder);
  return null;
}

export function createInPageDialogs(page: () => Page | null, home: string) {
  async function ask(question: ShellQuestion): Promise<ShellAnswer> {
    const open = page();
    if (!open) return null;
    try {
      return await open.evaluate(
        ([door, q]) => {
          const answer = (globalThis as Record<string, unknown>)[door];
          return typeof answer === 'function'
            ? (answer as (q: ShellQuestion) => Promise<ShellAnswer>)(q)
            : null;
        },
        [SHELL_QUESTION_DOOR, question] as const,
      );
    } catch {
      // The window closed while it asked.
      return null;
    }
  }

  return {
    async chooseFolder(title: string): Promise<string | null> {
      let suggested = path.join(home, 'Novels');
      let error: string | undefined;
      for (;;) {
        const answer = await ask({ kind: 'folder', title, path: suggested, error });
        if (typeof answer !== 'string' || !answer.trim()) return null;
        const folder = absolutePath(answer, home);
        if (kindOf(folder) !== 'file') return folder;
        suggested = answer;
        error = IS_A_FILE;
      }
    },
    async chooseSavePath(options: SaveDialogOptions): Promise<string | null> {
      let suggested = path.join(home, options.defaultPath);
      let error: string | undefined;
      for (;;) {
        const answer = await ask({ kind: 'save', title: options.title, path: suggested, error });
        if (typeof answer !== 'string' || !answer.trim()) return null;
        const file = absolutePath(answer, home);
        suggested = answer;
        error = saveProblem(file) ?? undefined;
        if (error) continue;
        if (kindOf(file) !== 'file') return file;
        const replace = await ask({
          kind: 'confirm',
          message: replaceQuestion(path.basename(file)),
        });
        if (replace === true) return file;
        error = undefined;
      }
    },
  };
}
