// The stand-in's way to the desktop: the system's link opener and native dialogs (zenity where
// there is a display), each replaceable for scripted runs.

import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { SaveDialogOptions } from '../../shell-port';

export interface PageDialog {
  type: 'alert' | 'confirm' | 'prompt' | 'beforeunload';
  message: string;
  defaultValue: string;
}

/** The answer to a page dialog: accept (with text for a prompt) or dismiss. */
export type PageDialogAnswer = { accept: boolean; text?: string };

export interface SystemHandlers {
  openExternal(url: string): Promise<void>;
  chooseFolder(title: string): Promise<string | null>;
  chooseSavePath(options: SaveDialogOptions): Promise<string | null>;
  pageDialog(dialog: PageDialog): Promise<PageDialogAnswer>;
}

function onPath(program: string): boolean {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => {
    try {
      fs.accessSync(path.join(dir, program), fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

function run(program: string, args: string[]): Promise<{ code: number; stdout: string }> {
  return new Promise((resolve) => {
    execFile(program, args, { encoding: 'utf8' }, (err, stdout) => {
      const code = err ? (typeof err.code === 'number' ? err.code : 1) : 0;
      resolve({ code, stdout });
    });
  });
}

const hasDisplay = () => Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
// On a virtual display (xvfb-run) nobody could answer a dialog, so none is shown there.
const onVirtualDisplay = () => process.env.WRENFOLD_VIRTUAL_DISPLAY === '1';
const zenityUsable = () => hasDisplay() && !onVirtualDisplay() && onPath('zenity');

/** Whether a person at this machine can be shown a native dialog (zenity on a real display). */
export const nativeDialogsHere = zenityUsable;

/** The handlers a person at this machine uses. */
export function desktopHandlers(): SystemHandlers {
  return {
    async openExternal(url) {
      const [program, args] =
        process.platform === 'darwin'
          ? ['open', [url]]
          : process.platform === 'win32'
            ? ['explorer.exe', [url]]
            : ['xdg-open', [url]];
      // Arguments are passed as a list, never through a shell.
      await new Promise<void>((resolve, reject) => {
        const child = spawn(program, args, { stdio: 'ignore', detached: true });
        child.once('error', () =>
          reject(new Error(`Wrenfold could not open ${url} on this system.`)),
        );
        child.once('spawn', () => {
          child.unref();
          resolve();
        });
      });
    },
    async chooseFolder(title) {
      if (!zenityUsable()) {
        console.error(
          'Wrenfold: no folder dialog is available here (install zenity and run with a display).',
        );
        return null;
      }
      const { code, stdout } = await run('zenity', [
        '--file-selection',
        '--directory',
        `--title=${title}`,
      ]);
      return code === 0 && stdout.trim() ? stdout.replace(/\n$/, '') : null;
    },
    async chooseSavePath(options) {
      if (!zenityUsable()) {
        console.error(
          'Wrenfold: no save dialog is available here (install zenity and run with a display).',
        );
        return null;
      }
      const args = [
        '--file-selection',
        '--save',
        '--confirm-overwrite',
        `--title=${options.title}`,
        `--filename=${options.defaultPath}`,
      ];
      for (const f of options.filters) {
        args.push(`--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(' ')}`);
      }
      const { code, stdout } = await run('zenity', args);
      return code === 0 && stdout.trim() ? stdout.replace(/\n$/, '') : null;
    },
    async pageDialog(dialog) {
      if (!zenityUsable()) {
        // Without a way to ask, refusals are shown in the terminal and questions answered "Cancel".
        console.log(`Wrenfold says: ${dialog.message}`);
        return { accept: dialog.type === 'alert' };
      }
      if (dialog.type === 'alert') {
        await run('zenity', [
          '--info',
          '--no-markup',
          '--title=Wrenfold',
          `--text=${dialog.message}`,
        ]);
        return { accept: true };
      }
      if (dialog.type === 'prompt') {
        const { code, stdout } = await run('zenity', [
          '--entry',
          '--title=Wrenfold',
          `--text=${dialog.message}`,
          `--entry-text=${dialog.defaultValue}`,
        ]);
        return code === 0 ? { accept: true, text: stdout.replace(/\n$/, '') } : { accept: false };
      }
      const { code } = await run('zenity', [
        '--question',
        '--no-markup',
        '--title=Wrenfold',
        `--text=${dialog.message}`,
        '--ok-label=OK',
        '--cancel-label=Cancel',
      ]);
      return { accept: code === 0 };
    },
  };
}
