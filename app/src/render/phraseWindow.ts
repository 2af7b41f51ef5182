// The phrases of a track near the view. A long song holds thousands of phrases, and a redraw that
// walked them all (converting each one's ticks to time) would cost in proportion to the song; so the
// phrases are sorted by tick once per track and edit, with their longest length, and a redraw finds
// the few that can reach its tick range by halving.
import { lowerBound, upperBound, type ChartSpecial } from '../document/chartDocument';
import { State } from '../document/state/state';

interface SpecialIndex {
  length: number;
  generation: number;
  /** List indices sorted by tick (equal ticks keep list order), and the ticks in that order. */
  order: Int32Array;
  ticks: Float64Array;
  /** The largest length of any phrase of the list (0 when none is positive). */
  maxLength: number;
}

/** By phrase list: a split view draws several tracks every frame, each with its own list. */
const _indexes = new WeakMap<readonly ChartSpecial[], SpecialIndex>();

/** Whether every phrase still has the tick and length the index was made from. */
function _stillIndexes(index: SpecialIndex, specials: readonly ChartSpecial[]): boolean {
  if (index.length !== specials.length) return false;
  for (let k = 0; k < index.length; k++) {
    const sp = specials[index.order[k]!]!;
    if (sp.tick !== index.ticks[k] || !(sp.length <= index.maxLength)) return false;
  }
  return true;
}

/**
 * The sorted index of `specials`, made again when an edit moved a phrase or made one longer than
 * the longest: most edits change notes and leave the phrases, and checking them costs less than
 * making an index.
 */
function _indexOf(specials: readonly ChartSpecial[]): SpecialIndex {
  const generation = State._editGeneration ?? 0;
  const known = _indexes.get(specials);
  if (known && known.length === specials.length && known.generation === generation) return known;
  if (known && _stillIndexes(known, specials)) {
    known.generation = generation;
    return known;
  }
  const n = specials.length;
  const order = new Int32Array(n);
  let sorted = true;
  let maxLength = 0;
  for (let i = 0; i < n; i++) {
    order[i] = i;
    const sp = specials[i]!;
    if (sp.length > maxLength) maxLength = sp.length;
    if (i > 0 && !(specials[i - 1]!.tick <= sp.tick)) sorted = false;
  }
  // Every edit keeps the list sorted; one that is not is sorted here, so the search still holds.
  if (!sorted) order.sort((a, b) => specials[a]!.tick - specials[b]!.tick || a - b);
  const ticks = new Float64Array(n);
  for (let k = 0; k < n; k++) ticks[k] = specials[order[k]!]!.tick;
  const index: SpecialIndex = { length: n, generation, order, ticks, maxLength };
  _indexes.set(specials, index);
  return index;
}

/**
 * Fills `out` with the list indices, in list order, of every phrase that starts at or before
 * `toTick` and ends at or after `fromTick` (each end included): every phrase that can reach the
 * range, and few others; the caller's own test then decides about each, as it would over the list.
 */
export function _specialsNear(specials: readonly ChartSpecial[], fromTick: number, toTick: number, out: number[]): number[] {
  out.length = 0;
  const n = specials.length;
  if (n === 0) return out;
  const x = _indexOf(specials);
  const lo = lowerBound(x.ticks, fromTick - x.maxLength);
  const hi = upperBound(x.ticks, toTick);
  for (let k = lo; k < hi; k++) {
    const i = x.order[k]!;
    const sp = specials[i]!;
    if (sp.tick + sp.length >= fromTick) out.push(i);
  }
  if (out.length > 1) out.sort((a, b) => a - b);
  return out;
}
