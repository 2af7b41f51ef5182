// Song length: the span that seeking, the scrub slider and the timeline strip map onto. The chart's
// content plus four bars of 4/4, or the longest stem plus 5 seconds, whichever is longer. Asked every
// frame, so it is cached under a key that changes whenever the answer can. An edit changes the key,
// and the edited part's lists are not scanned again: the end of each is kept with the revision of
// its watch, and an edit moves it by the records the edit changed.
import { State } from '../document/state/state';
import { tickToTime } from '../document/tempoMap';
import type { ChartDocument } from '../document/chartDocument';
import { getTrackKey } from '../document/instruments/catalogue';
import { changeSince, watchList, type TickRecord } from '../render/listChanges';
import { _getAllAudioKeys, _getAudioDuration } from './stems';

/** Quarter notes added after the chart's last content. */
const CHART_TAIL_QUARTERS = 16;
/** Seconds added after the longest stem. */
const AUDIO_TAIL_S = 5;

export const songLengthState = {
  _maxTimeCache: 0,
  /** What the cached length was worked out under (see `_cacheKey`); null when it must be worked out afresh. */
  _maxTimeCacheKey: null as readonly number[] | null,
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

/** The last tick a note or phrase of the list reaches (0 for none). */
function _listEnd(list: readonly TickRecord[]): number {
  let end = 0;
  for (const n of list) if (n.tick + n.length > end) end = n.tick + n.length;
  return end;
}

/** The last tick any note, phrase, event or tempo-map marker reaches (0 when there is nothing). */
export function _chartEndTick(chart: ChartDocument, listEnd: (key: string, part: 'notes' | 'specials', list: readonly TickRecord[]) => number = (_k, _p, list) => _listEnd(list)): number {
  let end = 0;
  for (const key of Object.keys(chart.tracks)) {
    const track = chart.tracks[key];
    if (!track) continue;
    end = Math.max(end, listEnd(key, 'notes', track.notes ?? []), listEnd(key, 'specials', track.specials ?? []));
  }
  for (const ev of chart.Events ?? []) if (ev.tick > end) end = ev.tick;
  for (const m of chart.SyncTrack?.tempos ?? []) if (m.tick > end) end = m.tick;
  for (const m of chart.SyncTrack?.timeSignatures ?? []) if (m.tick > end) end = m.tick;
  return end;
}

/** The ends of watched lists, per chart and place, with the watch revision each holds for. */
let _keptEnds = new WeakMap<object, Map<string, { revision: number; end: number }>>();

/**
 * The end of a list of the current track, from its watch: unchanged while the watch is, moved by the
 * records an edit added when it removed none that reached the old end, and scanned again otherwise.
 */
function _watchedListEnd(chart: ChartDocument, place: string, list: readonly TickRecord[]): number {
  const watch = watchList(chart, place, list);
  let places = _keptEnds.get(chart);
  if (!places) {
    places = new Map();
    _keptEnds.set(chart, places);
  }
  const kept = places.get(place);
  const change = kept ? changeSince(watch, kept.revision) : undefined;
  if (kept && change === null) return kept.end;
  let end: number | null = null;
  if (kept && change) {
    const { head, tail, removed } = change;
    let reached = false;
    for (let k = 0; k < removed.length && !reached; k += 3) reached = !(removed[k]! + removed[k + 2]! < kept.end);
    if (!reached) {
      end = kept.end;
      for (let i = head; i < list.length - tail; i++) if (list[i]!.tick + list[i]!.length > end) end = list[i]!.tick + list[i]!.length;
    }
  }
  end ??= _listEnd(list);
  places.set(place, { revision: watch.revision, end });
  return end;
}

/** The chart's end tick, the current track's lists taken from their watches. */
function _keptChartEndTick(chart: ChartDocument): number {
  const current = getTrackKey();
  return _chartEndTick(chart, (key, part, list) => (key === current ? _watchedListEnd(chart, `${key}:${part}`, list) : _listEnd(list)));
}

/**
 * The cache key: the chart's identity, resolution and edit counter (every edit, undo, redo and tab
 * restore raises it, so a moved note or a changed BPM is seen), the note, tempo and stem counts, and
 * the longest stem (an element may learn its duration after it was registered). Numbers compared one
 * by one, as a key of text would have to be built every frame.
 */
function _cacheKey(chart: ChartDocument): number[] {
  let notes = 0;
  for (const key of Object.keys(chart.tracks)) notes += chart.tracks[key]?.notes?.length ?? 0;
  const tempos = chart.SyncTrack?.tempos?.length ?? 0;
  return [_chartId(chart), chart.resolution, State._editGeneration ?? 0, notes, tempos, State.audioPlayers.size, _longestStemDuration()];
}

function _sameKey(a: readonly number[], b: readonly number[] | null): boolean {
  if (!b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/** Song length in seconds; 0 without a chart. */
export function getMaxTime(): number {
  const chart = State.chart;
  if (!chart) return 0;
  const key = _cacheKey(chart);
  if (_sameKey(key, songLengthState._maxTimeCacheKey)) return songLengthState._maxTimeCache;
  const resolution = chart.resolution;
  const endTick = _keptChartEndTick(chart) + resolution * CHART_TAIL_QUARTERS;
  const chartLength = tickToTime(endTick, chart.SyncTrack?.tempos ?? [], resolution);
  const audio = _longestStemDuration();
  const audioLength = audio > 0 ? audio + AUDIO_TAIL_S : 0;
  songLengthState._maxTimeCache = Math.max(chartLength, audioLength);
  songLengthState._maxTimeCacheKey = key;
  return songLengthState._maxTimeCache;
}

/** The next `getMaxTime()` computes afresh, every list scanned (a stem was removed). */
export function invalidateMaxTimeCache(): void {
  songLengthState._maxTimeCacheKey = null;
  _keptEnds = new WeakMap();
}
