// Song length: the span that seeking, the scrub slider and the timeline strip map onto. The chart's
// content plus four bars of 4/4, or the longest stem plus 5 seconds, whichever is longer. Asked every
// frame, so it is cached under a key that changes whenever the answer can.
import { State } from '../document/state/state';
import { tickToTime } from '../document/tempoMap';
import type { ChartDocument } from '../document/chartDocument';
import { _getAllAudioKeys, _getAudioDuration } from './stems';

/** Quarter notes added after the chart's last content. */
const CHART_TAIL_QUARTERS = 16;
/** Seconds added after the longest stem. */
const AUDIO_TAIL_S = 5;

export const songLengthState = {
  _maxTimeCache: 0,
  _maxTimeCacheKey: '',
};

/** A number per chart document, so that two charts with equal counts never share a cached length. */
const _chartIds = new WeakMap<ChartDocument, number>();
let _nextChartId = 1;

export function _chartId(chart: ChartDocument): number {
  let id = _chartIds.get(chart);
  if (id === undefined) {
    id = _nextChartId++;
    _chartIds.set(chart, id);
  }
  return id;
}

/** The longest stem in seconds; 0 without stems or while no stem knows its duration. */
export function _longestStemDuration(): number {
  let longest = 0;
  for (const key of _getAllAudioKeys()) longest = Math.max(longest, _getAudioDuration(key));
  return longest;
}

/** The last tick any note, phrase, event or tempo-map marker reaches (0 when there is nothing). */
export function _chartEndTick(chart: ChartDocument): number {
  let end = 0;
  for (const key of Object.keys(chart.tracks)) {
    const track = chart.tracks[key];
    if (!track) continue;
    for (const n of track.notes ?? []) if (n.tick + n.length > end) end = n.tick + n.length;
    for (const s of track.specials ?? []) if (s.tick + s.length > end) end = s.tick + s.length;
  }
  for (const ev of chart.Events ?? []) if (ev.tick > end) end = ev.tick;
  for (const m of chart.SyncTrack?.tempos ?? []) if (m.tick > end) end = m.tick;
  for (const m of chart.SyncTrack?.timeSignatures ?? []) if (m.tick > end) end = m.tick;
  return end;
}

/**
 * The cache key: the chart's identity, resolution and edit counter (every edit, undo, redo and tab
 * restore raises it, so a moved note or a changed BPM is seen), the note, tempo and stem counts, and
 * the longest stem (an element may learn its duration after it was registered).
 */
function _cacheKey(chart: ChartDocument): string {
  let notes = 0;
  for (const key of Object.keys(chart.tracks)) notes += chart.tracks[key]?.notes?.length ?? 0;
  const tempos = chart.SyncTrack?.tempos?.length ?? 0;
  return [
    _chartId(chart),
    chart.resolution,
    State._editGeneration ?? 0,
    notes,
    tempos,
    State.audioPlayers.size,
    _longestStemDuration(),
  ].join(':');
}

/** Song length in seconds; 0 without a chart. */
export function getMaxTime(): number {
  const chart = State.chart;
  if (!chart) return 0;
  const key = _cacheKey(chart);
  if (key === songLengthState._maxTimeCacheKey) return songLengthState._maxTimeCache;
  const resolution = chart.resolution;
  const endTick = _chartEndTick(chart) + resolution * CHART_TAIL_QUARTERS;
  const chartLength = tickToTime(endTick, chart.SyncTrack?.tempos ?? [], resolution);
  const audio = _longestStemDuration();
  const audioLength = audio > 0 ? audio + AUDIO_TAIL_S : 0;
  songLengthState._maxTimeCache = Math.max(chartLength, audioLength);
  songLengthState._maxTimeCacheKey = key;
  return songLengthState._maxTimeCache;
}

/** The next `getMaxTime()` computes afresh (a stem was removed). */
export function invalidateMaxTimeCache(): void {
  songLengthState._maxTimeCacheKey = '';
}
