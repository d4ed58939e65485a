// Telling the author something that needs no answer: the page's alert dialog, or its own
// dialog where the shell cannot show that one.

export { showNotice } from '../safety/questions';
