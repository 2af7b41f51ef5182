// The audio database: every loaded stem's bytes, stored in the page's indexed database under the tab
// that holds it, so that crash recovery can bring the stems back. Failures are logged and swallowed:
// a stem whose write failed still plays, it just will not come back after a crash.
import { tabList } from '../document/state/tabList';

export const _AUDIO_DB_NAME = 'lumetra_audio';
export const _AUDIO_DB_VERSION = 1;
export const _AUDIO_STORE = 'stems';

/** One stored record: its storage key and its value (a blob, unless something else wrote the store). */
export interface StoredStemRecord {
  key: IDBValidKey;
  value: unknown;
}

/** The separator between a tab id and a stem key in a storage key. */
export const STORAGE_KEY_SEPARATOR = ':';

/** The storage key of a stem: the tab id, ":" and the stem key; the stem key alone without a tab. */
export function _storageKeyFor(stemKey: string, tabId: number | null | undefined): string {
  return tabId == null ? stemKey : `${tabId}${STORAGE_KEY_SEPARATOR}${stemKey}`;
}

function _transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('audio database transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('audio database transaction aborted'));
  });
}

/** An open connection at version 1, the store made on first use. The caller closes it. */
export function _openAudioDB(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const factory = globalThis.indexedDB;
    if (!factory) {
      reject(new Error('indexed database is not available'));
      return;
    }
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(_AUDIO_DB_NAME, _AUDIO_DB_VERSION);
    } catch (err) {
      reject(err);
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(_AUDIO_STORE)) db.createObjectStore(_AUDIO_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('cannot open the audio database'));
    request.onblocked = () => reject(new Error('the audio database is blocked by another connection'));
  });
}

/** Runs `work` in one read-write transaction on the store and waits until it completes. */
async function _writeTransaction(work: (store: IDBObjectStore) => void): Promise<void> {
  const db = await _openAudioDB();
  try {
    const tx = db.transaction(_AUDIO_STORE, 'readwrite');
    const done = _transactionDone(tx);
    work(tx.objectStore(_AUDIO_STORE));
    await done;
  } finally {
    db.close();
  }
}

export async function _saveAudioBlob(storageKey: string, blob: Blob): Promise<void> {
  try {
    await _writeTransaction((store) => store.put(blob, storageKey));
  } catch (err) {
    console.error('Failed to persist audio:', storageKey, err);
  }
}

export async function _removePersistedAudio(storageKey: string): Promise<void> {
  try {
    await _writeTransaction((store) => store.delete(storageKey));
  } catch (err) {
    console.error('Failed to remove persisted audio:', storageKey, err);
  }
}

/** Empties the store. Callers start it without waiting; the promise is there for whoever wants it. */
export function _clearPersistedAudio(): Promise<void> {
  return _writeTransaction((store) => store.clear()).catch((err: unknown) => {
    console.error('Failed to clear persisted audio:', err);
  });
}

/**
 * Empties the store of every stem that no open tab holds: at a start-up without recovery, on
 * discarding an autosave, and once recovered stems are filed under their new tabs. The tabs are
 * read when the store is walked, so a chart opened meanwhile keeps its stems. A profile that has no
 * audio database yet gets none (nothing is written to a fresh profile at start).
 */
export async function _clearLeftoverAudio(): Promise<void> {
  try {
    const factory = globalThis.indexedDB;
    if (!factory) return;
    if (typeof factory.databases === 'function') {
      const known = await factory.databases();
      if (!known.some((db) => db.name === _AUDIO_DB_NAME)) return;
    }
  } catch {
    // a platform that cannot list its databases: clear as usual
  }
  try {
    await _writeTransaction((store) => {
      const request = store.getAllKeys();
      request.onsuccess = () => {
        const open = tabList._tabs.map((t) => t.id);
        for (const key of request.result) {
          if (!open.some((id) => _stemKeyUnderTab(key, id) !== null)) store.delete(key);
        }
      };
    });
  } catch (err) {
    console.error('Failed to clear persisted audio:', err);
  }
}

/** Every stored record, in key order. Failures reach the caller (the restore logs them). */
export async function _readPersistedAudio(): Promise<StoredStemRecord[]> {
  const db = await _openAudioDB();
  try {
    const tx = db.transaction(_AUDIO_STORE, 'readonly');
    const records: StoredStemRecord[] = [];
    await new Promise<void>((resolve, reject) => {
      const request = tx.objectStore(_AUDIO_STORE).openCursor();
      request.onsuccess = () => {
        const cursor = request.result;
        if (!cursor) {
          resolve();
          return;
        }
        records.push({ key: cursor.key, value: cursor.value });
        cursor.continue();
      };
      request.onerror = () => reject(request.error ?? new Error('audio database cursor failed'));
    });
    return records;
  } finally {
    db.close();
  }
}

/** The stem key of a record filed under `tabId`, or null when the record belongs elsewhere. */
export function _stemKeyUnderTab(key: IDBValidKey, tabId: number): string | null {
  if (typeof key !== 'string') return null;
  const prefix = `${tabId}${STORAGE_KEY_SEPARATOR}`;
  return key.startsWith(prefix) ? key.slice(prefix.length) : null;
}

/** The stem key of any record: a text key after its last ":", else the key as text. */
export function _stemKeyOfRecord(key: IDBValidKey): string {
  const text = String(key);
  const cut = text.lastIndexOf(STORAGE_KEY_SEPARATOR);
  return cut < 0 ? text : text.slice(cut + 1);
}

/** Deletes every record filed under `tabId`: a closed tab's stems must not reach a later tab. */
export async function _removePersistedTabAudio(tabId: number): Promise<void> {
  try {
    const db = await _openAudioDB();
    try {
      const tx = db.transaction(_AUDIO_STORE, 'readwrite');
      const done = _transactionDone(tx);
      const store = tx.objectStore(_AUDIO_STORE);
      const request = store.getAllKeys();
      request.onsuccess = () => {
        for (const key of request.result) if (_stemKeyUnderTab(key, tabId) !== null) store.delete(key);
      };
      await done;
    } finally {
      db.close();
    }
  } catch (err) {
    console.error('Failed to remove persisted audio:', `${tabId}${STORAGE_KEY_SEPARATOR}*`, err);
  }
}

/** Files restored stems under their new keys and deletes the records they came from, in one step. */
export async function _refilePersistedAudio(puts: readonly [string, Blob][], deletes: readonly IDBValidKey[]): Promise<void> {
  if (puts.length === 0 && deletes.length === 0) return;
  try {
    await _writeTransaction((store) => {
      const kept = new Set(puts.map(([key]) => key));
      for (const key of deletes) if (!(typeof key === 'string' && kept.has(key))) store.delete(key);
      for (const [key, blob] of puts) store.put(blob, key);
    });
  } catch (err) {
    console.error('Failed to persist audio:', puts.map(([key]) => key).join(', '), err);
  }
}
