// Keeps the quick-action chips on one row: where their names do not all fit, the chips from the
// last one on show only their glyph, and keep their name for the tooltip and screen readers.

const bar = () => document.getElementById('ai-chip-bar');

function chips(): HTMLElement[] {
  return [...(bar()?.querySelectorAll<HTMLElement>('.ai-chip') ?? [])];
}

function chipName(chip: HTMLElement): string {
  return chip.querySelector('.ai-chip-label')?.textContent?.trim() ?? '';
}

function applyCompact(count: number): void {
  const all = chips();
  all.forEach((chip, i) => {
    const compact = i >= all.length - count;
    chip.classList.toggle('compact', compact);
    if (compact) chip.title = chipName(chip);
    else chip.removeAttribute('title');
  });
}

/** Shows as many chips with their names as fit on the row. */
export function fitChips(): void {
  const row = bar();
  if (!row || row.getClientRects().length === 0) return;
  const fits = () => row.scrollWidth <= row.clientWidth + 1;
  let count = 0;
  applyCompact(count);
  while (!fits() && count < chips().length) applyCompact(++count);
}

/** Refits when the row is shown or its room changes. */
export function wireChipFit(): void {
  const row = bar();
  if (!row) return;
  if (typeof ResizeObserver === 'function') new ResizeObserver(() => fitChips()).observe(row);
  void document.fonts?.ready.then(() => fitChips());
}
