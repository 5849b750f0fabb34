import type { DatabaseBytesStore } from './database_bytes_store';

const dbName = 'velmora-sqlite';
const storeName = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The browser build's database files: one IndexedDB record per path, so the profiles survive a
 * reload of the page.
 */
export class IndexedDbBytesStore implements DatabaseBytesStore {
  private opened: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  /** Opens the store now, so that the first load finds it open; a failure is the load's. */
  prepare(): void {
    this.database().catch(() => undefined);
  }

  private database(): Promise<IDBDatabase> {
    this.opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(dbName, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(storeName))
          req.result.createObjectStore(storeName);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      // Let a later call try again instead of failing for the rest of the session.
      this.opened = undefined;
      throw error;
    });
    return this.opened;
  }

  async load(path: string): Promise<Uint8Array | undefined> {
    const db = await this.database();
    const value: unknown = await request(
      db.transaction(storeName, 'readonly').objectStore(storeName).get(path),
    );
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    return undefined;
  }

  async save(path: string, bytes: Uint8Array): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(storeName, 'readwrite');
    tx.objectStore(storeName).put(bytes, path);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }
}
