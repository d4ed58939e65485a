// The command-line options that both shells take.

/** The folder after `--novel-folder` (or in `--novel-folder=DIR`); null when not given. */
export function novelFolderArgument(argv: readonly string[]): string | null {
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a.startsWith('--novel-folder=')) return a.slice('--novel-folder='.length) || missing();
    if (a === '--novel-folder') {
      const next = argv[i + 1];
      return next && !next.startsWith('--') ? next : missing();
    }
  }
  return null;
}

function missing(): never {
  throw new Error('--novel-folder needs a folder: --novel-folder DIR');
}
