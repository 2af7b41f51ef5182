// Tap tempo: a tempo estimate from the times of the user's taps. The times come from a monotonic clock
// in milliseconds that the caller reads (the page passes `performance.now()`); the estimate is shown
// only, never written to the chart.
import type { DockSide } from './dockTarget';

/** A tap more than this long after the previous one (in ms) starts a new run; exactly this continues. */
export const TAP_RESTART_MS = 3000;

/** The estimate shown before there is one. */
export const TAP_IDLE_BPM = '---';

export interface TapTempoState {
  /** Times of the current run's taps, in ms of the monotonic clock. */
  _tapTempoTimes: number[];
  /** The window is open and takes keys. */
  _tapTempoActive: boolean;
  /** The key listener as added, while the window takes keys. */
  _tapTempoKeyHandler: ((event: Event) => void) | null;
  _tapTempoLastBpm: string;
  _tapTempoLastCount: number;
  /** Pointer offset from the window's top-left corner during a title-bar drag. */
  _tapTempoDrag: { offsetX: number; offsetY: number } | null;
  _tapTempoDocked: DockSide | null;
}

/** The tap tempo window's state for the life of the page. */
export const tapTempoState: TapTempoState = {
  _tapTempoTimes: [],
  _tapTempoActive: false,
  _tapTempoKeyHandler: null,
  _tapTempoLastBpm: TAP_IDLE_BPM,
  _tapTempoLastCount: 0,
  _tapTempoDrag: null,
  _tapTempoDocked: null,
};

/**
 * Beats per minute of a run of taps: the number of intervals over the time from the first tap to the
 * last. Null with fewer than two taps, or when the taps span no time (the clock gave one time twice).
 */
export function tapBpm(times: readonly number[]): number | null {
  const n = times.length;
  if (n < 2) return null;
  const span = times[n - 1]! - times[0]!;
  if (!(span > 0)) return null;
  return (60000 * (n - 1)) / span;
}

/** The shown form of an estimate: one decimal. */
export function formatTapBpm(bpm: number): string {
  return bpm.toFixed(1);
}

/** The count line: the label ("Taps" in English), a colon and the number. */
export function tapCountText(count: number, label = 'Taps'): string {
  return `${label}: ${count}`;
}

export interface TapReading {
  /** Taps in the current run. */
  count: number;
  /** The estimate to show: the new one, or the previous one when this tap gives none. */
  bpmText: string;
}

/**
 * Records one tap at `nowMs`: a gap of more than 3 s after the previous tap, or a time before it (a
 * clock that is not the run's own), starts a new run with this tap alone. The count and the estimate
 * are kept in the state for the next opening of the window.
 */
export function recordTap(state: TapTempoState, nowMs: number): TapReading {
  if (Number.isFinite(nowMs)) {
    const times = state._tapTempoTimes;
    const last = times.length > 0 ? times[times.length - 1]! : null;
    if (last !== null && (nowMs - last > TAP_RESTART_MS || nowMs < last)) times.length = 0;
    times.push(nowMs);
    state._tapTempoLastCount = times.length;
    const bpm = tapBpm(times);
    if (bpm !== null) state._tapTempoLastBpm = formatTapBpm(bpm);
  }
  return { count: state._tapTempoLastCount, bpmText: state._tapTempoLastBpm };
}

/** Forgets the taps; the displays go back to the idle texts. */
export function resetTapState(state: TapTempoState): TapReading {
  state._tapTempoTimes = [];
  state._tapTempoLastCount = 0;
  state._tapTempoLastBpm = TAP_IDLE_BPM;
  return { count: 0, bpmText: TAP_IDLE_BPM };
}

/** Where the tap window first opens: this far from the editor window's top and right edges (px). */
export const TAP_DEFAULT_OFFSET = { top: 120, right: 300 } as const;

/** The top-left corner of a first opening, for a window `width` wide in an editor `viewportWidth` wide. */
export function tapTempoDefaultPosition(viewportWidth: number, width: number): { x: number; y: number } {
  return { x: Math.max(0, viewportWidth - TAP_DEFAULT_OFFSET.right - width), y: TAP_DEFAULT_OFFSET.top };
}
