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

/** A text of the app's preference store, without the store's type mark ("s:"). */
async function storedText(page: Page, key: string): Promise<string | null> {
  const raw = await page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
  return raw === null ? null : raw.replace(/^s:/, '');
}

/** The signed-in user's token as the app stored it. */
export function storedToken(page: Page): Promise<string | null> {
  return storedText(page, 'NIVIO_USER_TOKEN');
}

/** The device id the app made up at its first start and sends with every request. */
export function storedDeviceId(page: Page): Promise<string | null> {
  return storedText(page, 'NIVIO_USER_DEVICEID');
}
