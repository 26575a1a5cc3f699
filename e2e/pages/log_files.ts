import type { Page } from '@playwright/test';

/** The text of every file in the app's log folder (the web file store keeps them in IndexedDB). */
export async function readLogFiles(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(new Error('no file store'));
        open.onsuccess = () => {
          const all = open.result.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
          all.onerror = () => reject(new Error('file store unreadable'));
          all.onsuccess = () => {
            const entries = all.result as { path?: string; content?: unknown }[];
            resolve(
              entries
                .filter(
                  (e) =>
                    typeof e.path === 'string' && e.path.includes('/.log/') && typeof e.content === 'string',
                )
                .map((e) => {
                  const content = e.content as string;
                  try {
                    return decodeURIComponent(escape(atob(content)));
                  } catch {
                    return content;
                  }
                })
                .join('\n'),
            );
          };
        };
      }),
  );
}

/** The signed-in user's token as the app stored it. */
export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.NIVIO_USER_TOKEN'));
}
