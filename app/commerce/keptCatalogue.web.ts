import { type CatalogueKeeper, type KeptCatalogue, keptCopyOf } from './keptCatalogueEntry';

export type { CatalogueKeeper, KeptCatalogue } from './keptCatalogueEntry';

const DATABASE = 'mirvale';
const STORE = 'catalogue';
const ENTRY = 'last';
const TAG = 'tag';

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = globalThis.indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>) {
  const database = await open();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(STORE, mode);
      const request = act(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  } finally {
    database.close();
  }
}

/**
 * The browser keeps the copy in the origin's IndexedDB: it holds tens of thousands of records
 * without the size limit of localStorage, and reads without blocking the page.
 */
export const keptCatalogue: CatalogueKeeper = {
  async read() {
    try {
      return keptCopyOf(await run('readonly', (store) => store.get(ENTRY)));
    } catch {
      return null;
    }
  },
  async tag() {
    try {
      const tag = await run('readonly', (store) => store.get(TAG));
      return typeof tag === 'string' ? tag : null;
    } catch {
      return null;
    }
  },
  async keep(catalogue: KeptCatalogue) {
    try {
      // In one transaction: the tag always names the copy beside it.
      await run('readwrite', (store) => {
        store.put(catalogue, ENTRY);
        return store.put(catalogue.tag, TAG);
      });
    } catch {
      // Private windows and full disks refuse: the next start simply waits for the server.
    }
  },
};
