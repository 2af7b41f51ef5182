// Which records of a note or phrase list an edit changed. The whole-track caches (note times, the
// marker analysis, the strike-line effects, the note count, the timeline strip's layer) are built from
// lists of thousands of records, and an edit changes a few of them. After an edit (the edit counter
// moved, or the list was replaced, as undo does) the list is compared once with the copy kept at the
// last look, from both ends; what lies between the records alike at the start and those alike at the
// end is the change. A cache built at the revision just before patches only that; a cache built
// earlier, or for another chart or track, is built anew.
//
// Lists are watched per chart and per place (a track key and which of its lists), not per array, so
// that a list that undo put back in place of the old one is still compared with what was there.
import { State } from '../document/state/state';

/** A record of a note or phrase list. */
export interface TickRecord {
  tick: number;
  type: number;
  length: number;
}

/** One change of a list, from one revision to the next. */
export interface ListChange {
  /** Records alike at the start, and at the end, of the list before and after the change. */
  head: number;
  tail: number;
  /** The records before the change that lay between them, as tick, type, length, one after another. */
  removed: readonly number[];
  /** The lowest tick and the highest end (tick + length, or the tick) of the records that differ, before and after. */
  fromTick: number;
  toTick: number;
}

export interface ListWatch {
  /**
   * The list's revision, new at every look that finds it changed. Revisions are numbered across all
   * lists, so a cache that keeps the revision it was built at can never take another list's for its own.
   */
  revision: number;
  /** The revision before `revision`, and the change between them; null before the first change. */
  previous: number;
  change: ListChange | null;
  /** Whether the list is in tick order (records at one tick in any order). */
  sorted: boolean;
}

interface Watched extends ListWatch {
  list: readonly TickRecord[];
  generation: number;
  /** The list as last looked at: tick, type, length per record for its first `count` records, and room for more. */
  copy: Float64Array;
  count: number;
}

const _watched = new WeakMap<object, Map<string, Watched>>();
let _lastRevision = 0;

/** Writes records `from` to `to` of a list into a copy, from number `at` on. */
function writeRecords(out: Float64Array, at: number, list: readonly TickRecord[], from: number, to: number): void {
  for (let i = from, j = at; i < to; i++, j += 3) {
    const r = list[i]!;
    out[j] = r.tick;
    out[j + 1] = r.type;
    out[j + 2] = r.length;
  }
}

/** A copy of a list with room for a quarter more records, so that most edits change it in place. */
function copyOf(list: readonly TickRecord[]): Float64Array {
  const out = new Float64Array(3 * (list.length + (list.length >> 2) + 16));
  writeRecords(out, 0, list, 0, list.length);
  return out;
}

function inTickOrder(list: readonly TickRecord[], from: number, to: number): boolean {
  for (let i = Math.max(1, from); i < to; i++) if (!(list[i - 1]!.tick <= list[i]!.tick)) return false;
  return true;
}

/** The change from a copy of `oldCount` records to a list, null when they are alike. */
export function _compareWithCopy(copy: ArrayLike<number>, oldCount: number, list: readonly TickRecord[]): ListChange | null {
  const newCount = list.length;
  const shorter = Math.min(oldCount, newCount);
  let head = 0;
  for (; head < shorter; head++) {
    const r = list[head]!;
    const k = 3 * head;
    if (r.tick !== copy[k] || r.type !== copy[k + 1] || r.length !== copy[k + 2]) break;
  }
  if (head === oldCount && head === newCount) return null;
  let tail = 0;
  for (; tail < shorter - head; tail++) {
    const r = list[newCount - 1 - tail]!;
    const k = 3 * (oldCount - 1 - tail);
    if (r.tick !== copy[k] || r.type !== copy[k + 1] || r.length !== copy[k + 2]) break;
  }
  const removed: number[] = [];
  for (let k = 3 * head, end = 3 * (oldCount - tail); k < end; k++) removed.push(copy[k]!);
  let fromTick = Infinity;
  let toTick = -Infinity;
  const take = (tick: number, length: number) => {
    if (tick < fromTick) fromTick = tick;
    const end = length > 0 ? tick + length : tick;
    if (end > toTick) toTick = end;
  };
  for (let k = 0; k < removed.length; k += 3) take(removed[k]!, removed[k + 2]!);
  for (let j = head; j < newCount - tail; j++) take(list[j]!.tick, list[j]!.length);
  return { head, tail, removed, fromTick, toTick };
}

/**
 * The watch of a list at a place of a chart, brought up to date: compared with its last copy when an
 * edit came since the last look or the list is another array. `place` names the list within the
 * chart (such as the track key and "notes").
 */
export function watchList(chart: object, place: string, list: readonly TickRecord[]): ListWatch {
  const generation = State._editGeneration ?? 0;
  let places = _watched.get(chart);
  if (!places) {
    places = new Map();
    _watched.set(chart, places);
  }
  const w = places.get(place);
  if (!w) {
    const fresh: Watched = {
      list,
      generation,
      copy: copyOf(list),
      count: list.length,
      revision: ++_lastRevision,
      previous: -1,
      change: null,
      sorted: inTickOrder(list, 0, list.length),
    };
    places.set(place, fresh);
    return fresh;
  }
  if (w.generation === generation && w.list === list) return w;
  w.generation = generation;
  w.list = list;
  const change = _compareWithCopy(w.copy, w.count, list);
  if (!change) return w;
  const { head, tail } = change;
  if (3 * list.length > w.copy.length) {
    w.copy = copyOf(list);
  } else {
    // the records alike at the end move to their new places, and those between are written
    w.copy.copyWithin(3 * (list.length - tail), 3 * (w.count - tail), 3 * w.count);
    writeRecords(w.copy, 3 * head, list, head, list.length - tail);
  }
  w.count = list.length;
  // Order holds when it held and the new records keep it, within and at both joins.
  w.sorted = w.sorted ? inTickOrder(list, change.head, Math.min(list.length, list.length - change.tail + 1)) : inTickOrder(list, 0, list.length);
  w.previous = w.revision;
  w.revision = ++_lastRevision;
  w.change = change;
  return w;
}

/**
 * The change of a watched list since a cache was built at `revision`: null when the cache is current,
 * the change when it is one revision behind, and undefined when it must be built anew.
 */
export function changeSince(watch: ListWatch, revision: number): ListChange | null | undefined {
  if (revision === watch.revision) return null;
  if (revision === watch.previous && watch.change) return watch.change;
  return undefined;
}

type Column = Float64Array | Int8Array | Uint8Array;

/**
 * Makes room in an array of one value per record for a change of its list, with spare room kept for
 * the next: the values of the records alike at the end move to their new places. Returns the array
 * (another when it had no room); its values from `head` to `newCount - tail` are the caller's to fill.
 */
export function spliceColumn<T extends Column>(column: T, oldCount: number, newCount: number, change: ListChange, make: (size: number) => T): T {
  const { head, tail } = change;
  if (newCount <= column.length) {
    column.copyWithin(newCount - tail, oldCount - tail, oldCount);
    return column;
  }
  const grown = make(Math.max(newCount, Math.ceil(column.length * 1.5)));
  grown.set(column.subarray(0, head));
  grown.set(column.subarray(oldCount - tail, oldCount), newCount - tail);
  return grown;
}

/** Tick and BPM of every tempo marker, one after another: what a cache of times was made under. */
export function tempoNumbers(tempos: readonly { tick: number; bpm: number }[]): number[] {
  const out = new Array<number>(2 * tempos.length);
  for (let i = 0; i < tempos.length; i++) {
    out[2 * i] = tempos[i]!.tick;
    out[2 * i + 1] = tempos[i]!.bpm;
  }
  return out;
}

/** Whether a tempo map is the one `tempoNumbers` gave `kept` for. */
export function sameTempoNumbers(tempos: readonly { tick: number; bpm: number }[], kept: readonly number[]): boolean {
  if (kept.length !== tempos.length * 2) return false;
  for (let i = 0; i < tempos.length; i++) if (tempos[i]!.tick !== kept[2 * i] || tempos[i]!.bpm !== kept[2 * i + 1]) return false;
  return true;
}
