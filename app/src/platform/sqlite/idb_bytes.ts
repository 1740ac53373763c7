import type { BytesPersister } from './persist_scheduler';

const IDB_NAME = 'vellura';
const IDB_STORE = 'sqlite';

/** One value (the database file) under one key of an IndexedDB object store. */
export class IndexedDbBytes implements BytesPersister {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly key: string) {}

  async load(): Promise<Uint8Array | null> {
    const value = await this.request<unknown>('readonly', (store) => store.get(this.key));
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    return null;
  }

  async save(bytes: Uint8Array): Promise<void> {
    await this.request('readwrite', (store) => store.put(bytes, this.key));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(IDB_NAME, 1);
      opening.onupgradeneeded = () => {
        if (!opening.result.objectStoreNames.contains(IDB_STORE)) opening.result.createObjectStore(IDB_STORE);
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('IndexedDB open failed'));
      opening.onblocked = () => reject(new Error('IndexedDB open blocked by another tab'));
    });
    return this.db;
  }

  private async request<T>(mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(IDB_STORE, mode);
      const req = make(tx.objectStore(IDB_STORE));
      let result: T;
      req.onsuccess = () => {
        result = req.result as T;
      };
      // Resolve on completion of the transaction, so a write is durable before we report it.
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? req.error ?? new Error('IndexedDB request failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      // Commit without waiting for the event loop to drain: a copy made on pagehide must not be lost.
      tx.commit?.();
    });
  }
}
