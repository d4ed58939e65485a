// The fixed formatting toolbar above the page and the floating one over a selection: their
// commands, and showing the formatting at the cursor.

import { moveFocusAmong } from '../../ui/roving-focus';
import { isHexColour } from '../chapter-html';
import { editorHooks } from '../editor-hooks';
import {
  currentEditor,
  floatingToolbarElement,
  fsGetSizeAtCursor,
  pageBreakAfterSelection,
} from '../rich-text';
import { FONT_SIZES } from './font-lists';

type ToggleName =
  | 'toggleBold'
  | 'toggleItalic'
  | 'toggleUnderline'
  | 'toggleStrike'
  | 'toggleBulletList'
  | 'toggleOrderedList'
  | 'toggleBlockquote'
  | 'toggleCodeBlock';

export type Alignment = 'left' | 'center' | 'right' | 'justify';

/** A chain that first gives the focus back to the editor, or null without an editor. */
function focused() {
  return currentEditor()?.chain().focus() ?? null;
}

export function ttCmd(name: ToggleName): void {
  focused()?.[name]().run();
}

export function ttAlign(alignment: Alignment): void {
  focused()?.setTextAlign(alignment).run();
}

/** A heading of that level becomes a paragraph; anything else becomes that heading. */
export function ttHeading(level: 1 | 2 | 3): void {
  focused()?.toggleHeading({ level }).run();
}

export function ttApplySize(value: string): void {
  if (!value) return;
  focused()?.setFontSize(value).run();
}

export function floatSize(value: string): void {
  if (!value) return;
  ttApplySize(value.endsWith('px') ? value : `${value}px`);
}

// Colours apply without taking the focus, so dragging in the picker keeps it open and in charge.
export function ttApplyColor(value: string): void {
  if (!value) return;
  currentEditor()?.chain().setColor(value).run();
}

export const floatColor = ttApplyColor;

export function ttClearColor(): void {
  focused()?.unsetColor().run();
}

export function ttFontFamily(family: string): void {
  if (family) focused()?.setFontFamily(family).run();
  else focused()?.unsetFontFamily().run();
}

const FLOAT_TOGGLES: Record<string, ToggleName> = {
  bold: 'toggleBold',
  italic: 'toggleItalic',
  underline: 'toggleUnderline',
  strike: 'toggleStrike',
};

/** A floating toolbar button: the press keeps the selection and the focus in the editor. */
export function floatFmt(event: Event | null, name: string): void {
  event?.preventDefault();
  const toggle = Object.hasOwn(FLOAT_TOGGLES, name) ? FLOAT_TOGGLES[name] : null;
  if (toggle) focused()?.[toggle]().run();
}

/** Every mark and text style off, and the selected blocks back to plain paragraphs. */
export function floatClean(event: Event | null): void {
  event?.preventDefault();
  focused()?.unsetAllMarks().clearNodes().run();
}

export function insertPageBreak(): void {
  const editor = currentEditor();
  if (editor) pageBreakAfterSelection(editor, true);
}

// ---- Showing the formatting at the cursor ----

const byId = <T extends HTMLElement>(id: string, root: ParentNode = document) =>
  root.querySelector<T>(`#${id}`);

/** A toggle button shows, and tells, whether its formatting is on at the cursor. */
function pressed(button: Element | null, active: boolean) {
  button?.classList.toggle('active', active);
  button?.setAttribute('aria-pressed', String(active));
}

function mark(id: string, active: boolean, root: ParentNode = document) {
  pressed(byId(id, root), active);
}

function textStyleAt(): { fontFamily: string; fontSize: string; color: string } {
  const attrs = currentEditor()?.getAttributes('textStyle') ?? {};
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    fontFamily: text(attrs.fontFamily),
    fontSize: text(attrs.fontSize),
    color: text(attrs.color),
  };
}

/** Sets a picker; a value that is not among its entries shows as a blank picker. */
function showInPicker(select: HTMLSelectElement | null, value: string) {
  if (select) select.value = value;
}

export function updateToolbarState(): void {
  const editor = currentEditor();
  if (!editor) return;
  mark('tt-bold', editor.isActive('bold'));
  mark('tt-italic', editor.isActive('italic'));
  mark('tt-underline', editor.isActive('underline'));
  mark('tt-strike', editor.isActive('strike'));
  mark('tt-alignL', editor.isActive({ textAlign: 'left' }));
  mark('tt-alignC', editor.isActive({ textAlign: 'center' }));
  mark('tt-alignR', editor.isActive({ textAlign: 'right' }));
  mark('tt-alignJ', editor.isActive({ textAlign: 'justify' }));
  for (const level of [1, 2, 3] as const)
    mark(`tt-h${level}`, editor.isActive('heading', { level }));
  mark('tt-ul', editor.isActive('bulletList'));
  mark('tt-ol', editor.isActive('orderedList'));
  mark('tt-quote', editor.isActive('blockquote'));
  mark('tt-code', editor.isActive('codeBlock'));
  const style = textStyleAt();
  const font = byId<HTMLSelectElement>('tt-font-select');
  if (font && document.activeElement !== font) showInPicker(font, style.fontFamily);
  const size = byId<HTMLSelectElement>('tt-size-select');
  if (size && document.activeElement !== size) showInPicker(size, style.fontSize);
  syncColorInput('tt-color-input', style.color);
}

export function syncFloatingToolbar(): void {
  const editor = currentEditor();
  const bar = floatingToolbarElement();
  if (!editor || !bar) return;
  for (const name of Object.keys(FLOAT_TOGGLES)) {
    pressed(bar.querySelector(`[data-fmt="${name}"]`), editor.isActive(name));
  }
  const style = textStyleAt();
  showInPicker(byId<HTMLSelectElement>('float-font-select', bar), style.fontFamily);
  showInPicker(byId<HTMLSelectElement>('float-size-select', bar), style.fontSize);
  syncColorInput('float-color-input', style.color);
}

/** A focused picker is left alone; otherwise only a "#rrggbb" colour replaces what it shows. */
export function syncColorInput(id: string, colour: unknown): void {
  const input =
    byId<HTMLInputElement>(id) ??
    (floatingToolbarElement()
      ? byId<HTMLInputElement>(id, floatingToolbarElement() as HTMLElement)
      : null);
  if (!input || document.activeElement === input) return;
  if (isHexColour(colour)) input.value = colour.toLowerCase();
}

// ---- Wiring ----

const FIXED_TOGGLES: [string, ToggleName][] = [
  ['tt-bold', 'toggleBold'],
  ['tt-italic', 'toggleItalic'],
  ['tt-underline', 'toggleUnderline'],
  ['tt-strike', 'toggleStrike'],
  ['tt-ul', 'toggleBulletList'],
  ['tt-ol', 'toggleOrderedList'],
  ['tt-quote', 'toggleBlockquote'],
  ['tt-code', 'toggleCodeBlock'],
];

const ALIGN_BUTTONS: [string, Alignment][] = [
  ['tt-alignL', 'left'],
  ['tt-alignC', 'center'],
  ['tt-alignR', 'right'],
  ['tt-alignJ', 'justify'],
];

function onClick(id: string, action: () => void) {
  byId(id)?.addEventListener('click', action);
}

/** Both size pickers: "Size" (which changes nothing), then the sizes; the list never changes. */
export function fillSizePickers(bar: ParentNode | null): void {
  for (const picker of [
    byId<HTMLSelectElement>('tt-size-select'),
    bar ? byId<HTMLSelectElement>('float-size-select', bar) : null,
  ]) {
    picker?.replaceChildren(
      new Option('Size', ''),
      ...FONT_SIZES.map((s) => new Option(s.replace('px', ''), s)),
    );
  }
}

/** The fixed toolbar's buttons and pickers (the font picker is wired when the editor exists). */
export function wireFixedToolbar(): void {
  for (const [id, name] of FIXED_TOGGLES) onClick(id, () => ttCmd(name));
  for (const [id, alignment] of ALIGN_BUTTONS) onClick(id, () => ttAlign(alignment));
  for (const level of [1, 2, 3] as const) onClick(`tt-h${level}`, () => ttHeading(level));
  byId<HTMLSelectElement>('tt-size-select')?.addEventListener('change', (e) =>
    ttApplySize((e.target as HTMLSelectElement).value),
  );
  byId<HTMLInputElement>('tt-color-input')?.addEventListener('input', (e) =>
    ttApplyColor((e.target as HTMLInputElement).value),
  );
  onClick('tt-color-reset', ttClearColor);
  const fixed = byId('tt-toolbar');
  if (fixed) wireToolbarKeys(fixed);
}

let fixedFontWired = false;

/** The fixed font picker's change handler, attached once when the editor is created. */
export function wireFixedFontPicker(): void {
  if (fixedFontWired) return;
  fixedFontWired = true;
  byId<HTMLSelectElement>('tt-font-select')?.addEventListener('change', (e) =>
    ttFontFamily((e.target as HTMLSelectElement).value),
  );
}

/**
 * The floating toolbar: buttons act on the press and keep the selection; a picker applies its
 * value to the selection that was there when it was opened.
 */
export function wireFloatingToolbar(bar: HTMLElement): void {
  // A press keeps the selection and the focus where they are; the action runs on the click, so
  // Enter and Space on a focused button do the same as the mouse.
  const act = (button: Element | null, action: () => void) => {
    button?.addEventListener('mousedown', (e) => e.preventDefault());
    button?.addEventListener('click', action);
  };
  for (const button of bar.querySelectorAll<HTMLElement>('[data-fmt]')) {
    act(button, () => floatFmt(null, button.dataset.fmt ?? ''));
  }
  act(byId('float-clean', bar), () => floatClean(null));
  act(byId('float-page-break', bar), insertPageBreak);
  act(byId('float-ai-btn', bar), () => editorHooks.openSelectionAi());
  act(byId('float-color-reset', bar), ttClearColor);
  wireToolbarKeys(bar);

  let held: { from: number; to: number } | null = null;
  const hold = () => {
    const selection = currentEditor()?.state.selection;
    if (selection && !selection.empty) held = { from: selection.from, to: selection.to };
  };
  // The selection at opening, put back before the picked value applies.
  const restore = () => {
    const editor = currentEditor();
    if (editor && held) editor.chain().setTextSelection(held).run();
  };
  for (const id of ['float-font-select', 'float-size-select', 'float-color-input']) {
    const picker = byId(id, bar);
    picker?.addEventListener('mousedown', hold);
    picker?.addEventListener('focus', hold);
  }
  byId<HTMLSelectElement>('float-font-select', bar)?.addEventListener('change', (e) => {
    restore();
    ttFontFamily((e.target as HTMLSelectElement).value);
  });
  byId<HTMLSelectElement>('float-size-select', bar)?.addEventListener('change', (e) => {
    restore();
    floatSize((e.target as HTMLSelectElement).value);
  });
  byId<HTMLInputElement>('float-color-input', bar)?.addEventListener('input', (e) => {
    restore();
    floatColor((e.target as HTMLInputElement).value);
  });
}

/** After a mouse button is released over the editor area, the floating size picker follows. */
export function wireEditorMouseUp(container: HTMLElement, bar: HTMLElement | null): void {
  container.addEventListener('mouseup', () => {
    const size = bar ? byId<HTMLSelectElement>('float-size-select', bar) : null;
    showInPicker(size, fsGetSizeAtCursor());
  });
}

/**
 * The arrow keys move along a toolbar's controls (Home and End to its ends), and Escape from the
 * floating toolbar goes back to the text, as a toolbar does for the keyboard.
 */
function wireToolbarKeys(bar: HTMLElement): void {
  bar.addEventListener('keydown', (event) => {
    const target = event.target as HTMLElement;
    if (event.key === 'Escape') {
      event.preventDefault();
      currentEditor()?.commands.focus();
      return;
    }
    // A picker uses the arrows itself.
    if (target.matches('select, input')) return;
    const controls = [...bar.querySelectorAll<HTMLElement>('button, select, input')].filter(
      (c) => !(c as HTMLButtonElement).disabled && c.getClientRects().length > 0,
    );
    moveFocusAmong(controls, event, 'horizontal');
  });
}

/** Alt+F10 in the text moves the focus to the floating toolbar (its Bold) while it shows. */
export function focusFloatingToolbar(): boolean {
  const bar = floatingToolbarElement();
  if (!bar || bar.getClientRects().length === 0 || getComputedStyle(bar).visibility === 'hidden')
    return false;
  const first =
    bar.querySelector<HTMLElement>('[data-fmt]') ?? bar.querySelector<HTMLElement>('button');
  first?.focus();
  return document.activeElement === first;
}
