// Telling the author something that needs no answer, with the page's alert dialog.

export function showNotice(message: string): void {
  window.alert(message);
}
