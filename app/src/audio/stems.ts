// Stem players: one media element per stem key, wired through its own gain into the master gain.
import { State, type StemPlayer } from '../document/state/state';
import { intakeSlots } from '../document/io/fileIntake';
import { songIniWindowSlots } from '../document/io/songIniWindow';

const LOAD_TIMEOUT_MS = 20000;

function ensureAudioGraph(): void {
  if (!State.audioContext) {
    try {
      State.audioContext = new AudioContext({ sampleRate: 48000 });
    } catch {
      State.audioContext = null;
    }
  }
  const ctx = State.audioContext;
  if (ctx && !State.masterGain) {
    State.masterGain = ctx.createGain();
    State.masterGain.gain.value = State.masterVolume;
    State.masterGain.connect(ctx.destination);
  }
}

/** Waits until the element can tell its duration; fails on audio it cannot read. */
function whenReadable(audio: HTMLAudioElement, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (ok: boolean, why?: string) => {
      clearTimeout(timer);
      audio.removeEventListener('loadedmetadata', onMeta);
      audio.removeEventListener('error', onError);
      if (ok) resolve();
      else reject(new Error(why));
    };
    const onMeta = () => done(true);
    const onError = () => done(false, `cannot read audio ${name}: ${audio.error?.message || 'unsupported format'}`);
    const timer = setTimeout(() => done(false, `timed out reading audio ${name}`), LOAD_TIMEOUT_MS);
    audio.addEventListener('loadedmetadata', onMeta);
    audio.addEventListener('error', onError);
  });
}

export async function _loadAudioFile(key: string, file: Blob | Uint8Array | ArrayBuffer, _size: number): Promise<void> {
  ensureAudioGraph();
  const blob = file instanceof Blob ? file : new Blob([file as BlobPart]);
  const url = URL.createObjectURL(blob);
  const audio = new Audio();
  audio.preload = 'auto';
  audio.src = url;
  try {
    await whenReadable(audio, key);
  } catch (err) {
    URL.revokeObjectURL(url);
    throw err;
  }
  const old = State.audioPlayers.get(key);
  if (old) {
    old.audio.pause();
    URL.revokeObjectURL(old.url);
  }
  let source: MediaElementAudioSourceNode | null = null;
  let gain: GainNode | null = null;
  const ctx = State.audioContext;
  if (ctx && State.masterGain) {
    source = ctx.createMediaElementSource(audio);
    gain = ctx.createGain();
    gain.gain.value = State.stemVolumes.get(key) ?? 1;
    source.connect(gain).connect(State.masterGain);
  }
  const player: StemPlayer = { audio, source, gain, url };
  State.audioPlayers.set(key, player);
  if (!State._primaryAudioKey) State._primaryAudioKey = key;
}

export function _getAllAudioKeys(): string[] {
  return [...State.audioPlayers.keys()];
}

export function _getAudioDuration(key: string): number {
  const d = State.audioPlayers.get(key)?.audio.duration;
  return typeof d === 'number' && Number.isFinite(d) ? d : 0;
}

/** Intake loads stems, and the song.ini window reads their lengths, through the stem players. */
export function initStems(): void {
  intakeSlots._loadAudioFile = _loadAudioFile;
  songIniWindowSlots._getAllAudioKeys = _getAllAudioKeys;
  songIniWindowSlots._getAudioDuration = _getAudioDuration;
}
