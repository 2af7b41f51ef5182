// Stem players: one media element per stem, taken into the audio graph through its own gain and into
// the master gain. Every loaded stem is stored in the audio database under the tab that holds it; a
// decoded copy of the smaller stems feeds the waveform strip and the pitch spectrogram.
import { State, type StemPlayer } from '../document/state/state';
import { tabList } from '../document/state/tabList';
import { stemKey, intakeSlots } from '../document/io/fileIntake';
import { songIniWindowSlots } from '../document/io/songIniWindow';
import { announce } from '../document/state/changeNotice';
import { listen } from '../document/state/guard';
import { showLoading, hideLoading } from '../workspace/loadingOverlay';
import { t } from '../workspace/translations';
import { ensureAudioContext } from './audioGraph';
import {
  _saveAudioBlob,
  _removePersistedAudio,
  _storageKeyFor,
  _readPersistedAudio,
  _refilePersistedAudio,
  _clearPersistedAudio,
  _stemKeyUnderTab,
  _stemKeyOfRecord,
  type StoredStemRecord,
} from './audioDatabase';
import { mixerState } from './mixerState';
import { _applyPitchPreservation } from './pitchRule';

/** Stems up to this size are decoded for the waveform strip and the spectrogram. */
export const WAVEFORM_DECODE_LIMIT = 250 * 1024 * 1024;
/** How long a new stem's element may take to become ready before it is registered anyway. */
export const STEM_READY_TIMEOUT_MS = 5000;
/** The same for a stem brought back from the audio database. */
export const STEM_RESTORE_TIMEOUT_MS = 8000;
/** How long a restore waits for a suspended audio context; resuming can wait on a user gesture. */
const CONTEXT_RESUME_WAIT_MS = 500;
export const AUDIO_FILE_ACCEPT = '.ogg,.mp3,.wav,.opus,.flac';
const MIB = 1024 * 1024;
/** A media element's ready state once it knows its duration. */
const HAVE_METADATA = 1;

export const stemState = {
  /** While true, loading a stem does not store it (a restore is running). Page-wide. */
  _skipAudioPersist: false,
};

/** The player's element stops, leaves the graph and lets go of its bytes. */
export function _releasePlayer(player: StemPlayer): void {
  try {
    player.element.pause();
  } catch {
    // an element that cannot pause is released all the same
  }
  try {
    player.sourceNode?.disconnect();
  } catch {
    // already disconnected
  }
  try {
    player.gainNode?.disconnect();
  } catch {
    // already disconnected
  }
  player.element.removeAttribute('src');
  try {
    player.element.load();
  } catch {
    // nothing left to load
  }
  URL.revokeObjectURL(player.blobUrl);
}

/** Resolves on the first of `events`, on an error, or after `ms`, whichever comes first. */
function _whenElementSettles(element: HTMLMediaElement, events: readonly string[], ms: number): Promise<void> {
  return new Promise((resolve) => {
    const all = [...events, 'error'];
    const done = () => {
      clearTimeout(timer);
      for (const name of all) element.removeEventListener(name, done);
      resolve();
    };
    // outside the guard: these only settle the promise, which cannot fail
    const timer = setTimeout(done, ms);
    for (const name of all) element.addEventListener(name, done);
  });
}

/** Where stem elements come from; tests hand in elements of their own. */
export const stemPlatform = {
  createMediaElement: (): HTMLMediaElement => new Audio(),
};

function _newStemElement(url: string): HTMLMediaElement {
  const element = stemPlatform.createMediaElement();
  element.preload = 'auto';
  element.src = url;
  return element;
}

/** A set of stem players: the live one in State, or the one a tab's snapshot keeps. */
export interface StemSet {
  audioPlayers: Map<string, StemPlayer>;
  _primaryAudioKey: string | null;
  _waveformDecodedBuffers?: Map<string, AudioBuffer> | null | undefined;
}

/**
 * The stem set of the tab `tabId` at this moment: State while it is the active tab (or while no tab is
 * active and none was asked for), else the set in its snapshot. Null when the tab has closed, or it
 * was left without a snapshot: a stem that finishes loading then has nowhere to go. A stem load keeps
 * the id of the tab that asked for it, so a tab switch during the load does not move the stem.
 */
export function _stemSetOfTab(tabId: number | null): StemSet | null {
  if (tabId === tabList._activeTabId) return State;
  const tab = tabList._tabs.find((t) => t.id === tabId);
  const snap = tab?.state as Partial<StemSet> | null | undefined;
  if (!snap) return null;
  if (!(snap.audioPlayers instanceof Map)) snap.audioPlayers = new Map();
  if (snap._primaryAudioKey === undefined) snap._primaryAudioKey = null;
  return snap as StemSet;
}

function _isLiveSet(set: StemSet): boolean {
  return set === State;
}

/** A player whose tab has gone: let go of it, and of the copy stored for that tab. */
function _dropOrphanedStem(key: string, element: HTMLMediaElement, blobUrl: string, storageKey: string | null): void {
  _releasePlayer({ element, sourceNode: null, gainNode: null, blobUrl });
  if (storageKey !== null) void _removePersistedAudio(storageKey);
  console.log(`Audio stem ${key} finished loading after its tab closed; it was let go`);
}

/**
 * Registers a player for `key` in a stem set (the live one unless given). A player already under the
 * key is torn down first, so that no element stays connected where nothing can reach it.
 */
function _registerPlayer(key: string, element: HTMLMediaElement, blobUrl: string, set: StemSet = State): StemPlayer {
  const ctx = ensureAudioContext();
  let sourceNode: MediaElementAudioSourceNode | null = null;
  let gainNode: GainNode | null = null;
  if (ctx && State.masterGain) {
    sourceNode = ctx.createMediaElementSource(element);
    gainNode = ctx.createGain();
    gainNode.gain.value = State.stemVolumes.get(key) ?? 1;
    sourceNode.connect(gainNode);
    gainNode.connect(State.masterGain);
  }
  const earlier = set.audioPlayers.get(key);
  if (earlier) _releasePlayer(earlier);
  const player: StemPlayer = { element, sourceNode, gainNode, blobUrl };
  set.audioPlayers.set(key, player);
  if (!set._primaryAudioKey || !set.audioPlayers.has(set._primaryAudioKey)) set._primaryAudioKey = key;
  // A stem that joins a tab in the background stays silent until that tab is shown and played.
  if (!_isLiveSet(set)) {
    try {
      element.pause();
    } catch {
      // nothing is playing yet
    }
  }
  return player;
}

function _decodedBuffers(set: StemSet = State): Map<string, AudioBuffer> {
  if (!set._waveformDecodedBuffers) set._waveformDecodedBuffers = new Map();
  return set._waveformDecodedBuffers;
}

/** Keeps a decoded copy where the player went, if that player is still the one under its key. */
function _keepDecoded(tabId: number | null, key: string, player: StemPlayer, decoded: AudioBuffer): void {
  const set = _stemSetOfTab(tabId);
  if (set && set.audioPlayers.get(key) === player) _decodedBuffers(set).set(key, decoded);
}

async function _decodeBlob(blob: Blob): Promise<AudioBuffer | null> {
  const ctx = ensureAudioContext();
  if (!ctx) return null;
  return ctx.decodeAudioData(await blob.arrayBuffer());
}

function _mib(bytes: number, decimals: number): string {
  return (bytes / MIB).toFixed(decimals);
}

/**
 * Builds and registers one stem's player; failures while building it reach the caller. The stem
 * belongs to the tab that was active when the load began: it is stored under that tab and, however
 * the user switches tabs meanwhile, joins that tab's stems.
 */
export async function _loadAudioFile(key: string, data: Blob | Uint8Array | ArrayBuffer, size: number): Promise<void> {
  const tabId = tabList._activeTabId;
  const blob = data instanceof Blob ? data : new Blob([data as BlobPart]);
  const blobUrl = URL.createObjectURL(blob);
  const storageKey = stemState._skipAudioPersist ? null : _storageKeyFor(key, tabId);
  if (storageKey !== null) await _saveAudioBlob(storageKey, blob);
  ensureAudioContext();
  const element = _newStemElement(blobUrl);
  await _whenElementSettles(element, ['canplaythrough', 'loadeddata'], STEM_READY_TIMEOUT_MS);
  const set = _stemSetOfTab(tabId);
  if (!set) {
    _dropOrphanedStem(key, element, blobUrl, storageKey);
    return;
  }
  let player: StemPlayer;
  try {
    player = _registerPlayer(key, element, blobUrl, set);
  } catch (err) {
    URL.revokeObjectURL(blobUrl);
    throw err;
  }
  if (size <= WAVEFORM_DECODE_LIMIT) {
    try {
      const decoded = await _decodeBlob(blob);
      if (decoded) _keepDecoded(tabId, key, player, decoded);
    } catch (err) {
      console.warn('Could not decode audio stem', key, err);
    }
  } else {
    console.log(`Audio stem ${key} not decoded: ${_mib(size, 0)} MiB is over the ${_mib(WAVEFORM_DECODE_LIMIT, 0)} MiB limit`);
  }
  const d = player.element.duration;
  const duration = typeof d === 'number' && Number.isFinite(d) && d > 0 ? d : 0;
  console.log(`Audio stem ${key}: ${_mib(size, 1)} MiB, ${duration > 0 ? duration.toFixed(1) + 's' : 'duration unknown'}`);
}

/** The "Add Audio" button: picks several files at once and adds them to the stems already loaded. */
export function addAudioFiles(): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.multiple = true;
  input.accept = AUDIO_FILE_ACCEPT;
  listen(input, 'change', () => {
    const files = input.files ? Array.from(input.files) : [];
    if (files.length > 0) return _addPickedAudio(files);
  });
  input.click();
}

/** Loads picked files side by side; a failure is logged per file and the others go on. */
export async function _addPickedAudio(files: readonly File[]): Promise<void> {
  ensureAudioContext();
  showLoading(t('loading_audio'));
  try {
    await Promise.all(
      files.map(async (file) => {
        try {
          await _loadAudioFile(stemKey(file.name), file, file.size);
        } catch (err) {
          console.warn('Failed to load audio', file.name, err);
        }
      }),
    );
    announce('stems');
  } finally {
    hideLoading();
  }
}

interface FoundRecord {
  record: StoredStemRecord;
  stemKey: string;
}

/** The records a restore takes: those of `tabId`, or every record when no id is given. */
function _recordsToRestore(records: readonly StoredStemRecord[], tabId: number | undefined): FoundRecord[] {
  const found: FoundRecord[] = [];
  for (const record of records) {
    const key = tabId === undefined ? _stemKeyOfRecord(record.key) : _stemKeyUnderTab(record.key, tabId);
    if (key !== null) found.push({ record, stemKey: key });
  }
  return found;
}

async function _resumeContext(ctx: AudioContext | null): Promise<void> {
  if (!ctx || ctx.state !== 'suspended') return;
  // Resuming may wait for a user gesture that never comes: wait a moment, then go on (the timer only
  // settles the wait, so it stays outside the guard).
  await Promise.race([ctx.resume().catch(() => undefined), new Promise((r) => setTimeout(r, CONTEXT_RESUME_WAIT_MS))]);
}

/** While playing, every ready stem is put at the playhead, at the speed, and asked to play. */
function _alignStemsWithPlayhead(): void {
  const position = Math.max(0, State.currentTime + (State.audioOffsetMs || 0) / 1000);
  const ready: HTMLMediaElement[] = [];
  for (const player of State.audioPlayers.values()) {
    const el = player.element;
    if (el.readyState < HAVE_METADATA) continue;
    try {
      el.currentTime = position;
    } catch {
      // an element that refuses the position plays from where it is
    }
    el.playbackRate = State.playbackSpeed;
    ready.push(el);
  }
  for (const el of ready) el.play()?.catch(() => undefined);
  _applyPitchPreservation();
  mixerState._updateSoloState?.();
}

/**
 * Brings stored stems back: those of `tabId`, or all of them without one, into the stems of the tab
 * `intoTabId` (the active tab unless given; a tab in the background takes them into its snapshot,
 * silent until it is shown). The stems are then filed under `intoTabId`, and the records they came
 * from are deleted unless `keepSources` is set (crash recovery deletes them only once a document that
 * names the new ids is stored), so that a later tab that receives the same id never gets this song's
 * audio.
 */
export async function _loadPersistedAudio(tabId?: number, intoTabId: number | null = tabList._activeTabId, keepSources = false): Promise<void> {
  try {
    const found = _recordsToRestore(await _readPersistedAudio(), tabId);
    if (found.length === 0) return;
    const target = _stemSetOfTab(intoTabId);
    if (!target) {
      console.warn(`Stored audio stems were not restored: tab ${String(intoTabId)} is not open`);
      return;
    }
    console.log(`Restoring ${found.length} stored audio stem(s)`);
    await _resumeContext(ensureAudioContext());

    stemState._skipAudioPersist = true;
    const present = new Set(target.audioPlayers.keys());
    // One record per stem: where two stand for one stem (a restore of every tab), the last one met wins.
    const byStem = new Map<string, StoredStemRecord>();
    for (const { record, stemKey: key } of found) byStem.set(key, record);
    const restored = new Map<string, { blob: Blob; player: StemPlayer }>();
    await Promise.all(
      [...byStem].map(async ([key, record]) => {
        if (present.has(key) || !(record.value instanceof Blob)) return;
        const blob = record.value;
        const blobUrl = URL.createObjectURL(blob);
        try {
          const element = _newStemElement(blobUrl);
          await _whenElementSettles(element, ['canplay'], STEM_RESTORE_TIMEOUT_MS);
          const set = _stemSetOfTab(intoTabId);
          if (!set) {
            _dropOrphanedStem(key, element, blobUrl, null);
            return;
          }
          restored.set(key, { blob, player: _registerPlayer(key, element, blobUrl, set) });
        } catch (err) {
          URL.revokeObjectURL(blobUrl);
          console.error('Failed to restore audio stem:', key, err);
        }
      }),
    );
    stemState._skipAudioPersist = false;

    const holder = _stemSetOfTab(intoTabId);
    if (holder) {
      const live = new Set([...holder.audioPlayers.keys()].map((key) => _storageKeyFor(key, intoTabId)));
      // A stem that could not be played now is filed under the tab all the same: its bytes stay.
      const refiled: [string, Blob][] = [];
      for (const [key, record] of byStem) {
        const storageKey = _storageKeyFor(key, intoTabId);
        if (!present.has(key) && record.value instanceof Blob && record.key !== storageKey) refiled.push([storageKey, record.value]);
      }
      await _refilePersistedAudio(
        refiled,
        keepSources ? [] : found.map((f) => f.record.key).filter((key) => !(typeof key === 'string' && live.has(key))),
      );
    }

    if (State.isPlaying && holder && _isLiveSet(holder)) _alignStemsWithPlayhead();
    announce('stems');
    console.log(`Audio stems loaded: ${holder?.audioPlayers.size ?? 0}`);

    for (const [key, { blob, player }] of restored) {
      if (blob.size > WAVEFORM_DECODE_LIMIT) continue;
      try {
        const decoded = await _decodeBlob(blob);
        if (decoded) _keepDecoded(intoTabId, key, player, decoded);
      } catch {
        // a stem that cannot be decoded plays without a waveform
      }
    }
    // The waveform source list now offers the decoded stems.
    announce('stems');
    console.log(`Audio stems loaded: ${_stemSetOfTab(intoTabId)?.audioPlayers.size ?? 0}`);
  } catch (err) {
    console.warn('Could not restore stored audio stems:', err);
    stemState._skipAudioPersist = false;
  }
}

/** Tears down every player and clears the stored stems: the last tab has closed. */
export function _cleanupAudio(): void {
  for (const player of State.audioPlayers.values()) _releasePlayer(player);
  State.audioPlayers = new Map();
  State._primaryAudioKey = null;
  State._waveformDecodedBuffers = new Map();
  void _clearPersistedAudio();
}

/** The stem's duration in seconds when its element knows it, else 0 (also for an unknown key). */
export function _getAudioDuration(key: string): number {
  const d = State.audioPlayers.get(key)?.element.duration;
  return typeof d === 'number' && Number.isFinite(d) && d > 0 ? d : 0;
}

/** The stem keys in load order. */
export function _getAllAudioKeys(): string[] {
  return [...State.audioPlayers.keys()];
}

/** Intake loads stems, and the song.ini window reads their lengths, through the stem players. */
export function initStems(): void {
  intakeSlots._loadAudioFile = _loadAudioFile;
  songIniWindowSlots._getAllAudioKeys = _getAllAudioKeys;
  songIniWindowSlots._getAudioDuration = _getAudioDuration;
}
