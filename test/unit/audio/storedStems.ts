// The audio database and the tab list as the audio and tab tests start them: an empty in-memory
// database, no tabs, and records written or listed with the platform's own calls.
import { IDBFactory } from 'fake-indexeddb';
import { tabList } from '../../../app/src/document/state/tabList';
import { _openAudioDB, _AUDIO_STORE, _readPersistedAudio } from '../../../app/src/audio/audioDatabase';

/** A fresh, empty audio database and no tabs (ids start again at 1). */
export function freshStorageAndTabs(): void {
  globalThis.indexedDB = new IDBFactory();
  tabList._tabs = [];
  tabList._activeTabId = null;
  tabList._tabIdCounter = 0;
}

/** Writes records as another tab or launch would have left them. */
export async function putStored(entries: Record<string, unknown>): Promise<void> {
  const db = await _openAudioDB();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(_AUDIO_STORE, 'readwrite');
    for (const [key, value] of Object.entries(entries)) tx.objectStore(_AUDIO_STORE).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/** The stored keys, sorted. */
export async function storedKeys(): Promise<string[]> {
  return (await _readPersistedAudio()).map((r) => String(r.key)).sort();
}
