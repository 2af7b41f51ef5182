// The position readout: the playhead time, the tempo and time signature in force, the tick, beat and
// measure, and the scrub slider. Refreshed every frame; the page is touched only where a value changed.
import { State } from '../document/state/state';
import { getBPMAtTick, getTimeSigAtTick } from '../document/tempoMap';
import type { TimeSignatureMarker } from '../document/chartDocument';
import { getMaxTime } from './songLength';

export interface ReadoutElements {
  time: HTMLElement | null;
  tempo: HTMLElement | null;
  scrub: HTMLInputElement | null;
  tickLine: HTMLElement;
  beatLine: HTMLElement;
  measureLine: HTMLElement;
}

export const readoutState = {
  /** The readout's elements, found once on the first refresh with a chart. */
  _uiEls: null as ReadoutElements | null,
  /** The values last written. */
  _uiLast: { time: '', tempo: '', tick: -1, beat: -1, measure: -1, scrub: -1 },
};

/** Minutes, ":", seconds with 3 decimals padded to six characters: 1:05.500. Before 0 a "-" leads. */
export function formatPlayheadTime(seconds: number): string {
  const t = Number.isFinite(seconds) ? seconds : 0;
  const sign = t < 0 ? '-' : '';
  const a = Math.abs(t);
  let minutes = Math.floor(a / 60);
  let rest = (a % 60).toFixed(3);
  // 59.9996 s shows as the next whole minute, never as "60.000".
  if (rest === '60.000') {
    minutes += 1;
    rest = '0.000';
  }
  return `${sign}${minutes}:${rest.padStart(6, '0')}`;
}

/** "120.000 BPM · 4/4". */
export function formatTempoText(bpm: number, sig: Pick<TimeSignatureMarker, 'numerator' | 'denominator'>): string {
  return `${bpm.toFixed(3)} BPM \u00B7 ${sig.numerator}/${sig.denominator}`;
}

/**
 * The measure (from 1) and the beat within it (from 0) at `tick`, walking the measures from tick 0. A
 * time signature takes effect at the first measure start at or after its tick. A marker that cannot
 * lay out a grid (no beats, or a beat shorter than one tick) counts as 4/4, so every measure is at
 * least one tick long and the walk always advances.
 */
export function measureAndBeatAt(tick: number, timeSignatures: readonly TimeSignatureMarker[], resolution: number): { measure: number; beat: number } {
  const quarter = Math.max(1, Math.round(Number.isFinite(resolution) ? resolution : 192));
  let numerator = 4;
  let beatLen = quarter;
  const adopt = (m: TimeSignatureMarker) => {
    const len = Math.round((quarter * 4) / m.denominator);
    if (Number.isFinite(m.numerator) && m.numerator >= 1 && Number.isFinite(len) && len >= 1) {
      numerator = Math.floor(m.numerator);
      beatLen = len;
    } else {
      numerator = 4;
      beatLen = quarter;
    }
  };
  let p = 0;
  let measure = 1;
  let beat = 0;
  let next = 0;
  while (next < timeSignatures.length && timeSignatures[next]!.tick <= 0) adopt(timeSignatures[next++]!);
  while (p <= tick) {
    while (next < timeSignatures.length && timeSignatures[next]!.tick <= p) adopt(timeSignatures[next++]!);
    const measureLen = numerator * beatLen;
    const nextMarker = next < timeSignatures.length ? timeSignatures[next]!.tick : Infinity;
    const whole = Math.floor(Math.min(tick - p, nextMarker - p) / measureLen);
    if (whole > 1) {
      measure += whole;
      p += whole * measureLen;
      continue;
    }
    if (p + measureLen > tick) {
      beat = Math.floor((tick - p) / beatLen);
      break;
    }
    measure++;
    p += measureLen;
  }
  return { measure, beat };
}

function _findElements(): ReadoutElements {
  const info = document.getElementById('position-info');
  const line = (cls: string) => {
    const span = document.createElement('span');
    span.className = cls;
    return span;
  };
  const els: ReadoutElements = {
    time: document.getElementById('time-display'),
    tempo: document.getElementById('tempo-display'),
    scrub: document.getElementById('timeline-scrub') as HTMLInputElement | null,
    tickLine: line('pos-tick'),
    beatLine: line('pos-beat'),
    measureLine: line('pos-measure'),
  };
  if (info) {
    info.replaceChildren(els.tickLine, document.createElement('br'), els.beatLine, document.createElement('br'), els.measureLine);
  }
  return els;
}

/** The frame loop's readout step, after every frame's clock step. */
export function updateUI(): void {
  const chart = State.chart;
  if (!chart) return;
  const els = (readoutState._uiEls ??= _findElements());
  const last = readoutState._uiLast;
  const t = State.currentTime;
  const tick = State.currentTick;

  const time = formatPlayheadTime(t);
  if (time !== last.time) {
    last.time = time;
    if (els.time) els.time.textContent = time;
  }

  const sigs = chart.SyncTrack?.timeSignatures ?? [];
  const tempo = formatTempoText(getBPMAtTick(tick, chart.SyncTrack?.tempos ?? []), getTimeSigAtTick(tick, sigs));
  if (tempo !== last.tempo) {
    last.tempo = tempo;
    if (els.tempo) els.tempo.textContent = tempo;
  }

  const { measure, beat } = measureAndBeatAt(tick, sigs, chart.resolution);
  if (tick !== last.tick) {
    last.tick = tick;
    els.tickLine.textContent = `Tick: ${tick}`;
  }
  if (beat !== last.beat) {
    last.beat = beat;
    els.beatLine.textContent = `Beat: ${beat + 1}`;
  }
  if (measure !== last.measure) {
    last.measure = measure;
    els.measureLine.textContent = `Measure: ${measure}`;
  }

  const length = getMaxTime();
  if (length > 0) {
    const scrub = Math.min(1000, Math.max(0, Math.round((t / length) * 1000)));
    if (scrub !== last.scrub) {
      last.scrub = scrub;
      if (els.scrub) els.scrub.value = String(scrub);
    }
  }
}
