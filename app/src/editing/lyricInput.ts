// The small text field that a double click on the piano roll opens over a sung note, in which the
// charter types that note's lyric. Enter or leaving the field commits, Escape drops it. Committing
// replaces the note's lyric and, when the note had none and lies outside every vocal phrase, wraps it in
// a short phrase of its own. The field remembers the chart, part and note it was opened for: a drop can
// open another chart while it is open, and its text then goes nowhere.
import { State } from '../document/state/state';
import { getOwnTrack, LYRIC_PREFIX, sortByTickStable, type ChartDocument, type ChartEvent, type ChartNote } from '../document/chartDocument';
import { getTrackKey } from '../document/instruments/catalogue';
import { pushUndo } from '../document/state/undo';
import { UNDO_LABELS } from '../document/state/undoLabels';
import { chartEdited } from '../document/state/changeNotice';
import { listen } from '../document/state/guard';
import { hasNoteAt } from '../document/trackEdits';
import { getLyricEvents, lyricSourceFor } from '../render/lanes';
import { t } from '../workspace/translations';
import { PHRASE_END, PHRASE_START, isPitchedType } from './vocalPlacement';

export const LYRIC_INPUT_CLASS = 'inline-lyric-input';

/** The field sits this far above the pointer. */
export const LYRIC_INPUT_RISE_PX = 30;

/** The note a field is for, and where it lives. */
export interface LyricTarget {
  chart: ChartDocument;
  trackKey: string;
  instrument: string;
  note: Pick<ChartNote, 'tick' | 'type' | 'length'>;
}

interface LyricField {
  input: HTMLInputElement;
  target: LyricTarget;
  done: boolean;
}

export const lyricInputState = {
  /** The field opened last, while it is open. */
  _field: null as LyricField | null,
};

function isLyricText(text: unknown): text is string {
  return typeof text === 'string' && text.startsWith(LYRIC_PREFIX);
}

/** The syllable of the first lyric at the tick, or null when the tick has none. */
export function lyricAt(events: readonly ChartEvent[], tick: number): string | null {
  const lyric = events.find((e) => e.tick === tick && isLyricText(e.text));
  return lyric ? lyric.text.slice(LYRIC_PREFIX.length) : null;
}

/**
 * Whether the tick lies in a vocal phrase: the i-th start (in tick order) pairs with the i-th end, a
 * start without an end runs to the end of the song, and both ends belong to the phrase.
 */
export function isInsidePhrase(events: readonly ChartEvent[], tick: number): boolean {
  const starts = events.filter((e) => e.text === PHRASE_START).map((e) => e.tick).sort((a, b) => a - b);
  const ends = events.filter((e) => e.text === PHRASE_END).map((e) => e.tick).sort((a, b) => a - b);
  return starts.some((start, i) => start <= tick && tick <= (ends[i] ?? Infinity));
}

/** How far the phrase made around a lone new lyric reaches on each side: a sixteenth of a beat. */
export function lyricPhrasePad(resolution: number): number {
  return Math.round(resolution / 16);
}

/**
 * Writes a note's lyric into the lyric list: every lyric at the tick goes; a non-empty text comes in
 * their place; a first lyric outside every phrase gets a phrase of its own around it.
 */
export function writeLyric(events: ChartEvent[], tick: number, text: string, resolution: number): void {
  const hadLyric = events.some((e) => e.tick === tick && isLyricText(e.text));
  for (let i = events.length - 1; i >= 0; i--) {
    if (events[i]!.tick === tick && isLyricText(events[i]!.text)) events.splice(i, 1);
  }
  if (text === '') return;
  events.push({ tick, text: LYRIC_PREFIX + text });
  if (!hadLyric && !isInsidePhrase(events, tick)) {
    const pad = lyricPhrasePad(resolution);
    events.push({ tick: Math.max(0, tick - pad), text: PHRASE_START }, { tick: tick + pad, text: PHRASE_END });
  }
  sortByTickStable(events);
}

/**
 * The note a double click at an (unsnapped) tick is for: among the sung notes within two beats, the
 * nearest without a lyric, else the nearest; the earlier in the list on equal distance.
 */
export function nearestLyricNote(notes: readonly ChartNote[], events: readonly ChartEvent[], tick: number, resolution: number): ChartNote | null {
  let bare: ChartNote | null = null;
  let any: ChartNote | null = null;
  const reach = 2 * resolution;
  for (const note of notes) {
    if (!isPitchedType(note.type)) continue;
    const distance = Math.abs(note.tick - tick);
    if (distance > reach) continue;
    if (!any || distance < Math.abs(any.tick - tick)) any = note;
    if (lyricAt(events, note.tick) === null && (!bare || distance < Math.abs(bare.tick - tick))) bare = note;
  }
  return bare ?? any;
}

/** The target of the current part's note, when a chart is open. */
export function lyricTargetFor(note: Pick<ChartNote, 'tick' | 'type' | 'length'>): LyricTarget | null {
  const chart = State.chart;
  if (!chart) return null;
  return { chart, trackKey: getTrackKey(), instrument: State.currentInstrument, note: { tick: note.tick, type: note.type, length: note.length } };
}

/** True while the field's note is still a note of the part being edited, in the chart it was opened in. */
function isTargetCurrent(target: LyricTarget): boolean {
  if (State.chart !== target.chart || getTrackKey() !== target.trackKey) return false;
  const track = getOwnTrack(target.chart, target.trackKey);
  return !!track && hasNoteAt(track.notes, target.note.tick, target.note.type);
}

function closeField(field: LyricField): void {
  field.done = true;
  if (lyricInputState._field === field) lyricInputState._field = null;
  field.input.remove();
}

function commitField(field: LyricField): void {
  if (field.done) return;
  const text = field.input.value.trim();
  closeField(field);
  if (!isTargetCurrent(field.target)) return;
  pushUndo(UNDO_LABELS.lyric);
  writeLyric(getLyricEvents(), field.target.note.tick, text, field.target.chart.resolution);
  chartEdited('events');
}

/** Commits the open field for its note. */
export function commitLyricInput(): void {
  const field = lyricInputState._field;
  if (field) commitField(field);
}

/** Opens the field over the note, its left edge at the pointer and its top 30 px above it. */
export function openLyricInput(target: LyricTarget, clientX: number, clientY: number): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'text';
  input.className = LYRIC_INPUT_CLASS;
  input.placeholder = t('lyric_placeholder');
  input.value = lyricAt(lyricSourceFor(target.chart, target.instrument, getOwnTrack(target.chart, target.trackKey)), target.note.tick) ?? '';
  input.style.left = `${clientX}px`;
  input.style.top = `${clientY - LYRIC_INPUT_RISE_PX}px`;
  const field: LyricField = { input, target, done: false };
  listen<KeyboardEvent>(input, 'keydown', (ev) => {
    // typing here is not editing the chart by key
    ev.stopPropagation();
    if (ev.key === 'Enter') {
      ev.preventDefault();
      commitField(field);
    } else if (ev.code === 'Escape') {
      closeField(field);
    }
  });
  listen(input, 'blur', () => commitField(field));
  document.body.append(input);
  lyricInputState._field = field;
  input.focus();
  input.select();
  return input;
}
