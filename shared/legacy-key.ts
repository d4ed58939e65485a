// Where older versions of the page kept the AI service key in its own store: the page takes the
// key over from there, and the stand-in shell scrubs what the browser left of it on disk.
export const LEGACY_KEY_STORE_KEY = 'wf-global-api-key';
