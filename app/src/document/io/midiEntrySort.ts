// The sort of a track's pending entries by their 32-bit keys (tick << 8 | order), stable, so that
// entries of equal key keep the order in which they were collected. Each key moves with a 32-bit
// value (the entry's packed event), so that the writer then reads both in order.

/** Entries in writing order, valid until the next sort. */
export interface SortedEntries {
  keys: Uint32Array;
  events: Uint32Array;
}

/** Below this many entries, insertion costs less than clearing the counts of a radix pass. */
const INSERTION_MAX = 32;

/** Work arrays of the sort, kept between tracks and grown as needed (its only state). */
const _scratch = {
  keys: new Uint32Array(0),
  keysTo: new Uint32Array(0),
  events: new Uint32Array(0),
  eventsTo: new Uint32Array(0),
  lowCounts: new Uint32Array(0),
  highCounts: new Uint32Array(0),
};

function reserveScratch(n: number): void {
  if (_scratch.keys.length >= n) return;
  const size = Math.max(n, _scratch.keys.length * 2);
  _scratch.keys = new Uint32Array(size);
  _scratch.keysTo = new Uint32Array(size);
  _scratch.events = new Uint32Array(size);
  _scratch.eventsTo = new Uint32Array(size);
}

/** `counts` made into the first place of each digit value, in digit order. */
function countsToStarts(counts: Uint32Array): void {
  let sum = 0;
  for (let b = 0; b < counts.length; b++) {
    const c = counts[b]!;
    counts[b] = sum;
    sum += c;
  }
}

/** A copy of the entries sorted by insertion (equal keys keep their places). */
function insertionSorted(keys: Uint32Array, events: Uint32Array, n: number): SortedEntries {
  const outKeys = _scratch.keys;
  const outEvents = _scratch.events;
  for (let i = 0; i < n; i++) {
    const key = keys[i]!;
    let j = i - 1;
    for (; j >= 0 && outKeys[j]! > key; j--) {
      outKeys[j + 1] = outKeys[j]!;
      outEvents[j + 1] = outEvents[j]!;
    }
    outKeys[j + 1] = key;
    outEvents[j + 1] = events[i]!;
  }
  return { keys: outKeys, events: outEvents };
}

/** A run in order at the start of a list at least this long is merged in rather than sorted. */
const MERGE_MIN_HEAD = 64;

/**
 * The first `n` entries sorted by key, stable; the given arrays are left as they are (and returned
 * when already in order). `maxKey`: no key is larger. The entries collected first often come in
 * order already (texts, events carried through): a run of them at the start is left out of the
 * radix sort below, and merged with the rest afterwards.
 */
export function sortEntriesByKey(keys: Uint32Array, events: Uint32Array, n: number, maxKey: number): SortedEntries {
  reserveScratch(n);
  if (n <= INSERTION_MAX) return insertionSorted(keys, events, n);
  let head = 1;
  while (head < n && keys[head]! >= keys[head - 1]!) head++;
  if (head === n) return { keys, events };
  if (head < MERGE_MIN_HEAD) return radixSorted(keys, events, 0, n, maxKey) ?? { keys, events };
  const tail = radixSorted(keys, events, head, n - head, maxKey);
  // The tail sorted, or in order where it is; the merge goes to the arrays the radix sort worked in.
  const tailKeys = tail ? tail.keys : keys;
  const tailEvents = tail ? tail.events : events;
  let j = tail ? 0 : head;
  const end = j + n - head;
  const { keysTo: outKeys, events: outEvents } = _scratch;
  let i = 0;
  let k = 0;
  while (i < head && j < end) {
    // On equal keys the head comes first: its entries were collected first.
    if (tailKeys[j]! < keys[i]!) {
      outKeys[k] = tailKeys[j]!;
      outEvents[k++] = tailEvents[j++]!;
    } else {
      outKeys[k] = keys[i]!;
      outEvents[k++] = events[i++]!;
    }
  }
  for (; i < head; i++, k++) {
    outKeys[k] = keys[i]!;
    outEvents[k] = events[i]!;
  }
  for (; j < end; j++, k++) {
    outKeys[k] = tailKeys[j]!;
    outEvents[k] = tailEvents[j]!;
  }
  return { keys: outKeys, events: outEvents };
}

/**
 * The `n` entries from index `from` sorted by key, stable, into the scratch arrays `keys` and
 * `eventsTo` (from their index 0); null, and nothing moved, when they are in order already.
 * Least-significant-digit radix over the key split into a low and a high digit of half its bits
 * each: two counting passes, whose counts and the check for order are taken in one read. Two
 * passes rather than more, narrower ones: each pass writes the whole list to scattered places,
 * which costs far more than counts of at most 2^16 values.
 */
function radixSorted(keys: Uint32Array, events: Uint32Array, from: number, n: number, maxKey: number): SortedEntries | null {
  const keyBits = 32 - Math.clz32(maxKey);
  const lowBits = keyBits >>> 1;
  const lowMask = (1 << lowBits) - 1;
  // Only the high digits up to the largest key's are counted.
  const highBuckets = (maxKey >>> lowBits) + 1;
  if (_scratch.lowCounts.length <= lowMask) _scratch.lowCounts = new Uint32Array(lowMask + 1);
  if (_scratch.highCounts.length < highBuckets) _scratch.highCounts = new Uint32Array(highBuckets);
  const low = _scratch.lowCounts.subarray(0, lowMask + 1);
  const high = _scratch.highCounts.subarray(0, highBuckets);
  low.fill(0);
  high.fill(0);
  let sorted = true;
  let prev = 0;
  const to = from + n;
  for (let i = from; i < to; i++) {
    const key = keys[i]!;
    if (key < prev) sorted = false;
    prev = key;
    low[key & lowMask]!++;
    high[key >>> lowBits]!++;
  }
  if (sorted) return null;
  countsToStarts(low);
  countsToStarts(high);
  const { keys: keysOut, keysTo, events: eventsTo, eventsTo: eventsOut } = _scratch;
  for (let i = from; i < to; i++) {
    const key = keys[i]!;
    const at = low[key & lowMask]!++;
    keysTo[at] = key;
    eventsTo[at] = events[i]!;
  }
  for (let i = 0; i < n; i++) {
    const key = keysTo[i]!;
    const at = high[key >>> lowBits]!++;
    keysOut[at] = key;
    eventsOut[at] = eventsTo[i]!;
  }
  return { keys: keysOut, events: eventsOut };
}

/** Work arrays of the wide sort, kept between tracks and grown as needed. */
const _wide = {
  idx: new Uint32Array(0),
  idxTo: new Uint32Array(0),
  digits: new Uint32Array(0),
  counts: new Uint32Array(1 << 16),
};

/**
 * One stable counting pass of `from` (entry indices) into `to` by the digit of each entry (below
 * `buckets`); false, and nothing moved, when every entry has the same digit.
 */
function digitPass(from: Uint32Array, to: Uint32Array, digits: Uint32Array, n: number, buckets: number): boolean {
  const counts = _wide.counts.subarray(0, buckets);
  counts.fill(0);
  for (let i = 0; i < n; i++) counts[digits[i]!]!++;
  if (counts[digits[0]!] === n) return false;
  countsToStarts(counts);
  for (let k = 0; k < n; k++) {
    const i = from[k]!;
    to[counts[digits[i]!]!++] = i;
  }
  return true;
}

/**
 * The writing order of entries kept with separate ticks and orders (a list with a tick beyond the
 * packed key's 2^24): their indices sorted by tick, then order, stable. Radix passes over the order
 * byte, then the tick's low and high 16 bits, as long as every tick is a whole number from 0 to
 * 2^32 - 1; null otherwise, and the caller sorts by comparison. Valid until the next call.
 */
export function sortWideEntries(tick: Float64Array, order: Uint8Array, n: number): Uint32Array | null {
  for (let i = 0; i < n; i++) {
    const t = tick[i]!;
    if (t >>> 0 !== t) return null;
  }
  if (_wide.idx.length < n) {
    const size = Math.max(n, _wide.idx.length * 2);
    _wide.idx = new Uint32Array(size);
    _wide.idxTo = new Uint32Array(size);
    _wide.digits = new Uint32Array(size);
  }
  let from = _wide.idx;
  let to = _wide.idxTo;
  const digits = _wide.digits;
  for (let i = 0; i < n; i++) from[i] = i;
  if (n < 2) return from;
  for (let pass = 0; pass < 3; pass++) {
    if (pass === 0) for (let i = 0; i < n; i++) digits[i] = order[i]!;
    else if (pass === 1) for (let i = 0; i < n; i++) digits[i] = tick[i]! & 0xffff;
    else for (let i = 0; i < n; i++) digits[i] = tick[i]! >>> 16;
    if (digitPass(from, to, digits, n, pass === 0 ? 256 : 1 << 16)) [from, to] = [to, from];
  }
  return from;
}
