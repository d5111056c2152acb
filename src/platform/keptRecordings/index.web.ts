/*
 * Stores recordings in the browser's IndexedDB as Blobs, each under the caller's id. Every
 * operation opens its own transaction on one shared connection and turns a failure into false,
 * null or silence instead of a rejection.
 */
import type { FileSource } from '../http/types';
import type { CreateKeptRecordings, KeptRecordings } from './types';

const databaseName = 'kova-kept-recordings';
const storeName = 'recordings';

/**
 * Because make runs inside the executor, an exception it throws at once rejects the promise just
 * as a failed request does.
 */
function request<T>(make: () => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const pending = make();
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(indexedDb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDb.open(databaseName, 1);
    // Runs only when the database is first created at version 1. The store has no key path, so put
    // has to pass the id as a separate key.
    opening.onupgradeneeded = () => opening.result.createObjectStore(storeName);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error('IndexedDB cannot be opened'));
  });
}

async function blobOf(source: FileSource): Promise<Blob> {
  return typeof source === 'string' ? (await fetch(source)).blob() : source;
}

// IndexedDB keeps Blobs across reloads and restarts of the browser; localStorage could not
// hold a recording's bytes. The database is opened at the first use, not at start.
export function createIndexedDbRecordings(indexedDb: IDBFactory | undefined): KeptRecordings {
  let database: Promise<IDBDatabase> | null = null;
  const store = async (mode: IDBTransactionMode): Promise<IDBObjectStore> => {
    if (!indexedDb) throw new Error('This browser keeps no recordings');
    // Calls that overlap share one opening. A failed opening is forgotten, so the next call tries
    // afresh.
    database ??= openDatabase(indexedDb).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return (await database).transaction(storeName, mode).objectStore(storeName);
  };
  return {
    async put(id, source) {
      try {
        // The bytes are read before the transaction opens, since IndexedDB ends a transaction left
        // idle during a fetch.
        const blob = await blobOf(source);
        const target = await store('readwrite');
        await request(() => target.put(blob, id));
        return true;
      } catch {
        return false;
      }
    },
    async get(id) {
      try {
        const target = await store('readonly');
        const kept: unknown = await request(() => target.get(id));
        // An unknown id yields undefined, which becomes null here.
        return kept instanceof Blob ? kept : null;
      } catch {
        return null;
      }
    },
    async remove(id) {
      try {
        const target = await store('readwrite');
        await request(() => target.delete(id));
      } catch {
        // Nothing more can be done: the entry is forgotten all the same.
      }
    },
  };
}

export const createKeptRecordings: CreateKeptRecordings = () =>
  createIndexedDbRecordings(typeof indexedDB === 'undefined' ? undefined : indexedDB);
