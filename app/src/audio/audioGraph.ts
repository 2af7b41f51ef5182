// The page's one audio graph: the audio context, made on first need and kept for the life of the page,
// and the master gain that every stem feeds. Cue sounds go past the master straight to the output.
import { State } from '../document/state/state';

/**
 * The rate of the context the audio engine makes: every spectrogram hop divides it exactly, and
 * decoded stems are resampled to it. (Chart intake, when it comes first, takes the platform's rate.)
 */
export const AUDIO_SAMPLE_RATE = 48000;

let _audioUnavailableLogged = false;

/** The audio context, made when there is none yet; none where the platform has no audio. */
export function ensureAudioContext(): AudioContext | null {
  if (!State.audioContext) {
    try {
      State.audioContext = new AudioContext({ sampleRate: AUDIO_SAMPLE_RATE, latencyHint: 'interactive' });
    } catch (err) {
      if (!_audioUnavailableLogged) {
        _audioUnavailableLogged = true;
        console.warn('Audio is not available:', err instanceof Error ? err.message : String(err));
      }
      return null;
    }
  }
  ensureMasterGain();
  return State.audioContext;
}

/** The master gain at `masterVolume`, connected to the output, made when there is none yet. */
export function ensureMasterGain(): GainNode | null {
  const ctx = State.audioContext;
  if (!ctx) return null;
  if (!State.masterGain) {
    State.masterGain = ctx.createGain();
    State.masterGain.gain.value = State.masterVolume;
    State.masterGain.connect(ctx.destination);
  }
  return State.masterGain;
}
