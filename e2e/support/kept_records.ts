// What the app keeps on the phone, read straight from the page's storage.
import type { Phone } from './phone.ts';

/**
 * The records the phone holds, by key, as read from its storage: a reload straight after a change
 * would otherwise race the write, which a phone's storage may take a moment to make lasting.
 */
export const storedRecords = (phone: Phone): Promise<Record<string, unknown>> =>
  phone.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve) => {
        const opening = indexedDB.open('ostrel-library');
        opening.onupgradeneeded = () => opening.result.createObjectStore('records');
        opening.onerror = () => resolve({});
        opening.onsuccess = () => {
          const records: Record<string, unknown> = {};
          const cursor = opening.result.transaction('records').objectStore('records').openCursor();
          cursor.onerror = () => resolve(records);
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (at === null) {
              opening.result.close();
              resolve(records);
              return;
            }
            if (typeof at.key === 'string') records[at.key] = at.value;
            at.continue();
          };
        };
      }),
    null,
  );
