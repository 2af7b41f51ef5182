// Selection entries name chart items by copy (tick and type, a span flag, an events-lane type and its
// text); every edit finds the item again by these, so the tables of what counts as what live here.
import type { SelectionEntry } from '../document/state/state';
import { firstIndexAtOrAfterTick, type ChartEvent, type ChartNote, type ChartSpecial } from '../document/chartDocument';
import type { MeshTag } from '../render/noteMeshes';

/** The flags of span items: each span entry carries exactly one. */
export const SPAN_FLAGS = ['_isSP', '_isFill', '_isRoll', '_isSolo', '_isDisco', '_isPhrase'] as const;
export type SpanFlag = (typeof SPAN_FLAGS)[number];

/** The type a picked span item's entry carries (a roll keeps its own special type, 65 or 66). */
export const SPAN_ENTRY_TYPES = {
  _isSP: 2,
  _isFill: 64,
  _isSolo: '_solo',
  _isDisco: '_disco',
  _isPhrase: '_phrase',
} as const;

/** The types select all gives star power and fills; unlike a click's 2 and 64 they are texts. */
export const SELECT_ALL_SPAN_TYPES = { _isSP: '_sp', _isFill: '_fill' } as const;

/** Events-lane entry types by the marker kind of their tag. */
export const EVENT_ENTRY_PREFIX = '_evt_';
export const EVENT_ENTRY_TYPES = {
  tempo: '_evt_bpm',
  timeSignature: '_evt_ts',
  section: '_evt_section',
  event: '_evt_event',
} as const;

/** The span flag an entry or a tag carries, or null. */
export function spanFlagOf(item: SelectionEntry | MeshTag): SpanFlag | null {
  for (const flag of SPAN_FLAGS) if (item[flag]) return flag;
  return null;
}

export function isSpanEntry(entry: SelectionEntry): boolean {
  return spanFlagOf(entry) !== null;
}

/** An events-lane marker entry ("_evt_" types). */
export function isEventsLaneEntry(entry: SelectionEntry): boolean {
  return typeof entry.type === 'string' && entry.type.startsWith(EVENT_ENTRY_PREFIX);
}

/** A plain note entry: a number type and no span flag. */
export function isNoteEntry(entry: SelectionEntry): entry is SelectionEntry & { type: number } {
  return typeof entry.type === 'number' && !isSpanEntry(entry);
}

/** Two entries name the same item when tick and type are strictly equal. */
export function sameItem(a: SelectionEntry, b: SelectionEntry): boolean {
  return a.tick === b.tick && a.type === b.type;
}

export function selectionHas(selection: readonly SelectionEntry[], entry: SelectionEntry): boolean {
  return selection.some((e) => sameItem(e, entry));
}

/** A section text, as the events lane and its panel tell sections from other events. */
export function isSectionText(text: string): boolean {
  return text.startsWith('section ') || text.startsWith('prc_');
}

/** Index of the first note of `type` at `tick`, or -1; the list is sorted by tick. */
export function findNoteIndex(notes: readonly ChartNote[], tick: number, type: number): number {
  for (let i = firstIndexAtOrAfterTick(notes, tick); i < notes.length && notes[i]!.tick === tick; i++) {
    if (notes[i]!.type === type) return i;
  }
  return -1;
}

/** The first note of `type` at `tick`, or undefined. */
export function findNote(notes: readonly ChartNote[], tick: number, type: number): ChartNote | undefined {
  const i = findNoteIndex(notes, tick, type);
  return i < 0 ? undefined : notes[i];
}

/** The first special of `type` at `tick`, in list order. */
export function findSpecial(specials: readonly ChartSpecial[] | undefined, tick: number, type: number): ChartSpecial | undefined {
  return specials?.find((s) => s.tick === tick && s.type === type);
}

/** The first event with `text` at `tick`, in list order. */
export function findEventAt(events: readonly ChartEvent[] | undefined, tick: number, text: string): ChartEvent | undefined {
  return events?.find((e) => e.tick === tick && e.text === text);
}

/** The first event with `text` at or after `tick`, in list order. */
export function findEventFrom(events: readonly ChartEvent[] | undefined, tick: number, text: string): ChartEvent | undefined {
  return events?.find((e) => e.tick >= tick && e.text === text);
}

/**
 * The chart-level event an events-lane section or event entry names: the first at its tick whose text
 * is the entry's text, or any text when the entry has none.
 */
export function findChartEventForEntry(events: readonly ChartEvent[], entry: SelectionEntry): ChartEvent | undefined {
  const text = entry._text;
  return events.find((e) => e.tick === entry.tick && (text === undefined || e.text === text));
}
