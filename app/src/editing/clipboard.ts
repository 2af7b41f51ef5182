// The editor's own clipboard: copy, cut and paste of the selection, never the system clipboard. Items
// are kept with their offsets from the earliest selected tick in ticks of the chart copied from, and a
// paste scales them by the ratio of the two charts' resolutions, so that a copy from one open chart
// lands in time in another. There is one clipboard for the whole editor: it survives tab switches.
import {
  State,
  type ClipboardLyric,
  type ClipboardNote,
  type ClipboardSpan,
  type ClipboardSpecial,
  type ClipboardSyncItem,
  type SelectionEntry,
} from '../document/state/state';
import {
  createEmptyTrack,
  getOwnTrack,
  setTextMapEntry,
  sortByTickStable,
  LYRIC_PREFIX,
  type ChartDocument,
  type ChartEvent,
  type ChartNote,
  type ChartTrack,
} from '../document/chartDocument';
import { _ensureTrackEvents, getTrackKey, isDrumsType, type InstrumentEntry } from '../document/instruments/catalogue';
import { snapTick } from '../document/tempoMap';
import { pushUndo } from '../document/state/undo';
import { chartEdited } from '../document/state/changeNotice';
import { insertNote, removeFirstNoteAt } from '../document/trackEdits';
import { getLaneCount, getLyricEvents } from '../render/lanes';
import { t } from '../workspace/translations';
import { fillText } from './lyricsEditor';
import { isEditLocked } from './editLock';
import { currentInstrumentEntry } from './inputGuards';
import { EVENT_ENTRY_TYPES, SPAN_ENTRY_TYPES, findChartEventForEntry, findEventAt, findEventFrom, findNoteIndex, isSectionText } from './selectionEntries';
import { chordCompanionCodes, isDrumMarker, resolveSelectedNotes, noteRunAt } from './noteCompanions';
import { removeEventsLaneEntries } from './deleteSelected';
import { removeNotesWithCleanup } from './noteRemoval';
import { partHasNoteCode } from './noteCodes';
import { showEditNotice } from './editNotice';

/** Clipboard scaling when the source resolution is unknown. */
const FALLBACK_SOURCE_RESOLUTION = 480;
/** Resolution for the playback tick's snap when no chart is open. */
const NO_CHART_RESOLUTION = 192;

/** The span kinds whose items stay out of the note copy: star power, solo, fill, roll, disco flip. */
function isPhraseLikeEntry(e: SelectionEntry): boolean {
  return !!(e._isSP || e._isSolo || e._isFill || e._isRoll || e._isDisco);
}

function hasSpanFlag(e: SelectionEntry): boolean {
  return isPhraseLikeEntry(e) || !!e._isPhrase;
}

/** Offsets and types held, for "unless the clipboard already holds that type at that offset". */
function offsetTypeKey(offset: number, type: number): string {
  return offset + ':' + type;
}

function smallestTick(entries: readonly SelectionEntry[]): number {
  let base = Infinity;
  for (const e of entries) if (e.tick < base) base = e.tick;
  return base;
}

function copyEventsLane(chart: ChartDocument, entries: readonly SelectionEntry[], base: number): void {
  const items: ClipboardSyncItem[] = [];
  const { tempos, timeSignatures } = chart.SyncTrack;
  for (const e of entries) {
    const tickOffset = e.tick - base;
    if (e.type === EVENT_ENTRY_TYPES.tempo) {
      const tempo = tempos.find((m) => m.tick === e.tick);
      if (tempo) items.push({ tickOffset, kind: 'bpm', bpm: tempo.bpm });
    } else if (e.type === EVENT_ENTRY_TYPES.timeSignature) {
      const ts = timeSignatures.find((m) => m.tick === e.tick);
      if (ts) items.push({ tickOffset, kind: 'ts', numerator: ts.numerator, denominator: ts.denominator });
    } else if (e.type === EVENT_ENTRY_TYPES.section || e.type === EVENT_ENTRY_TYPES.event) {
      // the event the entry names (by its text), so that two events at one tick copy as two
      const event = findChartEventForEntry(chart.Events, e);
      if (event) items.push({ tickOffset, kind: 'event', text: event.text });
    }
  }
  State._clipboard = [];
  State._clipboardEvents = items;
  State._clipboardLyrics = null;
  State._clipboardSpecials = [];
  State._clipboardSolos = [];
  State._clipboardPhrases = [];
  State._clipboardResolution = chart.resolution;
}

/** The notes of the copy: the selected notes, then their ticks' drum markers, then the fret companions. */
function copyNotes(track: ChartTrack, part: InstrumentEntry | null, entries: readonly SelectionEntry[], base: number): ClipboardNote[] {
  const notes = sortByTickStable(track.notes);
  const out: ClipboardNote[] = [];
  const held = new Set<string>();
  const add = (n: ChartNote, length: number) => {
    const tickOffset = n.tick - base;
    out.push({ tickOffset, type: n.type, length });
    held.add(offsetTypeKey(tickOffset, n.type));
  };
  for (const { note } of resolveSelectedNotes(entries.filter((e) => !isPhraseLikeEntry(e)), notes)) add(note, note.length);
  const addMarkersAt = (ticks: Iterable<number>, test: (type: number) => boolean) => {
    for (const tick of ticks) {
      const [start, end] = noteRunAt(notes, tick);
      for (let i = start; i < end; i++) {
        const n = notes[i]!;
        if (test(n.type) && !held.has(offsetTypeKey(n.tick - base, n.type))) add(n, 0);
      }
    }
  };
  if (isDrumsType(part?.type)) {
    // every marker of the tick, whichever of its pads are selected
    const ticks = new Set(entries.filter((e) => !(e._isSP || e._isSolo || e._isFill || e._isRoll)).map((e) => e.tick));
    addMarkersAt(ticks, isDrumMarker);
  } else {
    // Forcing and tap markers and an unselected open note go with their chord. On drums these codes
    // are pads (5 on five-lane drums), which only go when selected.
    const companions = chordCompanionCodes(part?.type);
    const ticks = new Set(entries.filter((e) => !hasSpanFlag(e)).map((e) => e.tick));
    addMarkersAt(ticks, (type) => companions.has(type));
  }
  return out;
}

function copyLyrics(entries: readonly SelectionEntry[], base: number): ClipboardLyric[] {
  const lyrics = getLyricEvents();
  const out: ClipboardLyric[] = [];
  for (const e of entries) {
    const lyric = lyrics.find((ev) => ev.tick === e.tick && ev.text.startsWith(LYRIC_PREFIX));
    if (lyric) out.push({ tickOffset: e.tick - base, text: lyric.text });
  }
  return out;
}

/** A fill that ends the song: a chart-level "coda" lies at most four beats before its start, or at it. */
function endsSong(chart: ChartDocument, tick: number): boolean {
  const from = tick - 4 * chart.resolution;
  return chart.Events.some((ev) => ev.text === 'coda' && ev.tick >= from && ev.tick <= tick);
}

function copySpecials(chart: ChartDocument, track: ChartTrack, entries: readonly SelectionEntry[], base: number): ClipboardSpecial[] {
  const out: ClipboardSpecial[] = [];
  const specials = track.specials;
  if (!specials) return out;
  for (const e of entries) {
    const type = e._isSP ? 2 : e._isFill ? 64 : e._isRoll && typeof e.type === 'number' ? e.type : null;
    if (type === null) continue;
    const special = specials.find((s) => s.tick === e.tick && s.type === type);
    if (!special) continue;
    out.push({ tickOffset: special.tick - base, type, length: special.length, _isBRE: type === 64 && endsSong(chart, special.tick) });
  }
  return out;
}

function copySolos(entries: readonly SelectionEntry[], base: number): ClipboardSpan[] {
  const out: ClipboardSpan[] = [];
  const events = _ensureTrackEvents() ?? [];
  for (const e of entries) {
    if (!e._isSolo) continue;
    const start = findEventAt(events, e.tick, 'solo');
    const end = findEventFrom(events, e.tick, 'soloend');
    if (start && end) out.push({ tickOffset: e.tick - base, endOffset: end.tick - base });
  }
  return out;
}

function copyPhrases(entries: readonly SelectionEntry[], base: number): ClipboardSpan[] {
  const out: ClipboardSpan[] = [];
  const lyrics = getLyricEvents();
  for (const e of entries) {
    if (!e._isPhrase || !findEventAt(lyrics, e.tick, 'phrase_start')) continue;
    const end = findEventFrom(lyrics, e.tick, 'phrase_end');
    out.push({ tickOffset: e.tick - base, endOffset: (end ? end.tick : e.tick) - base });
  }
  return out;
}

/**
 * Copies the selection. `withLyrics` also takes the syllables of selected vocal notes (the vocal menu
 * offers both; the copy key copies without).
 */
export function _performCopy(withLyrics: boolean): void {
  const chart = State.chart;
  const entries = State.selectedNotes;
  if (entries.length === 0 || !chart) return;
  const base = smallestTick(entries);
  const part = currentInstrumentEntry();
  if (part?.type === 'events') {
    copyEventsLane(chart, entries, base);
    return;
  }
  State._clipboardEvents = null;
  const track = getOwnTrack(chart, getTrackKey());
  // The note lists keep what they hold, and so the resolution they were copied at.
  if (!track) return;
  State._clipboardResolution = chart.resolution;
  const vocals = part?.type === 'vocals';
  State._clipboard = copyNotes(track, part, entries, base);
  State._clipboardLyrics = withLyrics && vocals ? copyLyrics(entries, base) : null;
  State._clipboardSpecials = copySpecials(chart, track, entries, base);
  State._clipboardSolos = copySolos(entries, base);
  State._clipboardPhrases = vocals ? copyPhrases(entries, base) : [];
}

/** The cut key: copy without lyrics, then the selected items go (star power, solos, fills, rolls and disco flips stay). */
export function handleCutKey(): void {
  if (isEditLocked()) return;
  _performCopy(false);
  const chart = State.chart;
  const entries = State.selectedNotes;
  if (entries.length === 0 || !chart) return;
  const part = currentInstrumentEntry();
  if (part?.type === 'events') {
    pushUndo();
    removeEventsLaneEntries(chart, entries);
    State.selectedNotes = [];
    chartEdited('tempoMap', 'events', 'selection');
    return;
  }
  const track = getOwnTrack(chart, getTrackKey());
  if (!track) return;
  pushUndo();
  const cut = entries.filter((e) => !isPhraseLikeEntry(e));
  sortByTickStable(track.notes);
  removeNotesWithCleanup(track, cut, part);
  if (part?.type === 'vocals') {
    const ticks = new Set(cut.map((e) => e.tick));
    const lyrics = getLyricEvents();
    let kept = 0;
    for (const ev of lyrics) if (!(ticks.has(ev.tick) && ev.text.startsWith(LYRIC_PREFIX))) lyrics[kept++] = ev;
    lyrics.length = kept;
  }
  State.selectedNotes = [];
  chartEdited('notes', 'events', 'selection');
}

/** Where a paste lands: the hovered tick, else the playback position on the grid. */
export function pasteTick(): number {
  if (State._cursorTick >= 0) return State._cursorTick;
  const resolution = State.chart?.resolution ?? NO_CHART_RESOLUTION;
  return snapTick(State.currentTick, resolution, State.snapDivision);
}

/** Target resolution over the copy's. */
function pasteRatio(chart: ChartDocument): number {
  const source = State._clipboardResolution;
  return chart.resolution / (source > 0 ? source : FALLBACK_SOURCE_RESOLUTION);
}

function removeWhere<T>(list: T[], test: (item: T) => boolean): void {
  let kept = 0;
  for (const item of list) if (!test(item)) list[kept++] = item;
  list.length = kept;
}

function pasteEventsLane(chart: ChartDocument, items: readonly ClipboardSyncItem[], at: number): void {
  pushUndo();
  const ratio = pasteRatio(chart);
  const selection: SelectionEntry[] = [];
  const { tempos, timeSignatures } = chart.SyncTrack;
  for (const item of items) {
    const tick = at + Math.round(item.tickOffset * ratio);
    if (item.kind === 'bpm') {
      removeWhere(tempos, (m) => m.tick === tick);
      tempos.push({ tick, bpm: item.bpm });
      sortByTickStable(tempos);
      selection.push({ tick, type: EVENT_ENTRY_TYPES.tempo });
    } else if (item.kind === 'ts') {
      removeWhere(timeSignatures, (m) => m.tick === tick);
      timeSignatures.push({ tick, numerator: item.numerator, denominator: item.denominator });
      sortByTickStable(timeSignatures);
      selection.push({ tick, type: EVENT_ENTRY_TYPES.timeSignature });
    } else {
      chart.Events.push({ tick, text: item.text });
      sortByTickStable(chart.Events);
      selection.push({ tick, type: isSectionText(item.text) ? EVENT_ENTRY_TYPES.section : EVENT_ENTRY_TYPES.event, _text: item.text });
    }
  }
  State.selectedNotes = selection;
  chartEdited('tempoMap', 'events', 'selection');
}

/** The copied notes the part has codes for, and how many it has none for. */
function notesForPart(part: InstrumentEntry, notes: readonly ClipboardNote[]): { kept: ClipboardNote[]; dropped: number } {
  const lanes = getLaneCount();
  const kept = notes.filter((n) => partHasNoteCode(part, n.type, lanes));
  return { kept, dropped: notes.length - kept.length };
}

/** The markers of a copied note that the target tick must lose when the clipboard lacks them there. */
function reconciledMarkers(part: InstrumentEntry, type: number): number[] {
  if (isDrumsType(part.type)) return type >= 1 && type <= 5 ? [64 + type, 33 + type, 39 + type] : [];
  if (part.type === '5fret') return (type >= 0 && type <= 4) || type === 7 ? [5, 6, 7, 8] : [];
  if (part.type === '6fret') return type >= 0 && type <= 6 ? [7, 8, 9] : [];
  return [];
}

interface PasteLists {
  notes: ClipboardNote[];
  specials: ClipboardSpecial[];
  solos: ClipboardSpan[];
  phrases: ClipboardSpan[];
  lyrics: ClipboardLyric[] | null;
}

function pasteNotes(part: InstrumentEntry, chart: ChartDocument, lists: PasteLists, at: number): void {
  const key = getTrackKey();
  pushUndo();
  let track = getOwnTrack(chart, key);
  if (!track) {
    // made after the undo entry, so that undo takes the new track away again
    track = createEmptyTrack();
    track.specials = [];
    track.events = [];
    setTextMapEntry(chart.tracks, key, track);
  }
  const selection: SelectionEntry[] = [];
  const ratio = pasteRatio(chart);
  const scaled = (offset: number) => at + Math.round(offset * ratio);
  const vocals = part.type === 'vocals';
  const { notes: clipNotes, specials: clipSpecials, solos, phrases, lyrics: clipLyrics } = lists;

  let span = 0;
  for (const n of clipNotes) span = Math.max(span, n.tickOffset + n.length);
  for (const s of clipSpecials) span = Math.max(span, s.tickOffset + s.length);
  for (const s of solos) span = Math.max(span, s.endOffset);
  for (const s of phrases) span = Math.max(span, s.endOffset);
  const end = at + Math.round(span * ratio);
  const inRange = (tick: number) => tick >= at && tick <= end;
  const lyricList: ChartEvent[] = vocals ? getLyricEvents() : chart.Events;
  const notes = sortByTickStable(track.notes);

  if (end > at) {
    if (clipNotes.length > 0) removeWhere(notes, (n) => inRange(n.tick));
    if (clipSpecials.length > 0 && track.specials) {
      const types = new Set(clipSpecials.map((s) => s.type));
      removeWhere(track.specials, (s) => types.has(s.type) && inRange(s.tick));
    }
    if (solos.length > 0 && track.events) removeWhere(track.events, (e) => (e.text === 'solo' || e.text === 'soloend') && inRange(e.tick));
    if (vocals) {
      const clearLyrics = clipNotes.length > 0 || (clipLyrics?.length ?? 0) > 0;
      const clearPhrases = phrases.length > 0;
      removeWhere(lyricList, (e) => inRange(e.tick) && ((clearLyrics && e.text.startsWith(LYRIC_PREFIX)) || (clearPhrases && (e.text === 'phrase_start' || e.text === 'phrase_end'))));
    }
  }

  const heldAt = new Set(clipNotes.map((n) => offsetTypeKey(n.tickOffset, n.type)));
  for (const n of clipNotes) {
    const tick = scaled(n.tickOffset);
    const length = Math.round(n.length * ratio);
    const i = findNoteIndex(notes, tick, n.type);
    if (i >= 0) {
      notes[i]!.length = length;
    } else {
      insertNote(notes, { tick, type: n.type, length });
      selection.push({ tick, type: n.type });
    }
    for (const marker of reconciledMarkers(part, n.type)) {
      if (!heldAt.has(offsetTypeKey(n.tickOffset, marker))) removeFirstNoteAt(notes, tick, marker);
    }
  }

  if (clipLyrics) {
    for (const lyric of clipLyrics) {
      const tick = scaled(lyric.tickOffset);
      removeWhere(lyricList, (e) => e.tick === tick && e.text.startsWith(LYRIC_PREFIX));
      lyricList.push({ tick, text: lyric.text });
    }
    sortByTickStable(lyricList);
  }

  if (clipSpecials.length > 0) {
    const specials = (track.specials ??= []);
    const span4 = 4 * chart.resolution;
    for (const s of clipSpecials) {
      const tick = scaled(s.tickOffset);
      if (specials.some((x) => x.tick === tick && x.type === s.type)) continue;
      specials.push({ tick, type: s.type, length: Math.round(s.length * ratio) });
      if (s.type === 2) selection.push({ tick, type: SPAN_ENTRY_TYPES._isSP, _isSP: true });
      else if (s.type === 64) selection.push({ tick, type: SPAN_ENTRY_TYPES._isFill, _isFill: true });
      else selection.push({ tick, type: s.type, _isRoll: true });
      if (s.type === 64 && s._isBRE && !chart.Events.some((e) => e.text === 'coda' && Math.abs(e.tick - tick) <= span4)) {
        chart.Events.push({ tick, text: 'coda' });
        sortByTickStable(chart.Events);
      }
    }
    sortByTickStable(specials);
  }

  if (solos.length > 0) {
    const events = (track.events ??= []);
    for (const s of solos) {
      const start = scaled(s.tickOffset);
      if (findEventAt(events, start, 'solo')) continue;
      events.push({ tick: start, text: 'solo' }, { tick: scaled(s.endOffset), text: 'soloend' });
      selection.push({ tick: start, type: SPAN_ENTRY_TYPES._isSolo, _isSolo: true });
    }
    sortByTickStable(events);
  }

  if (phrases.length > 0 && vocals) {
    for (const s of phrases) {
      const start = scaled(s.tickOffset);
      if (findEventAt(lyricList, start, 'phrase_start')) continue;
      lyricList.push({ tick: start, text: 'phrase_start' }, { tick: scaled(s.endOffset), text: 'phrase_end' });
      selection.push({ tick: start, type: SPAN_ENTRY_TYPES._isPhrase, _isPhrase: true });
    }
    sortByTickStable(lyricList);
  }

  State.selectedNotes = selection;
  chartEdited('notes', 'events', 'selection');
}

/**
 * The paste key: the clipboard at the hovered tick (else the snapped playback tick), scaled to this
 * chart's resolution. Notes whose codes this part does not have are left out, and the paste says how
 * many.
 */
export function handlePasteKey(): void {
  if (isEditLocked()) return;
  const chart = State.chart;
  if (!chart) return;
  const at = pasteTick();
  const part = currentInstrumentEntry();
  if (part?.type === 'events') {
    const items = State._clipboardEvents;
    if (items && items.length > 0) pasteEventsLane(chart, items, at);
    return;
  }
  if (!part) return;
  const { kept, dropped } = notesForPart(part, State._clipboard ?? []);
  if (dropped > 0) showEditNotice(fillText(t('paste_dropped'), { count: dropped }));
  const lists: PasteLists = {
    notes: kept,
    specials: State._clipboardSpecials ?? [],
    solos: State._clipboardSolos ?? [],
    phrases: State._clipboardPhrases ?? [],
    lyrics: State._clipboardLyrics,
  };
  if (lists.notes.length + lists.specials.length + lists.solos.length + lists.phrases.length === 0) return;
  pasteNotes(part, chart, lists, at);
}
