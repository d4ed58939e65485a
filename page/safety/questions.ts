// The page's questions (OK/Cancel) and notices. Where the shell can show the page's alert and
// confirmation dialogs, they are those; where it cannot (a virtual display), the page asks in a
// dialog of its own, which also serves the shell's folder and save choices there.

import {
  SHELL_QUESTION_DOOR,
  type ShellAnswer,
  type ShellQuestion,
} from '../../bridge/shell-questions';
import { wren } from '../bridge-access';

export const QUESTION_HEADING = 'Please confirm';
export const NOTICE_HEADING = 'Wrenfold';
export const PATH_LABELS = { folder: 'Folder', save: 'Save as' } as const;
const PATH_ACTIONS = { folder: 'Choose', save: 'Save' } as const;

const el = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;

let inPage: boolean | null = null;

/** Whether the page asks in its own dialog (asked of the shell once). */
export function asksInPage(): boolean {
  if (inPage === null) {
    try {
      inPage = wren().window.asksInPage?.() === true;
    } catch {
      inPage = false;
    }
  }
  return inPage;
}

interface Asking {
  heading: string;
  text: string;
  ok: string;
  /** Without Cancel: a notice. */
  cancel: boolean;
  /** A path field with its label and first value. */
  path?: { label: string; value: string };
  error?: string;
}

// One question at a time; the next waits until the one before is answered.
let queue: Promise<unknown> = Promise.resolve();
let answerOpen: ((ok: boolean) => void) | null = null;

function show(asking: Asking): Promise<string | boolean> {
  const modal = el('question-modal');
  if (!modal) return Promise.resolve(false);
  const next = queue.then(
    () =>
      new Promise<string | boolean>((resolve) => {
        const heading = el('question-heading');
        if (heading) heading.textContent = asking.heading;
        const text = el('question-text');
        if (text) text.textContent = asking.text;
        const field = el('question-path-field');
        const input = el<HTMLInputElement>('question-path-input');
        if (field) field.hidden = !asking.path;
        const label = el('question-path-label');
        if (label) label.textContent = asking.path?.label ?? '';
        if (input) input.value = asking.path?.value ?? '';
        const error = el('question-error');
        if (error) {
          error.textContent = asking.error ?? '';
          error.hidden = !asking.error;
        }
        const ok = el<HTMLButtonElement>('question-ok');
        if (ok) ok.textContent = asking.ok;
        const cancel = el('question-cancel');
        if (cancel) cancel.hidden = !asking.cancel;
        const before = document.activeElement as HTMLElement | null;
        modal.hidden = false;
        if (asking.path && input) {
          input.focus();
          input.select();
        } else ok?.focus();
        answerOpen = (accepted) => {
          if (accepted && asking.path && !input?.value.trim()) {
            input?.focus();
            return;
          }
          answerOpen = null;
          modal.hidden = true;
          before?.focus?.();
          resolve(accepted && asking.path ? (input?.value ?? '') : accepted);
        };
      }),
  );
  queue = next.catch(() => undefined);
  return next;
}

/** OK/Cancel: whether the author pressed OK. */
export function askToConfirm(message: string): Promise<boolean> {
  if (!asksInPage()) return Promise.resolve(window.confirm(message));
  return show({ heading: QUESTION_HEADING, text: message, ok: 'OK', cancel: true }).then(
    (answer) => answer === true,
  );
}

/** Tells the author something that needs no answer. */
export function showNotice(message: string): void {
  if (!asksInPage()) {
    window.alert(message);
    return;
  }
  void show({ heading: NOTICE_HEADING, text: message, ok: 'OK', cancel: false });
}

/** The shell's question, asked in the page's dialog. */
async function answerShell(question: ShellQuestion): Promise<ShellAnswer> {
  if (question.kind === 'confirm') return askToConfirm(question.message);
  const answer = await show({
    heading: question.title,
    text: '',
    ok: PATH_ACTIONS[question.kind],
    cancel: true,
    path: { label: PATH_LABELS[question.kind], value: question.path },
    error: question.error,
  });
  return typeof answer === 'string' ? answer : null;
}

export function wireQuestions(): void {
  el('question-ok')?.addEventListener('click', () => answerOpen?.(true));
  el('question-cancel')?.addEventListener('click', () => answerOpen?.(false));
  el('question-path-input')?.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    answerOpen?.(true);
  });
  // Escape is Cancel (for a notice, OK); it reaches this dialog before any dialog under it.
  document.addEventListener(
    'keydown',
    (e) => {
      if (e.key !== 'Escape' || e.isComposing || !answerOpen) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      const cancel = el('question-cancel');
      answerOpen(cancel?.hidden === true);
    },
    true,
  );
  Object.defineProperty(window, SHELL_QUESTION_DOOR, {
    value: answerShell,
    writable: false,
    configurable: false,
  });
}
