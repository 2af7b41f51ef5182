// The transport: start, pause, seek, scrub and speed. Playback has one clock, `currentTime`: while the
// primary stem plays its element is the clock, otherwise the monotonic wall clock scaled by the speed
// runs from the last anchor (`playStartOffset`, `_playWallStart`). The transport only moves anchors
// and elements; the frame loop advances the clock once per frame (`_advancePlaybackClock`).
import { State } from '../document/state/state';
import { timeToTick } from '../document/tempoMap';
import type { ChartDocument, TempoMarker } from '../document/chartDocument';
import { markRenderDirty } from '../render/renderState';
import { frameLoopState, frameScheduler } from '../render/frameClock';
import { statsPlaybackStarted, statsPlaybackStopped } from '../workspace/stats';
import { ensureAudioContext } from './audioGraph';
import { cueState, stopVocalFeedbackOsc } from './cues';
import { getMaxTime } from './songLength';
import { mixerState } from './mixerState';
import { _applyPitchPreservation } from './pitchRule';
import { intakeSlots } from '../document/io/fileIntake';
import { settingsSlots } from '../document/state/settings';
import { listen } from '../document/state/guard';

/** A start within this much of the primary stem's end starts again from the top. */
const RESTART_NEAR_END_S = 0.05;
/** A playing primary stem this close to its end pauses playback. */
const END_PAUSE_S = 0.01;
export const PLAY_SYMBOL = '\u25B6';
export const PAUSE_SYMBOL = '\u275A\u275A';

/** Calls that the transport makes of later gestures; each owner installs its own. */
export const transportSlots = {
  /** Ends a middle-button auto-scroll when one is active (clears the gesture, resets the cursor). */
  _endAutoScroll: (): void => {},
};

/** The calibration offset in seconds: stems run this much ahead of the chart. */
export function _audioOffsetSeconds(): number {
  const ms = State.audioOffsetMs;
  return typeof ms === 'number' && Number.isFinite(ms) ? ms / 1000 : 0;
}

function _tempos(chart: ChartDocument | null): readonly TempoMarker[] {
  return chart?.SyncTrack?.tempos ?? [];
}

function _resolution(chart: ChartDocument | null): number {
  return chart?.resolution || 192;
}

function _showPlayState(playing: boolean): void {
  const btn = typeof document !== 'undefined' ? document.getElementById('play-btn') : null;
  if (!btn) return;
  btn.textContent = playing ? PAUSE_SYMBOL : PLAY_SYMBOL;
  btn.classList.toggle('playing', playing);
}

function _anchorClock(time: number): void {
  State.playStartOffset = time;
  State._playWallStart = frameScheduler.now();
}

function _clearPlayedCues(): void {
  cueState._feedbackPlayedTicks.clear();
  cueState._metronomePlayedBeats.clear();
}

/** Puts every stem element at the stem position of chart time `time` (never before 0). */
function _positionStems(time: number): void {
  const position = Math.max(0, time + _audioOffsetSeconds());
  for (const player of State.audioPlayers.values()) {
    try {
      player.element.currentTime = position;
    } catch {
      // an element that cannot seek yet keeps its place
    }
  }
}

/** The play button and the play/pause key. */
export function togglePlayback(): void {
  if (!State.chart) return;
  transportSlots._endAutoScroll();
  if (State.isPlaying) pausePlayback();
  else startPlayback();
}

export function startPlayback(): void {
  statsPlaybackStarted();

  const primary = State._primaryAudioKey != null ? State.audioPlayers.get(State._primaryAudioKey) : undefined;
  if (primary) {
    const el = primary.element;
    const duration = el.duration;
    if (Number.isFinite(duration) && duration > 0 && (el.ended || el.currentTime >= duration - RESTART_NEAR_END_S)) {
      State.currentTime = 0;
    }
  }

  const ctx = ensureAudioContext();
  if (State.masterGain) State.masterGain.gain.value = mixerState._masterMuted ? 0 : State.masterVolume;
  if (ctx && ctx.state === 'suspended') ctx.resume().catch(() => undefined);

  State.isPlaying = true;
  State._dragState = null;
  _anchorClock(State.currentTime);
  _clearPlayedCues();
  frameLoopState._prevAnimTime = State.currentTime;
  _showPlayState(true);

  // Every element is positioned before any is asked to play, so that they start together.
  _positionStems(State.currentTime);
  const elements = [...State.audioPlayers.values()].map((p) => p.element);
  for (const el of elements) el.playbackRate = State.playbackSpeed;
  for (const el of elements) {
    try {
      el.play()?.catch(() => undefined);
    } catch {
      // a refused play request is ignored: the clock runs on the primary or the wall clock
    }
  }

  _applyPitchPreservation();
  mixerState._updateSoloState?.();
}

export function pausePlayback(): void {
  statsPlaybackStopped();
  State.isPlaying = false;
  _showPlayState(false);
  for (const player of State.audioPlayers.values()) {
    try {
      player.element.pause();
    } catch {
      // a released element has nothing to pause
    }
  }
  stopVocalFeedbackOsc();
}

/** Moves the playhead within the song; playback goes on or stays stopped as it was. */
export function seekTo(seconds: number): void {
  markRenderDirty();
  const limit = State.chart ? getMaxTime() : 0;
  const wanted = Number.isFinite(seconds) ? seconds : 0;
  const t = Math.min(Math.max(wanted, 0), limit);
  State.currentTime = t;
  State.currentTick = timeToTick(t, _tempos(State.chart), _resolution(State.chart));
  _clearPlayedCues();
  frameLoopState._prevAnimTime = t;
  _anchorClock(t);
  _positionStems(t);
  if (State.isPlaying) mixerState._updateSoloState?.();
}

/** The scrub slider: 0 to 1000 over the song's length. */
export function scrubTo(value: number | string): void {
  if (!State.chart) return;
  seekTo((Number(value) / 1000) * getMaxTime());
}

/** The speed select; the value arrives as text. */
export function setSpeed(value: number | string): void {
  const speed = typeof value === 'number' ? value : parseFloat(value);
  if (!(speed > 0) || !Number.isFinite(speed)) return;
  State.playbackSpeed = speed;
  if (State.isPlaying) {
    _anchorClock(State.currentTime);
    for (const player of State.audioPlayers.values()) player.element.playbackRate = speed;
  }
  _applyPitchPreservation();
}

/**
 * The frame loop's clock step, while playing. The primary stem's element is the master clock (its
 * position less the audio offset); without one, or while it is paused without having ended, the wall
 * clock scaled by the speed runs from the last anchor. The primary's end pauses playback.
 */
export function _advancePlaybackClock(now: number): void {
  const key = State._primaryAudioKey;
  const el = key != null ? State.audioPlayers.get(key)?.element : undefined;
  if (el && !el.paused) {
    State.currentTime = el.currentTime - _audioOffsetSeconds();
    if (el.ended || (Number.isFinite(el.duration) && el.currentTime >= el.duration - END_PAUSE_S)) pausePlayback();
  } else if (el && el.ended) {
    pausePlayback();
  } else {
    State.currentTime = State.playStartOffset + ((now - State._playWallStart) / 1000) * State.playbackSpeed;
  }
  State.currentTick = timeToTick(State.currentTime, _tempos(State.chart), _resolution(State.chart));
  markRenderDirty();
}

/** Intake stops playback, and the settings toggle applies the pitch rule, through the transport. */
export function initTransport(): void {
  intakeSlots.pausePlayback = pausePlayback;
  settingsSlots._applyPitchPreservation = _applyPitchPreservation;
}

/** Page controls: the play button, the speed select and the scrub slider. */
export function initTransportControls(): void {
  listen(document.getElementById('play-btn'), 'click', togglePlayback);
  const speed = document.getElementById('speed-control') as HTMLSelectElement | null;
  listen(speed, 'change', () => setSpeed(speed!.value));
  const scrub = document.getElementById('timeline-scrub') as HTMLInputElement | null;
  listen(scrub, 'input', () => scrubTo(scrub!.value));
  _showPlayState(State.isPlaying);
}
