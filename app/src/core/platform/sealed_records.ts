/** An encrypted value as it sits at rest. */
export interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

/** Where the secure storage keeps its key and its sealed values. */
export interface SealedRecordStore {
  getKey(name: string): Promise<CryptoKey | undefined>;
  /** Keeps the key unless one is already stored under the name; returns the key that is kept. */
  claimKey(name: string, key: CryptoKey): Promise<CryptoKey>;
  getRecord(name: string): Promise<SealedRecord | undefined>;
  putRecord(name: string, record: SealedRecord): Promise<void>;
  deleteRecord(name: string): Promise<void>;
}

const databaseName = 'brivane-secure';
const keyStore = 'keys';
const recordStore = 'records';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedRecord>;
  return iv instanceof Uint8Array && data instanceof Uint8Array;
}

/** IndexedDB keeps CryptoKey objects by structured clone, so a non-extractable key survives restarts. */
export class IndexedDbRecordStore implements SealedRecordStore {
  private database: Promise<IDBDatabase> | undefined;

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(keyStore);
        request.result.createObjectStore(recordStore);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  private async run<T>(store: string, mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>) {
    const database = await this.open();
    return settle(act(database.transaction(store, mode).objectStore(store)));
  }

  async getKey(name: string): Promise<CryptoKey | undefined> {
    const value: unknown = await this.run(keyStore, 'readonly', (s) => s.get(name));
    return value instanceof CryptoKey ? value : undefined;
  }

  async claimKey(name: string, key: CryptoKey): Promise<CryptoKey> {
    try {
      await this.run(keyStore, 'readwrite', (s) => s.add(key, name));
      return key;
    } catch (error) {
      // Another tab stored its key first: everyone must seal with that one.
      const stored = await this.getKey(name);
      if (stored) return stored;
      throw error;
    }
  }

  async getRecord(name: string): Promise<SealedRecord | undefined> {
    const value: unknown = await this.run(recordStore, 'readonly', (s) => s.get(name));
    return isSealedRecord(value) ? value : undefined;
  }

  async putRecord(name: string, record: SealedRecord): Promise<void> {
    await this.run(recordStore, 'readwrite', (s) => s.put(record, name));
  }

  async deleteRecord(name: string): Promise<void> {
    await this.run(recordStore, 'readwrite', (s) => s.delete(name));
  }
}
