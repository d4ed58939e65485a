// Loads one of the page's own scripts the first time something needs it, and hands over the
// page-wide object that script publishes.

const loading = new Map<string, Promise<void>>();

/** Adds the script once; resolves when it has run, rejects with a sentence when it cannot load. */
function addScript(src: string): Promise<void> {
  let pending = loading.get(src);
  if (!pending) {
    pending = new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = src;
      script.onload = () => resolve();
      script.onerror = () => {
        loading.delete(src);
        script.remove();
        reject(new Error('A part of Wrenfold did not load. Restart Wrenfold and try again.'));
      };
      document.head.append(script);
    });
    loading.set(src, pending);
  }
  return pending;
}

/** The object the script publishes under `name`, loading the script first when it is not there. */
export async function loadScriptGlobal<T>(src: string, name: string): Promise<T> {
  const existing = (globalThis as Record<string, unknown>)[name];
  if (existing) return existing as T;
  await addScript(src);
  const loaded = (globalThis as Record<string, unknown>)[name];
  if (!loaded) throw new Error('A part of Wrenfold did not load. Restart Wrenfold and try again.');
  return loaded as T;
}
