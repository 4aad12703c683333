import type { SecureStore } from './types';

const DATABASE_NAME = 'recinta-secure-store';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface WebSecureStoreOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
}

const UNAVAILABLE = 'El almacenamiento seguro no está disponible en este navegador';
const UNREADABLE = 'No se pudo leer el almacenamiento seguro';

/**
 * Secrets in IndexedDB, sealed with AES-GCM under a non-extractable WebCrypto key kept in the same
 * database: the page can use the key but no script can read it out, and no value sits in clear
 * text anywhere the page can list. The entry's name is bound to its sealed value as additional
 * data, so a value cannot be passed off under another name.
 */
export function createWebSecureStore(options: WebSecureStoreOptions = {}): SecureStore {
  const factory = options.indexedDB ?? globalThis.indexedDB;
  const subtle = options.subtle ?? globalThis.crypto?.subtle;
  let database: Promise<IDBDatabase> | null = null;
  // One key per page at a time, so two writes racing on an empty store do not make two keys.
  let sealingKey: Promise<CryptoKey> | null = null;

  function open(): Promise<IDBDatabase> {
    if (!factory || !subtle) return Promise.reject(new Error(UNAVAILABLE));
    database ??= openDatabase(factory).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  }

  async function storedKey(): Promise<CryptoKey | null> {
    const db = await open();
    const key = await request<CryptoKey | undefined>(
      db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID),
    );
    return key ?? null;
  }

  function keyForWriting(): Promise<CryptoKey> {
    sealingKey ??= (async () => {
      const existing = await storedKey();
      if (existing) return existing;
      const created = await subtle!.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const db = await open();
      const transaction = db.transaction(KEY_STORE, 'readwrite');
      transaction.objectStore(KEY_STORE).put(created, KEY_ID);
      await completion(transaction);
      return created;
    })().catch((error: unknown) => {
      sealingKey = null;
      throw error;
    });
    return sealingKey;
  }

  return {
    async read(name) {
      const db = await open();
      const sealed = await request<SealedValue | undefined>(
        db.transaction(VALUE_STORE).objectStore(VALUE_STORE).get(name),
      );
      if (!sealed) return null;
      const key = await storedKey();
      if (!key) return null;
      try {
        const plain = await subtle!.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(name) },
          key,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        throw new Error(UNREADABLE);
      }
    },

    async write(name, value) {
      const key = await keyForWriting();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle!.encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(name) },
        key,
        encode(value),
      );
      const db = await open();
      const transaction = db.transaction(VALUE_STORE, 'readwrite');
      transaction.objectStore(VALUE_STORE).put({ iv, data } satisfies SealedValue, name);
      await completion(transaction);
    },

    async deleteAll() {
      const db = await open();
      const transaction = db.transaction([VALUE_STORE, KEY_STORE], 'readwrite');
      transaction.objectStore(VALUE_STORE).clear();
      transaction.objectStore(KEY_STORE).clear();
      await completion(transaction);
      sealingKey = null;
    },
  };
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = factory.open(DATABASE_NAME, 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(KEY_STORE);
      opening.result.createObjectStore(VALUE_STORE);
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(new Error(UNAVAILABLE));
    opening.onblocked = () => reject(new Error(UNAVAILABLE));
  });
}

function request<T>(pending: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result as T);
    pending.onerror = () => reject(new Error(UNREADABLE));
  });
}

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(new Error('No se pudo guardar en el almacenamiento seguro'));
    transaction.onabort = () => reject(new Error('No se pudo guardar en el almacenamiento seguro'));
  });
}
