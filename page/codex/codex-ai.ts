// Where the codex's AI features join the screens: the entry editor's "Generate", the codex
// screen's "Extract from Chapters", the chat's "Save Codex Entries" chip and the review dialog.

import { aiHooks } from '../ai/ai-hooks';
import { stopAiRequests } from '../ai/ai-requests';
import { chatHooks } from '../ai/chat-face';
import { codexHooks } from './codex-hooks';
import { openCodexEntryModal } from './entry/codex-entry-modal';
import { generateCodexEntry } from './entry/codex-generate';
import { extractCodexFromChapters } from './extract/codex-extract';
import { closeCodexExtractModal, wireCodexReview } from './extract/codex-review';

export function wireCodexAi(): void {
  codexHooks.generate = () => void generateCodexEntry();
  codexHooks.stopGenerate = () => stopAiRequests('codex');
  aiHooks.openCodexEntry = (key, id) => openCodexEntryModal(key, id);
  codexHooks.extract = (button) => void extractCodexFromChapters(button);
  codexHooks.closeExtractionReview = closeCodexExtractModal;
  chatHooks.extractCodex = (chip) => void extractCodexFromChapters(chip);
  wireCodexReview();
}
