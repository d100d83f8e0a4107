import type { SecureStore } from '../types';

const keyStoreName = 'keys';
const entryStoreName = 'entries';
const keyId = 'aes-gcm';
const ivLength = 12;

/**
 * Encrypted key-value store for the browser. The AES-GCM key is generated
 * once as non-extractable and kept in IndexedDB (which stores CryptoKey
 * objects without exposing their bytes); each value is kept as a fresh random
 * IV followed by its ciphertext. The entry's name is bound in as additional
 * data, so a record moved under another name does not decrypt. Anything that
 * does not decrypt reads as absent.
 */
export class WebSecureStore implements SecureStore {
  private database: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly databaseName = 'zentrova.secure') {}

  async read(name: string): Promise<string | undefined> {
    const record: unknown = await this.run(entryStoreName, 'readonly', (store) => store.get(name));
    if (!(record instanceof Uint8Array) || record.length <= ivLength) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.slice(0, ivLength), additionalData: encode(name) },
        await this.cryptoKey(),
        record.slice(ivLength),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return undefined;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(ivLength));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(name) },
      await this.cryptoKey(),
      encode(value),
    );
    const record = new Uint8Array(ivLength + sealed.byteLength);
    record.set(iv);
    record.set(new Uint8Array(sealed), ivLength);
    await this.run(entryStoreName, 'readwrite', (store) => store.put(record, name));
  }

  async delete(name: string): Promise<void> {
    await this.run(entryStoreName, 'readwrite', (store) => store.delete(name));
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadKey(): Promise<CryptoKey> {
    const stored: unknown = await this.run(keyStoreName, 'readonly', (store) => store.get(keyId));
    if (stored instanceof CryptoKey) return stored;
    const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile: one transaction keeps whichever came first.
    const database = await this.open();
    return new Promise((resolve, reject) => {
      const transaction = database.transaction(keyStoreName, 'readwrite');
      const store = transaction.objectStore(keyStoreName);
      let chosen = candidate;
      const lookup = store.get(keyId);
      lookup.onsuccess = () => {
        if (lookup.result instanceof CryptoKey) chosen = lookup.result;
        else store.put(candidate, keyId);
      };
      transaction.oncomplete = () => resolve(chosen);
      transaction.onerror = transaction.onabort = () => reject(transaction.error);
    });
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(keyStoreName);
        request.result.createObjectStore(entryStoreName);
      };
      request.onsuccess = () => {
        const database = request.result;
        // Let a newer version of the app upgrade the database; this tab reopens on its next call.
        database.onversionchange = () => {
          database.close();
          this.database = undefined;
        };
        resolve(database);
      };
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  /** Runs one request and resolves once its transaction has committed. */
  private async run<T>(
    storeName: string,
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const database = await this.open();
    return new Promise((resolve, reject) => {
      const transaction = database.transaction(storeName, mode);
      const request = operation(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = transaction.onabort = () => reject(transaction.error);
    });
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
