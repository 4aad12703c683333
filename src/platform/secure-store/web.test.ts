import { IDBFactory } from 'fake-indexeddb';
import { createWebSecureStore } from './web';

const TOKEN = 'tok_4f9a8c2e-secreto';

/** Every record of every database the page can list, with byte values decoded as text too. */
async function everythingInIndexedDb(factory: IDBFactory): Promise<string> {
  const seen: string[] = [];
  for (const { name } of await factory.databases()) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = factory.open(name!);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      const records = await new Promise<unknown[]>((resolve) => {
        const request = db.transaction(storeName).objectStore(storeName).getAll();
        request.onsuccess = () => resolve(request.result);
      });
      for (const record of records) seen.push(asText(record));
    }
    db.close();
  }
  return seen.join('\n');
}

function asText(value: unknown): string {
  if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
  if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
  if (typeof value === 'object' && value !== null) return Object.values(value).map(asText).join(' ');
  return String(value);
}

describe('the web secure store', () => {
  it('gives back what was written, and nothing once erased', async () => {
    const store = createWebSecureStore({ indexedDB: new IDBFactory() });
    await expect(store.read('TOKEN')).resolves.toBeNull();

    await store.write('TOKEN', TOKEN);
    await expect(store.read('TOKEN')).resolves.toBe(TOKEN);

    await store.deleteAll();
    await expect(store.read('TOKEN')).resolves.toBeNull();
    await store.write('TOKEN', 'otro');
    await expect(store.read('TOKEN')).resolves.toBe('otro');
  });

  it('keeps no clear-text token in any storage the page can list', async () => {
    const factory = new IDBFactory();
    localStorage.clear();
    sessionStorage.clear();
    await createWebSecureStore({ indexedDB: factory }).write('TOKEN', TOKEN);

    const listed = [
      await everythingInIndexedDb(factory),
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
      document.cookie,
    ].join('\n');
    expect(listed.length).toBeGreaterThan(0);
    expect(listed).not.toContain(TOKEN);
    expect(listed).not.toContain(btoa(TOKEN));
  });

  it('seals with a key that no script can export', async () => {
    const factory = new IDBFactory();
    await createWebSecureStore({ indexedDB: factory }).write('TOKEN', TOKEN);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const opening = factory.open('recinta-secure-store');
      opening.onsuccess = () => resolve(opening.result);
    });
    const [key] = await new Promise<CryptoKey[]>((resolve) => {
      const request = db.transaction('keys').objectStore('keys').getAll();
      request.onsuccess = () => resolve(request.result);
    });
    db.close();

    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads the value from another page of the same browser (a new store over the same database)', async () => {
    const factory = new IDBFactory();
    await createWebSecureStore({ indexedDB: factory }).write('TOKEN', TOKEN);
    await expect(createWebSecureStore({ indexedDB: factory }).read('TOKEN')).resolves.toBe(TOKEN);
  });

  it('refuses a sealed value moved under another name', async () => {
    const factory = new IDBFactory();
    const store = createWebSecureStore({ indexedDB: factory });
    await store.write('TOKEN', TOKEN);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const opening = factory.open('recinta-secure-store');
      opening.onsuccess = () => resolve(opening.result);
    });
    await new Promise<void>((resolve) => {
      const transaction = db.transaction('values', 'readwrite');
      const values = transaction.objectStore('values');
      values.get('TOKEN').onsuccess = (event) => values.put((event.target as IDBRequest).result, 'OTHER');
      transaction.oncomplete = () => resolve();
    });
    db.close();

    await expect(store.read('OTHER')).rejects.toThrow('No se pudo leer el almacenamiento seguro');
  });

  it('says so when the browser has no IndexedDB', async () => {
    const store = createWebSecureStore({ indexedDB: undefined as unknown as IDBFactory });
    await expect(store.read('TOKEN')).rejects.toThrow(
      'El almacenamiento seguro no está disponible en este navegador',
    );
  });
});
