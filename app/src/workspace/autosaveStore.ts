// Where the autosave document is kept: the page's indexed database, beside the stems, which holds far
// more than local storage and survives a killed browser as soon as a write has completed. When the
// database cannot take a document, local storage takes it if it fits there. Documents that earlier
// versions wrote to local storage are still read.

export const _AUTOSAVE_KEY = 'lumetra_autosave';
export const _AUTOSAVE_DB_NAME = 'lumetra_autosave';
export const _AUTOSAVE_DB_VERSION = 1;
export const _AUTOSAVE_STORE = 'documents';

/** Where a stored document was found. */
export type AutosavePlace = 'database' | 'local';

export interface StoredAutosave {
  text: string;
  place: AutosavePlace;
}

/** The platform pieces, replaceable by tests. */
export const autosaveStorePlatform = {
  indexedDB: (): IDBFactory | undefined => globalThis.indexedDB,
  localStorage: (): Storage | undefined => globalThis.localStorage,
};

/** The open connection, kept so that the unload guard can start its write within its own task. */
let _connection: IDBDatabase | null = null;
let _opening: Promise<IDBDatabase> | null = null;
/** Raised when the kept connection is let go; an open that started before then is not kept. */
let _generation = 0;

function _open(): Promise<IDBDatabase> {
  if (_connection) return Promise.resolve(_connection);
  if (_opening) return _opening;
  const generation = _generation;
  const opening: Promise<IDBDatabase> = new Promise<IDBDatabase>((resolve, reject) => {
    const factory = autosaveStorePlatform.indexedDB();
    if (!factory) {
      reject(new Error('indexed database is not available'));
      return;
    }
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(_AUTOSAVE_DB_NAME, _AUTOSAVE_DB_VERSION);
    } catch (err) {
      reject(err);
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(_AUTOSAVE_STORE)) db.createObjectStore(_AUTOSAVE_STORE);
    };
    request.onsuccess = () => {
      const db = request.result;
      if (generation !== _generation) {
        db.close();
        reject(new Error('the autosave database was closed while it opened'));
        return;
      }
      db.onversionchange = () => _dropConnection(db);
      db.onclose = () => _dropConnection(db);
      _connection = db;
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('cannot open the autosave database'));
    request.onblocked = () => reject(new Error('the autosave database is blocked by another connection'));
  }).finally(() => {
    if (_opening === opening) _opening = null;
  });
  _opening = opening;
  return opening;
}

function _dropConnection(db: IDBDatabase): void {
  if (_connection !== db) return;
  _connection = null;
  try {
    db.close();
  } catch {
    // already closed
  }
}

/**
 * Opens the connection ahead of the first write, so that a write the unload guard starts can begin
 * within its own task; a failure shows at the write.
 */
export function _prepareAutosaveStore(): void {
  if (!_connection) _open().catch(() => undefined);
}

/** Closes the kept connection, and lets go of one still opening (tests start every case afresh). */
export function _closeAutosaveConnection(): void {
  _generation++;
  _opening = null;
  if (_connection) _dropConnection(_connection);
}

function _whenDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('autosave database transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('autosave database transaction aborted'));
  });
}

/** One read-write step on the store; started at once when the connection is already open. */
async function _write(work: (store: IDBObjectStore) => void): Promise<void> {
  const db = _connection ?? (await _open());
  const tx = db.transaction(_AUTOSAVE_STORE, 'readwrite', { durability: 'strict' });
  const done = _whenDone(tx);
  work(tx.objectStore(_AUTOSAVE_STORE));
  // Committing now lets the write finish even while the page is unloading.
  tx.commit?.();
  await done;
}

async function _readDatabase(): Promise<string | null> {
  const factory = autosaveStorePlatform.indexedDB();
  if (!factory) return null;
  // A profile without the database has nothing stored; opening it would create it.
  if (!_connection && typeof factory.databases === 'function') {
    const known = await factory.databases();
    if (!known.some((db) => db.name === _AUTOSAVE_DB_NAME)) return null;
  }
  const db = await _open();
  const tx = db.transaction(_AUTOSAVE_STORE, 'readonly');
  const value = await new Promise<unknown>((resolve, reject) => {
    const request = tx.objectStore(_AUTOSAVE_STORE).get(_AUTOSAVE_KEY);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('cannot read the autosave'));
  });
  return typeof value === 'string' ? value : null;
}

function _readLocal(): string | null {
  try {
    return autosaveStorePlatform.localStorage()?.getItem(_AUTOSAVE_KEY) ?? null;
  } catch {
    return null;
  }
}

function _removeLocal(): void {
  try {
    autosaveStorePlatform.localStorage()?.removeItem(_AUTOSAVE_KEY);
  } catch {
    // storage unavailable: nothing there to remove
  }
}

/** The time a document says it was written, read from its last keys; 0 when it does not say. */
export function _documentTimestamp(text: string): number {
  const tail = /"timestamp":(\d+(?:\.\d+)?)(?:,"exported":(?:true|false))?\}\s*$/.exec(text.slice(-200));
  if (tail) return Number(tail[1]);
  try {
    const doc: unknown = JSON.parse(text);
    const ts = doc && typeof doc === 'object' ? (doc as { timestamp?: unknown }).timestamp : undefined;
    return typeof ts === 'number' && Number.isFinite(ts) ? ts : 0;
  } catch {
    return 0;
  }
}

/**
 * The stored document: the database's, or local storage's (an earlier version's, or one that went
 * there when the database could not take it); the newer when both hold one. A database that cannot be
 * read leaves local storage's.
 */
export async function _readStoredAutosave(): Promise<StoredAutosave | null> {
  let fromDatabase: string | null = null;
  try {
    fromDatabase = await _readDatabase();
  } catch (err) {
    console.warn('Autosave: the database could not be read:', err instanceof Error ? err.message : String(err));
  }
  const fromLocal = _readLocal();
  if (fromDatabase === null) return fromLocal === null ? null : { text: fromLocal, place: 'local' };
  if (fromLocal === null) return { text: fromDatabase, place: 'database' };
  return _documentTimestamp(fromLocal) > _documentTimestamp(fromDatabase)
    ? { text: fromLocal, place: 'local' }
    : { text: fromDatabase, place: 'database' };
}

/**
 * Stores a document. The database first; when it cannot take it, local storage, where it fits. A
 * document the database took makes any copy in local storage stale, so that copy goes. Throws when
 * neither took it; what was stored before then stays as it was.
 */
export async function _writeStoredAutosave(text: string): Promise<AutosavePlace> {
  let databaseError: unknown;
  try {
    await _write((store) => store.put(text, _AUTOSAVE_KEY));
    _removeLocal();
    return 'database';
  } catch (err) {
    databaseError = err;
  }
  try {
    const local = autosaveStorePlatform.localStorage();
    if (!local) throw new Error('local storage is not available');
    local.setItem(_AUTOSAVE_KEY, text);
    return 'local';
  } catch {
    throw databaseError instanceof Error ? databaseError : new Error(String(databaseError));
  }
}

/**
 * The unload guard's write. With the connection open the database write starts within this task and
 * can finish as the page goes. Without one, opening it would not finish before the page is gone, so the
 * document also goes to local storage at once, where it fits; the newer of the two is read back, and a
 * database write that does land takes the local copy away.
 */
export function _writeStoredAutosaveNow(text: string): Promise<AutosavePlace> {
  if (!_connection) {
    try {
      autosaveStorePlatform.localStorage()?.setItem(_AUTOSAVE_KEY, text);
    } catch {
      // too big for local storage, or none: the database write below is the only try left
    }
  }
  return _writeStoredAutosave(text);
}

/** Removes the stored document from both places; failures are ignored. */
export async function _removeStoredAutosave(): Promise<void> {
  _removeLocal();
  try {
    const factory = autosaveStorePlatform.indexedDB();
    if (!factory) return;
    if (!_connection && typeof factory.databases === 'function') {
      const known = await factory.databases();
      if (!known.some((db) => db.name === _AUTOSAVE_DB_NAME)) return;
    }
    await _write((store) => store.delete(_AUTOSAVE_KEY));
  } catch {
    // nothing more can be done; a document left behind is offered once more
  }
}
