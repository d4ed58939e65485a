// What other rooms use of the chat (the codex's AI work, the start-up): its busy state, its
// messages, its hooks and its wording of a failed reply. They import it from here, never from
// chat/ itself.

export { _setAiBusy, setAiActiveChip } from './chat/chat-busy';
export { addAiMessage } from './chat/chat-messages';
export { chatHooks, failureText, stillOpen } from './chat/chat-turn';
