// The entry editor's picture row for characters, locations and factions: a zone that shows the
// picture, "Choose image", "Remove" and the hidden file chooser.

import { COVER_UNREADABLE, isPictureFile } from '../../library/covers';
import { icon, make } from '../../ui/dom';
import { showNotice } from '../../ui/notices';
import { type CodexCategoryKey, codexSingular } from '../codex-config';
import { codexModalState } from './codex-modal-state';

const PLACEHOLDER_GLYPHS: Partial<Record<CodexCategoryKey, string>> = {
  characters: 'person',
  locations: 'landscape',
  factions: 'shield',
};

const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

function readAsDataUrl(file: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(file);
  });
}

/** Shows the picture in the zone, or the placeholder when there is none. */
function showPicture(root: ParentNode, picture: string) {
  const preview = root.querySelector<HTMLImageElement>('#codex-img-preview');
  if (preview) {
    if (picture) preview.src = picture;
    else preview.removeAttribute('src');
    preview.hidden = !picture;
  }
  const placeholder = root.querySelector<HTMLElement>('#codex-img-placeholder');
  if (placeholder) placeholder.hidden = Boolean(picture);
  const remove = root.querySelector<HTMLElement>('#codex-img-remove-btn');
  if (remove) remove.hidden = !picture;
  root.querySelector('#codex-img-zone')?.classList.toggle('has-picture', Boolean(picture));
}

function openChooser() {
  el<HTMLInputElement>('codex-img-file-input')?.click();
}

/** Takes a chosen image file as the pending picture, read whole as a data URL. */
export async function _codexHandlePictureFile(file: File | null | undefined): Promise<void> {
  if (!file || !isPictureFile(file)) return;
  const opening = codexModalState.opening;
  const dataUrl = await readAsDataUrl(file);
  // The dialog was closed or opened for another entry meanwhile.
  if (opening !== codexModalState.opening || !codexModalState.codexModalCat) return;
  const input = el<HTMLInputElement>('codex-img-file-input');
  if (input) input.value = '';
  if (!dataUrl) {
    showNotice(COVER_UNREADABLE);
    return;
  }
  codexModalState._pendingCodexPicture = dataUrl;
  showPicture(document, dataUrl);
}

/** Marks the picture as removed; the entry changes only when it is saved. */
export function _codexClearPicture(): void {
  codexModalState._pendingCodexPicture = '';
  showPicture(document, '');
}

/** The picture row, showing the entry's current picture (empty for none). */
export function buildPictureRow(key: CodexCategoryKey, picture: string): HTMLElement {
  const row = make('div', 'codex-img-row');

  const zone = make('button', 'codex-img-zone');
  zone.type = 'button';
  zone.id = 'codex-img-zone';
  zone.title = 'Click to upload';
  const preview = make('img', 'codex-img-preview');
  preview.id = 'codex-img-preview';
  preview.alt = '';
  const placeholder = make('span', 'codex-img-placeholder');
  placeholder.id = 'codex-img-placeholder';
  placeholder.append(icon(PLACEHOLDER_GLYPHS[key] ?? 'image'), make('span', '', 'Upload'));
  zone.append(preview, placeholder);
  zone.addEventListener('click', openChooser);
  // The zone takes no dropped files: a drop there must not open the file in the window.
  zone.addEventListener('dragover', (e) => e.preventDefault());
  zone.addEventListener('drop', (e) => e.preventDefault());

  const side = make('div', 'codex-img-side');
  const text = make('p', 'codex-img-text');
  text.append(
    make('span', 'codex-img-line', `Add a picture to bring this ${codexSingular(key)} to life.`),
    make('span', 'field-hint', 'JPG, PNG or WEBP recommended.'),
  );
  const buttons = make('div', 'codex-img-buttons');
  const choose = make('button', 'btn-secondary codex-img-btn', 'Choose image');
  choose.type = 'button';
  choose.addEventListener('click', openChooser);
  const remove = make('button', 'btn-secondary codex-img-btn codex-img-remove', 'Remove');
  remove.type = 'button';
  remove.id = 'codex-img-remove-btn';
  remove.addEventListener('click', _codexClearPicture);
  buttons.append(choose, remove);
  side.append(text, buttons);

  const input = make('input', '');
  input.type = 'file';
  input.accept = 'image/*';
  input.id = 'codex-img-file-input';
  input.hidden = true;
  input.addEventListener('change', () => void _codexHandlePictureFile(input.files?.[0]));

  row.append(zone, side, input);
  showPicture(row, picture);
  return row;
}
