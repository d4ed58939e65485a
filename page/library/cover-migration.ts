// The one-time shrinking of oversized covers, started shortly after the library is on screen.

export const COVER_MIGRATION_DELAY_MS = 600;

// The shrinking itself belongs to the covers code; it registers here.
let migrate: (() => void) | null = null;

export function registerCoverMigration(run: () => void): void {
  migrate = run;
}

export function scheduleCoverMigration(): void {
  setTimeout(() => migrate?.(), COVER_MIGRATION_DELAY_MS);
}
