import { FileStoreError, type WorkerFileAccess } from './file_store';

// Reading a file of the browser's file store from any thread of the page, a worker's included.
// The store is the files plugin's IndexedDB database, laid out as the plugin lays it (and as
// every earlier version of the app wrote it): database "Disc", object store "FileStorage", one
// entry per file or directory keyed by its path, a text file's text in "content". Nothing here
// imports the plugin, which needs the page's window.

const databaseName = 'Disc';
const storeName = 'FileStorage';

/** A stored entry, as far as a read needs it. */
interface StoredEntry {
  readonly content?: unknown;
}

/** The key the plugin files a path under: one leading slash, none at the end. */
export function browserStoreKey(path: string): string {
  const cleaned = path.replace(/^[/]+|[/]+$/g, '');
  return path === '' ? '' : `/${cleaned}`;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openStore(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // No version asked: the database is opened as it is, whichever the plugin made it.
    const open = factory.open(databaseName);
    // Only a database that did not exist yet is made here, the same as the plugin makes it.
    open.onupgradeneeded = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(storeName)) {
        db.createObjectStore(storeName, { keyPath: 'path' }).createIndex('by_folder', 'folder');
      }
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
  });
}

/**
 * The text of a file of the browser's file store, or undefined when it does not exist; as the
 * plugin reads it (an entry without content reads as ""). Rejects with a `FileStoreError`.
 */
export async function readBrowserStoreText(
  path: string,
  factory: IDBFactory = indexedDB,
): Promise<string | undefined> {
  try {
    const db = await openStore(factory);
    try {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const entry = (await request(store.get(browserStoreKey(path)))) as StoredEntry | undefined;
      if (entry === undefined) return undefined;
      const content = entry.content;
      if (!content) return '';
      return content instanceof Blob ? await content.text() : String(content);
    } finally {
      db.close();
    }
  } catch (error) {
    throw new FileStoreError(error instanceof Error ? error.message : String(error), path, error);
  }
}

/** The text of a file of a store a worker can read, or undefined when it does not exist. */
export function readWorkerFileText(
  access: WorkerFileAccess,
  path: string,
): Promise<string | undefined> {
  switch (access) {
    case 'browser-store':
      return readBrowserStoreText(path);
  }
}
