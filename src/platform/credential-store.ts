import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

const DB_NAME = 'quenda-credentials';
const STORE = 'entries';
const KEY_ENTRY = '__key';

/**
 * The protected store for the remembered password.
 * On a device it is the OS keychain/keystore. In a browser the value is sealed with AES-GCM under a
 * non-extractable WebCrypto key kept in IndexedDB, so the password itself never sits in any storage.
 */
@Injectable({ providedIn: 'root' })
export class CredentialStore {
  async get(entry: string): Promise<string | null> {
    if (Capacitor.isNativePlatform()) {
      const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
      return SecureStorage.getItem(entry);
    }
    const db = await openDatabase();
    const sealed = await read<{ iv: Uint8Array; data: ArrayBuffer }>(db, entry);
    const key = await read<CryptoKey>(db, KEY_ENTRY);
    if (!sealed || !key) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async set(entry: string, value: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
      await SecureStorage.setItem(entry, value);
      return;
    }
    const db = await openDatabase();
    let key = await read<CryptoKey>(db, KEY_ENTRY);
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await write(db, KEY_ENTRY, key);
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(value),
    );
    await write(db, entry, { iv, data });
  }
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function read<T>(db: IDBDatabase, key: string): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(STORE, 'readonly').objectStore(STORE).get(key);
    request.onsuccess = () => resolve(request.result as T | undefined);
    request.onerror = () => reject(request.error);
  });
}

function write(db: IDBDatabase, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).put(value, key);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
}
