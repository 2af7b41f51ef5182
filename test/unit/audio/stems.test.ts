// Stem players and the audio database, on an in-memory indexed database and fake media elements:
// stem keys, storage keys, load order and the primary stem, restore of one tab's stems or of all of
// them, refiling under the tab that now holds them, and tear-down.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { IDBFactory } from 'fake-indexeddb';
import { State, resetState } from '../../../app/src/document/state/state';
import { tabList } from '../../../app/src/document/state/tabList';
import { stemKey } from '../../../app/src/document/io/fileIntake';
import {
  _storageKeyFor,
  _saveAudioBlob,
  _readPersistedAudio,
  _removePersistedTabAudio,
  _clearPersistedAudio,
  _clearLeftoverAudio,
} from '../../../app/src/audio/audioDatabase';
import {
  _loadAudioFile,
  _loadPersistedAudio,
  _cleanupAudio,
  _getAllAudioKeys,
  _getAudioDuration,
  stemState,
  WAVEFORM_DECODE_LIMIT,
} from '../../../app/src/audio/stems';
import { freshStorageAndTabs, putStored, storedKeys } from './storedStems';
import { installFakeAudio, type FakeAudioContext, type FakeMediaElement, type FakeNode } from './fakeAudio';

/**
 * Set anew before each test. elements lists the media elements in the order they were made, so a
 * test can reach one that never got into State or count how many were created.
 */
let fake: { ctx: FakeAudioContext; elements: FakeMediaElement[] };

/**
 * Reads the content back from the database, not from a player. It gives null both for a missing
 * key and for a value that is not a Blob.
 */
async function storedText(key: string): Promise<string | null> {
  const record = (await _readPersistedAudio()).find((r) => r.key === key);
  return record && record.value instanceof Blob ? record.value.text() : null;
}

beforeEach(() => {
  resetState();
  freshStorageAndTabs();
  // Reset by hand so that a test which leaves the flag on cannot stop the next one from storing
  // its stems. The 42 given to the fake audio is the duration its elements report.
  stemState._skipAudioPersist = false;
  fake = installFakeAudio(42);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('keys', () => {
  // The name is cut at its first dot, not the last, so song.mix.ogg gives song. Case and
  // underscores are kept, and a name without a dot is the key as it stands.
  test.each([
    ['guitar.ogg', 'guitar'],
    ['song.mix.ogg', 'song'],
    ['drums_1.opus', 'drums_1'],
    ['rhythmGuitar.mp3', 'rhythmGuitar'],
    ['noext', 'noext'],
  ])('the file %s gives the stem key %s', (name, key) => {
    expect(stemKey(name)).toBe(key);
  });

  // The tab id and a colon go in front of the stem key. Without a tab the bare key is used, which
  // is how untabbed records are told from the others.
  test.each([
    ['guitar', 3, '3:guitar'],
    ['song', null, 'song'],
    ['song', 12, '12:song'],
  ] as const)('stem %s in tab %s is stored as %s', (stem, tab, key) => {
    expect(_storageKeyFor(stem, tab)).toBe(key);
  });
});

describe('loading', () => {
  // The third argument is the size in bytes, and the data may be a Blob or a byte array. The stem
  // loaded first becomes the primary and stays so when guitar follows. The key list shows load
  // order, whereas storedKeys sorts.
  test('drums then guitar: listed in that order, drums primary, each stored under the active tab', async () => {
    tabList._activeTabId = 4;
    await _loadAudioFile('drums', new Blob(['DRUMS']), 5);
    await _loadAudioFile('guitar', new Uint8Array([1, 2, 3]), 3);
    expect(_getAllAudioKeys()).toEqual(['drums', 'guitar']);
    expect(State._primaryAudioKey).toBe('drums');
    expect(await storedKeys()).toEqual(['4:drums', '4:guitar']);
    expect(await storedText('4:drums')).toBe('DRUMS');
    expect(_getAudioDuration('drums')).toBe(42);
    expect(_getAudioDuration('missing')).toBe(0);
  });

  test('wires element to source to gain to master, the gain from the stem volume, and decodes small stems', async () => {
    // The volume is set before the stem exists, so the loader has to look it up by key when it
    // makes the gain node.
    State.stemVolumes.set('bass', 0.35);
    await _loadAudioFile('bass', new Blob(['12345678']), 8);
    const player = State.audioPlayers.get('bass')!;
    const source = player.sourceNode as unknown as FakeNode;
    const gain = player.gainNode as unknown as FakeNode;
    expect(source.connectedTo).toEqual([gain]);
    expect(gain.connectedTo).toEqual([State.masterGain]);
    expect(gain.gain.value).toBe(0.35);
    expect(player.element.src).toBe(player.blobUrl);
    expect(State._waveformDecodedBuffers?.has('bass')).toBe(true);
  });

  // The size argument decides, not the Blob's real length: the data here is one byte, declared as
  // one over the limit. Playing needs no decoded buffer, so the player is still registered.
  test('a stem over the decode limit plays but is not decoded', async () => {
    await _loadAudioFile('huge', new Blob(['x']), WAVEFORM_DECODE_LIMIT + 1);
    expect(State.audioPlayers.has('huge')).toBe(true);
    expect(State._waveformDecodedBuffers?.has('huge') ?? false).toBe(false);
    expect(fake.ctx.decoded).toEqual([]);
  });

  test('loading a key again replaces the earlier player, which is disconnected and released', async () => {
    await _loadAudioFile('song', new Blob(['one']), 3);
    // Taken before the second load, because afterwards the map no longer leads to the replaced
    // player.
    const first = State.audioPlayers.get('song')!;
    await _loadAudioFile('song', new Blob(['two']), 3);
    expect(State.audioPlayers.get('song')).not.toBe(first);
    expect((first.gainNode as unknown as FakeNode).disconnected).toBe(true);
    expect(first.element.src).toBe('');
    expect(State.audioPlayers.size).toBe(1);
  });

  // A restore reads stems that are already in the database, so the loader leaves storing to it
  // while this flag is on.
  test('while a restore runs, loading does not store', async () => {
    stemState._skipAudioPersist = true;
    await _loadAudioFile('song', new Blob(['x']), 1);
    expect(await storedKeys()).toEqual([]);
  });
});

describe('a stem that finishes loading after a tab switch', () => {
  /** Tab 1 live with its stems in State, tab 2 in the background, as the tab strip leaves them. */
  function twoTabs(): void {
    // The live tab has a null snapshot because its stems are in State itself. The background tab
    // keeps its own in its snapshot.
    tabList._tabs = [
      { id: 1, name: 'one', state: null },
      { id: 2, name: 'two', state: { audioPlayers: new Map(), _primaryAudioKey: null, _waveformDecodedBuffers: new Map() } },
    ];
    tabList._activeTabId = 1;
  }

  /** What switching to tab 2 does to the stems: tab 1's set goes into its snapshot, tab 2's comes live. */
  function switchToSecond(): { audioPlayers: Map<string, unknown>; _primaryAudioKey: string | null; _waveformDecodedBuffers: Map<string, unknown> } {
    // The live set has to be captured before State is overwritten with the second tab's. The maps
    // are handed over by reference, so a stem that arrives late in tab 1's map shows up in the
    // returned object.
    const first = { audioPlayers: State.audioPlayers, _primaryAudioKey: State._primaryAudioKey, _waveformDecodedBuffers: State._waveformDecodedBuffers! };
    tabList._tabs[0]!.state = first;
    const second = tabList._tabs[1]!.state as typeof first;
    State.audioPlayers = second.audioPlayers;
    State._primaryAudioKey = second._primaryAudioKey;
    State._waveformDecodedBuffers = second._waveformDecodedBuffers;
    tabList._activeTabId = 2;
    return first;
  }

  // Both ways in are covered: a picked file, and a record of tab 5 restored with no target named.
  // The second is filed under tab 1, active when the restore began, and 5:song is gone at the end.
  test.each([
    ['a picked file', {}, () => _loadAudioFile('song', new Blob(['SONG']), 4)],
    ['a stored stem', { '5:song': new Blob(['SONG']) }, () => _loadPersistedAudio(5)],
  ])('%s goes to the tab that asked for it, not to the tab open when it is ready', async (_name, stored, load) => {
    await putStored(stored);
    twoTabs();
    State._waveformDecodedBuffers = new Map();
    // Started but not awaited, so the switch below happens while the load is under way. The loader
    // must therefore note the asking tab at the start and not read the active id again when it
    // finishes.
    const loading = load();
    // Gives the load one microtask turn before the switch.
    await Promise.resolve();
    const first = switchToSecond();
    await loading;
    expect([...first.audioPlayers.keys()]).toEqual(['song']);
    expect(first._primaryAudioKey).toBe('song');
    expect([...first._waveformDecodedBuffers.keys()]).toEqual(['song']);
    // Tab 2 is live by now and must have gained nothing: no player, no primary, no decoded buffer.
    expect(State.audioPlayers.size).toBe(0);
    expect(State._primaryAudioKey).toBeNull();
    expect(State._waveformDecodedBuffers?.size ?? 0).toBe(0);
    expect(await storedKeys()).toEqual(['1:song']);
  });

  test('a stem whose tab closed while it loaded is let go, and its stored copy with it', async () => {
    twoTabs();
    const loading = _loadAudioFile('song', new Blob(['SONG']), 4);
    // Removes tab 1 in mid-load, which makes tab 2 the first entry of the list.
    tabList._tabs.splice(0, 1);
    tabList._activeTabId = 2;
    await loading;
    // The check is repeated for up to 10 s, so the deletion of the stored copy need not be over
    // when the load resolves.
    await vi.waitFor(async () => expect(await storedKeys()).toEqual([]), { timeout: 10_000 });
    expect(State.audioPlayers.size).toBe(0);
    expect((tabList._tabs[0]!.state as { audioPlayers: Map<string, unknown> }).audioPlayers.size).toBe(0);
    expect(fake.elements[0]!.src).toBe('');
  });
});

describe('restore', () => {
  // Records are chosen by their tab prefix, which is dropped again for the stem key. The other two
  // stay untouched, and the flag that holds back storing is off once the restore is done.
  test('restoring tab 3 ignores 2:guitar and guitar, and brings 3:drums back as the stem drums', async () => {
    await putStored({ '2:guitar': new Blob(['G2']) });
    await putStored({ 'guitar': new Blob(['G']) });
    await putStored({ '3:drums': new Blob(['D3']) });
    tabList._activeTabId = 3;
    await _loadPersistedAudio(3);
    expect(_getAllAudioKeys()).toEqual(['drums']);
    expect(State._primaryAudioKey).toBe('drums');
    expect(await storedKeys()).toEqual(['2:guitar', '3:drums', 'guitar']);
    expect(stemState._skipAudioPersist).toBe(false);
  });

  // Both records reduce to the stem key song. A single element is made, so the duplicate is passed
  // over before a player is built for it, not built and then replaced.
  test('a restore without a tab id that meets 1:song and 4:song ends with one player under song', async () => {
    await putStored({ '1:song': new Blob(['S1']) });
    await putStored({ '4:song': new Blob(['S4']) });
    await _loadPersistedAudio();
    expect(_getAllAudioKeys()).toEqual(['song']);
    expect(fake.elements).toHaveLength(1);
  });

  // The first argument names the tab the records come from. With no second one they are refiled
  // under the active tab, here 1. Tab 5's record is not part of the move.
  test('stems restored into another tab are filed under its id and the old records deleted', async () => {
    await putStored({ '3:drums': new Blob(['D3']) });
    await putStored({ '3:guitar': new Blob(['G3']) });
    await putStored({ '5:keys': new Blob(['K5']) });
    tabList._activeTabId = 1;
    await _loadPersistedAudio(3);
    expect(_getAllAudioKeys()).toEqual(['drums', 'guitar']);
    expect(await storedKeys()).toEqual(['1:drums', '1:guitar', '5:keys']);
    expect(await storedText('1:guitar')).toBe('G3');
  });

  test('a restore into a named tab files there, whichever tab is active, and its players join that tab', async () => {
    await putStored({ '9:song': new Blob(['S']) });
    const background = { audioPlayers: new Map(), _primaryAudioKey: null, _waveformDecodedBuffers: new Map() };
    tabList._tabs = [
      { id: 1, name: 'live', state: null },
      { id: 2, name: 'background', state: background },
    ];
    tabList._activeTabId = 1;
    // Source and target are both named. The players go into the snapshot of tab 2, while State,
    // which belongs to the live tab 1, stays empty.
    await _loadPersistedAudio(9, 2);
    expect(await storedKeys()).toEqual(['2:song']);
    expect(State.audioPlayers.size).toBe(0);
    expect([...background.audioPlayers.keys()]).toEqual(['song']);
    expect(background._primaryAudioKey).toBe('song');
    expect([...background._waveformDecodedBuffers.keys()]).toEqual(['song']);
  });

  // No tab is in the list, so the target cannot be found. The source record must survive, because
  // deleting it without a new owner would lose the only copy.
  test('a restore into a tab that is not open restores nothing and keeps the records', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await putStored({ '9:song': new Blob(['S']) });
    tabList._activeTabId = 1;
    await _loadPersistedAudio(9, 2);
    expect(State.audioPlayers.size).toBe(0);
    expect(await storedKeys()).toEqual(['9:song']);
    expect(warn.mock.calls[0]![0]).toMatch(/tab 2 is not open/);
  });

  // The third argument turns the move into a copy: two players, but four records.
  test('kept sources stay beside the copies filed under the new tab', async () => {
    await putStored({ '3:song': new Blob(['S']), '3:drums': new Blob(['D']) });
    tabList._activeTabId = 7;
    await _loadPersistedAudio(3, 7, true);
    expect(_getAllAudioKeys().sort()).toEqual(['drums', 'song']);
    expect(await storedKeys()).toEqual(['3:drums', '3:song', '7:drums', '7:song']);
  });

  // With no tab named, untabbed records are gathered as well. Three records become two, since both
  // songs would be filed as 6:song, and the old keys are deleted.
  test('a restore of every record gathers them under the active tab, once each', async () => {
    await putStored({ '1:song': new Blob(['S1']) });
    await putStored({ '4:song': new Blob(['S4']) });
    await putStored({ 'drums': new Blob(['D']) });
    tabList._activeTabId = 6;
    await _loadPersistedAudio();
    expect(_getAllAudioKeys().sort()).toEqual(['drums', 'song']);
    expect(await storedKeys()).toEqual(['6:drums', '6:song']);
  });

  // The stem already in the tab wins over the stored one. The record 7:song is removed without
  // overwriting 2:song, whose text still reads "live".
  test('a stem already loaded stays, and its stored copy under the active tab stays too', async () => {
    tabList._activeTabId = 2;
    await _loadAudioFile('song', new Blob(['live']), 4);
    const live = State.audioPlayers.get('song');
    await putStored({ '7:song': new Blob(['old']) });
    await _loadPersistedAudio(7);
    expect(State.audioPlayers.get('song')).toBe(live);
    expect(await storedKeys()).toEqual(['2:song']);
    expect(await storedText('2:song')).toBe('live');
  });

  test('a record that is not audio is skipped; the others come back', async () => {
    await putStored({ '3:notes': 'not a blob' });
    await putStored({ '3:song': new Blob(['S']) });
    tabList._activeTabId = 3;
    await _loadPersistedAudio(3);
    expect(_getAllAudioKeys()).toEqual(['song']);
  });

  // The one record belongs to tab 2, so restoring tab 3 finds nothing and must stop before it
  // creates an audio context.
  test('finding nothing changes nothing, not even the audio context', async () => {
    await putStored({ '2:song': new Blob(['S']) });
    State.audioContext = null;
    await _loadPersistedAudio(3);
    expect(State.audioContext).toBeNull();
    expect(State.audioPlayers.size).toBe(0);
  });

  // A stem that arrives during playback cannot wait for the next start. It is placed at the
  // playhead plus the offset, 12 + 0.1 = 12.1 s, given the speed and started.
  test('while playing, restored stems join at the playhead and the speed', async () => {
    await putStored({ '3:song': new Blob(['S']) });
    tabList._activeTabId = 3;
    State.isPlaying = true;
    State.currentTime = 12;
    State.audioOffsetMs = 100;
    State.playbackSpeed = 0.5;
    await _loadPersistedAudio(3);
    const el = fake.elements[0]!;
    expect(el.currentTime).toBeCloseTo(12.1, 10);
    expect(el.playbackRate).toBe(0.5);
    expect(el.paused).toBe(false);
  });

  // The flag has to be cleared on the failure path too. Left on, it would keep stems loaded
  // afterwards from being stored.
  test('an unreadable database is a warning and clears the restore flag', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    globalThis.indexedDB = undefined as unknown as IDBFactory;
    await _loadPersistedAudio(1);
    expect(warn).toHaveBeenCalled();
    expect(stemState._skipAudioPersist).toBe(false);
  });
});

describe('tear-down and deletion', () => {
  test('tear-down releases every player and empties the store', async () => {
    tabList._activeTabId = 1;
    await _loadAudioFile('song', new Blob(['S']), 1);
    await _loadAudioFile('drums', new Blob(['D']), 1);
    // Copied out first, because tear-down empties the map and the players could not be examined
    // afterwards.
    const players = [...State.audioPlayers.values()];
    _cleanupAudio();
    expect(State.audioPlayers.size).toBe(0);
    expect(State._primaryAudioKey).toBeNull();
    expect(State._waveformDecodedBuffers?.size).toBe(0);
    for (const p of players) {
      expect(p.element.paused).toBe(true);
      expect(p.element.src).toBe('');
      expect((p.gainNode as unknown as FakeNode).disconnected).toBe(true);
    }
    // Tear-down deals with the players and buffers in memory. The stored records are deleted by
    // this separate call.
    await _clearPersistedAudio();
    expect(await storedKeys()).toEqual([]);
  });

  // Opening an indexed database creates it when it does not exist, so the clear has to find out
  // first whether there is one. The list of database names shows that none was made.
  test('the start-up clear empties an existing store and creates no database where there is none', async () => {
    await _clearLeftoverAudio();
    expect((await indexedDB.databases()).map((d) => d.name)).toEqual([]);
    await putStored({ '1:song': new Blob(['S']), guitar: new Blob(['G']) });
    await _clearLeftoverAudio();
    expect(await storedKeys()).toEqual([]);
  });

  // The id has to be compared as a whole: with tabs 4 and 1 open, 12:song goes although it begins
  // with 1. The untabbed guitar belongs to no open tab and goes as well.
  test('the clear keeps the stems of the tabs open when it runs, and only those', async () => {
    await putStored({ '1:song': new Blob(['S']), '12:song': new Blob(['S']), '4:drums': new Blob(['D']), '4:song': new Blob(['S']), guitar: new Blob(['G']) });
    tabList._tabs = [{ id: 4, name: 'four', state: null }, { id: 1, name: 'one', state: null }];
    await _clearLeftoverAudio();
    expect(await storedKeys()).toEqual(['1:song', '4:drums', '4:song']);
  });

  // Matching includes the colon, so tab 1 does not take 11:song with it.
  test("deleting a tab's stems leaves other tabs' and untabbed ones", async () => {
    for (const key of ['1:song', '1:drums', '11:song', '2:song', 'song']) await _saveAudioBlob(key, new Blob([key]));
    await _removePersistedTabAudio(1);
    expect(await storedKeys()).toEqual(['11:song', '2:song', 'song']);
  });

  // The promise resolves even when the database cannot be opened, so a caller that loads a stem is
  // not stopped by failed storage.
  test('a failed write is logged, not passed on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    globalThis.indexedDB = undefined as unknown as IDBFactory;
    await expect(_saveAudioBlob('1:song', new Blob(['x']))).resolves.toBeUndefined();
    expect(error.mock.calls[0]![0]).toBe('Failed to persist audio:');
  });
});
