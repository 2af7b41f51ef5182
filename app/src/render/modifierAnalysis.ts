// What the markers of a track say about its notes, worked out once per track and edit: forcing and tap
// markers, natural HOPOs, cymbal, accent and ghost markers, and the six-fret notes by tick and type.
// The highway pass keeps the result in `State._modCache` and the star-power ranges and disco-flip
// spans beside it.
//
// An edit changes a few notes of a track of thousands, and what the sets say about a tick depends only
// on the notes at that tick (and, for natural HOPOs, on the group before it). So after an edit the last
// analysis of the track is brought up to date at the ticks the change touched, rather than made again
// over the whole track; it then holds what a new analysis would.
import { State } from '../document/state/state';
import { firstIndexAtOrAfterTick, type ChartEvent, type ChartNote, type ChartSpecial } from '../document/chartDocument';
import { isDrumsType, type InstrumentType } from '../document/instruments/catalogue';
import { _autoHopoTicksIn, _naturalHopoTicks, SPECIAL_TYPES } from '../document/noteTypes';
import { tempoMapState } from '../document/tempoMap';
import { _specialsNear } from './phraseWindow';
import { changeSince, watchList, type ListChange } from './listChanges';

export interface ModifierSets {
  /** Track key, ":", note count, ":", first tick, ":", last tick, then "@" and the edit stamp. */
  key: string;
  forceHopoTicks: Set<number>;
  forceStrumTicks: Set<number>;
  tapTicks: Set<number>;
  autoHopoTicks: Set<number>;
  /** "tick:type" of the cymbal markers (66 to 68) of a pro-drums part. */
  cymbalTicks: Set<string>;
  /** "tick:pad" of accent markers (34 to 38 give pads 1 to 5). */
  accentTicks: Set<string>;
  /** "tick:pad" of ghost markers (40 to 44 give pads 1 to 5). */
  ghostTicks: Set<string>;
  /** Six-fret parts: "tick:type" of every note of type 0 to 6; null on other parts. */
  ghlTickTypes: Set<string> | null;
}

/**
 * What every render cache of a track keys on besides the track itself: the edit counter, raised by
 * every edit, undo, redo, tab restore and chart activation, and the tempo-table version.
 */
export function _renderCacheStamp(): string {
  return `${State._editGeneration ?? 0}:${tempoMapState._tempoTableVersion}`;
}

/** The key of a track's analysis. */
export function _modifierKey(trackKey: string, notes: readonly ChartNote[]): string {
  const n = notes.length;
  const span = n > 0 ? `${notes[0]!.tick}:${notes[n - 1]!.tick}` : '';
  return `${trackKey}:${n}:${span}@${_renderCacheStamp()}`;
}

/** What an analysis records of the notes at one tick. */
function addTickNotes(sets: ModifierSets, notes: readonly ChartNote[], from: number, instType: InstrumentType | undefined): void {
  const drums = isDrumsType(instType);
  const six = instType === '6fret';
  const [hopoCode, strumCode, tapCode] = six ? [7, 8, 9] : [5, 8, 6];
  const markers = !drums && instType !== 'pad';
  const tick = from < notes.length ? notes[from]!.tick : NaN;
  for (let i = from; i < notes.length; i++) {
    const n = notes[i]!;
    if (i > from && n.tick !== tick) break;
    addNote(sets, n, instType, drums, six, markers, hopoCode, strumCode, tapCode);
  }
}

function addNote(
  sets: ModifierSets,
  n: ChartNote,
  instType: InstrumentType | undefined,
  drums: boolean,
  six: boolean,
  markers: boolean,
  hopoCode: number,
  strumCode: number,
  tapCode: number,
): void {
  const t = n.type;
  if (markers) {
    if (t === hopoCode) sets.forceHopoTicks.add(n.tick);
    else if (t === strumCode) sets.forceStrumTicks.add(n.tick);
    else if (t === tapCode) sets.tapTicks.add(n.tick);
  }
  if (drums) {
    if (instType === 'prodrums' && t >= 66 && t <= 68) sets.cymbalTicks.add(`${n.tick}:${t}`);
    if (t >= 34 && t <= 38) sets.accentTicks.add(`${n.tick}:${t - 33}`);
    else if (t >= 40 && t <= 44) sets.ghostTicks.add(`${n.tick}:${t - 39}`);
  }
  if (six && t >= 0 && t <= 6) sets.ghlTickTypes!.add(`${n.tick}:${t}`);
}

/** The analysis of `notes` for an instrument type (undefined: a part outside the catalogue). */
export function _analyseModifiers(
  key: string,
  notes: readonly ChartNote[],
  instType: InstrumentType | undefined,
  resolution: number,
): ModifierSets {
  const sets: ModifierSets = {
    key,
    forceHopoTicks: new Set(),
    forceStrumTicks: new Set(),
    tapTicks: new Set(),
    autoHopoTicks: new Set(),
    cymbalTicks: new Set(),
    accentTicks: new Set(),
    ghostTicks: new Set(),
    ghlTickTypes: instType === '6fret' ? new Set() : null,
  };
  const drums = isDrumsType(instType);
  const six = instType === '6fret';
  const [hopoCode, strumCode, tapCode] = six ? [7, 8, 9] : [5, 8, 6];
  const markers = !drums && instType !== 'pad';
  for (const n of notes) addNote(sets, n, instType, drums, six, markers, hopoCode, strumCode, tapCode);
  if (markers) sets.autoHopoTicks = _naturalHopoTicks(notes, six, resolution);
  return sets;
}

/** Drops what an analysis says about one tick. */
function forgetTick(sets: ModifierSets, tick: number): void {
  sets.forceHopoTicks.delete(tick);
  sets.forceStrumTicks.delete(tick);
  sets.tapTicks.delete(tick);
  for (let t = 66; t <= 68; t++) sets.cymbalTicks.delete(`${tick}:${t}`);
  for (let pad = 1; pad <= 5; pad++) {
    sets.accentTicks.delete(`${tick}:${pad}`);
    sets.ghostTicks.delete(`${tick}:${pad}`);
  }
  if (sets.ghlTickTypes) for (let t = 0; t <= 6; t++) sets.ghlTickTypes.delete(`${tick}:${t}`);
}

/**
 * Brings an analysis of a sorted note list up to date after a change: every tick a changed note had
 * or has is analysed again from the notes now there, and natural HOPOs from the first of those ticks
 * to the first note group after the last (whose group before may have changed).
 */
function patchAnalysis(sets: ModifierSets, notes: readonly ChartNote[], change: ListChange, instType: InstrumentType | undefined, resolution: number): void {
  const ticks = new Set<number>();
  for (let k = 0; k < change.removed.length; k += 3) ticks.add(change.removed[k]!);
  for (let j = change.head; j < notes.length - change.tail; j++) ticks.add(notes[j]!.tick);
  let lo = Infinity;
  let hi = -Infinity;
  for (const tick of ticks) {
    forgetTick(sets, tick);
    addTickNotes(sets, notes, firstIndexAtOrAfterTick(notes, tick), instType);
    if (tick < lo) lo = tick;
    if (tick > hi) hi = tick;
  }
  if (isDrumsType(instType) || instType === 'pad' || ticks.size === 0) return;
  // the group after the last changed tick: its group before may be another now
  const after = firstIndexAtOrAfterTick(notes, hi + 1);
  const end = after < notes.length ? notes[after]!.tick : hi;
  const hopos = sets.autoHopoTicks;
  for (const tick of ticks) hopos.delete(tick);
  for (let i = firstIndexAtOrAfterTick(notes, lo); i < notes.length && notes[i]!.tick <= end; i++) hopos.delete(notes[i]!.tick);
  for (const tick of _autoHopoTicksIn(notes, lo, end, instType === '6fret', resolution)) hopos.add(tick);
}

/** Patching stays cheaper than a new analysis up to this many changed records, or this share of the list. */
const PATCH_MIN = 64;
const PATCH_SHARE = 16;

function changedCount(change: ListChange, notes: readonly ChartNote[]): number {
  return change.removed.length / 3 + (notes.length - change.head - change.tail);
}

/** The analysis each track had last as each kind of part, with the revision of its notes it was made for. */
interface KeptAnalysis {
  sets: ModifierSets;
  /** Whether `sets.autoHopoTicks` is the analysis's own: a new analysis shares the sweep's set. */
  ownHopos: boolean;
  revision: number;
  instType: InstrumentType | undefined;
  resolution: number;
}

const _keptAnalyses = new WeakMap<object, Map<string, KeptAnalysis>>();

/**
 * The analysis of a track of the open chart made from its last one, when that was made for the same
 * kind of part just before the notes' last change, or holds for them as they are; null otherwise.
 */
function _analysisFromKept(
  key: string,
  trackKey: string,
  notes: readonly ChartNote[],
  instType: InstrumentType | undefined,
  resolution: number,
): ModifierSets | null {
  const chart = State.chart;
  if (!chart) return null;
  const watch = watchList(chart, trackKey + ':notes', notes);
  let kept = _keptAnalyses.get(chart);
  if (!kept) {
    kept = new Map();
    _keptAnalyses.set(chart, kept);
  }
  // one per kind of part: a drum track is drawn both as drums and as pro drums in split views
  const place = `${trackKey}|${instType ?? ''}`;
  const last = kept.get(place);
  let sets: ModifierSets | null = null;
  let ownHopos = false;
  if (last && last.instType === instType && last.resolution === resolution && watch.sorted) {
    const change = changeSince(watch, last.revision);
    // a change of a large share of the track is analysed anew: patching tick by tick costs more then
    if (change !== undefined && !(change && changedCount(change, notes) > Math.max(PATCH_MIN, notes.length / PATCH_SHARE))) {
      sets = last.sets;
      ownHopos = last.ownHopos;
      if (change) {
        // the sweep's set is shared with whoever asked for the same sweep: it is copied, not changed
        if (!ownHopos) sets.autoHopoTicks = new Set(sets.autoHopoTicks);
        ownHopos = true;
        // patched in place: whoever holds this record sees its new key with what it now says
        patchAnalysis(sets, notes, change, instType, resolution);
      }
      sets.key = key;
    }
  }
  if (!sets) sets = _analyseModifiers(key, notes, instType, resolution);
  kept.set(place, { sets, ownHopos, revision: watch.revision, instType, resolution });
  return sets;
}

/** The analyses of split panels other than the edited pair, by panel key. */
export const _panelModifierSets = new Map<string, ModifierSets>();

/**
 * A track's analysis, made again when the cached one is for another track or edit. The edited pair's
 * is cached in `State._modCache`; a split panel's, given its panel key, in `_panelModifierSets`.
 */
export function getModifierSets(
  trackKey: string,
  notes: readonly ChartNote[],
  instType: InstrumentType | undefined,
  resolution: number,
  panel: string | null = null,
): ModifierSets {
  const key = _modifierKey(trackKey, notes);
  const cached = (panel === null ? State._modCache : _panelModifierSets.get(panel)) as ModifierSets | null | undefined;
  if (cached && cached.key === key) return cached;
  const fresh = _analysisFromKept(key, trackKey, notes, instType, resolution) ?? _analyseModifiers(key, notes, instType, resolution);
  if (panel === null) State._modCache = fresh;
  else _panelModifierSets.set(panel, fresh);
  return fresh;
}

/**
 * How the note at `tick` plays on a fret part: a tap marker makes a tap note, which is never a HOPO;
 * otherwise a forced-HOPO marker makes a HOPO, a forced-strum marker a strum, and else the natural
 * rule decides. Drum and PAD notes are neither.
 */
export function _tapOrHopo(mods: ModifierSets, tick: number, instType: InstrumentType | undefined): 0 | 1 | 2 {
  if (isDrumsType(instType) || instType === 'pad') return 0;
  if (mods.tapTicks.has(tick)) return PLAY_TAP;
  if (mods.forceHopoTicks.has(tick)) return PLAY_HOPO;
  if (mods.forceStrumTicks.has(tick)) return 0;
  return mods.autoHopoTicks.has(tick) ? PLAY_HOPO : 0;
}

/** Results of `_tapOrHopo`; 0 is a plain (strum) note. */
export const PLAY_TAP = 1;
export const PLAY_HOPO = 2;

/** A span of ticks, start included, end excluded; the end may be infinite. */
export interface TickSpan {
  start: number;
  end: number;
}

/**
 * Disco-flip spans of a drum track: each "d" event, by tick, opens a span that the first "dnoflip"
 * event (in list order) after it closes; without one it runs to the end of the chart.
 */
export function _discoFlipSpans(events: readonly ChartEvent[] | undefined): TickSpan[] {
  const spans: TickSpan[] = [];
  if (!events || events.length === 0) return spans;
  const offs: number[] = [];
  for (const ev of events) {
    if (ev.text === 'd') spans.push({ start: ev.tick, end: Infinity });
    else if (ev.text === 'dnoflip') offs.push(ev.tick);
  }
  spans.sort((a, b) => a.start - b.start);
  for (const span of spans) {
    for (const off of offs) {
      if (off > span.start) {
        span.end = off;
        break;
      }
    }
  }
  return spans;
}

export function _inSpans(spans: readonly TickSpan[], tick: number): boolean {
  for (const s of spans) if (tick >= s.start && tick < s.end) return true;
  return false;
}

/** Star-power ranges of the current pass, start included, end excluded. */
export const _starPowerRanges: TickSpan[] = [];
let _starPowerCount = 0;

const _nearPhrases: number[] = [];

/**
 * Collects the star-power ranges of a track for `isInStarPower`; records are reused. A redraw asks
 * only about notes from `fromTick` to `toTick`, so only the phrases that reach that range are
 * collected (found by halving, not by walking every phrase of the song); `isInStarPower` answers for
 * ticks in the range as it would over all of them.
 */
export function _collectStarPower(
  specials: readonly ChartSpecial[] | undefined,
  fromTick = -Infinity,
  toTick = Infinity,
): void {
  _starPowerCount = 0;
  if (!specials) return;
  for (const i of _specialsNear(specials, fromTick, toTick, _nearPhrases)) {
    const sp = specials[i]!;
    if (sp.type !== SPECIAL_TYPES.STAR_POWER) continue;
    let r = _starPowerRanges[_starPowerCount];
    if (!r) {
      r = { start: 0, end: 0 };
      _starPowerRanges.push(r);
    }
    r.start = sp.tick;
    r.end = sp.tick + sp.length;
    _starPowerCount++;
  }
}

/** Whether `tick` lies in a star-power phrase of the track of the current pass. */
export function isInStarPower(tick: number): boolean {
  for (let i = 0; i < _starPowerCount; i++) {
    const r = _starPowerRanges[i]!;
    if (tick >= r.start && tick < r.end) return true;
  }
  return false;
}
