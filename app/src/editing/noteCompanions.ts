// What goes with a selected note when a key command moves it in time: the markers of its tick (forcing
// and tap on fret parts, a drum pad's cymbal, accent and ghost), the six-fret column partner, the PAD
// lift note and, on vocal parts, the syllable at its tick. Everything is found before anything moves,
// and each item is claimed once, so notes a step apart keep their own markers and syllables.
import type { SelectionEntry } from '../document/state/state';
import { firstIndexAtOrAfterTick, LYRIC_PREFIX, type ChartEvent, type ChartNote } from '../document/chartDocument';
import { isDrumsType, type InstrumentEntry } from '../document/instruments/catalogue';
import { NOTE_DRUMS } from '../document/noteTypes';
import { isNoteEntry } from './selectionEntries';
import { columnPartnerType, padCompanionType } from './noteLanes';

/** Marker and open-note codes that go with the chord of their tick, by family. */
const SIX_FRET_FOLLOWERS: ReadonlySet<number> = new Set([7, 8, 9]);
const OTHER_FOLLOWERS: ReadonlySet<number> = new Set([5, 6, 7, 8]);

/** The codes that go with a chord of their tick on a non-drum part: forcing, tap and (five-fret) open. */
export function chordCompanionCodes(family: string | undefined): ReadonlySet<number> {
  return family === '6fret' ? SIX_FRET_FOLLOWERS : OTHER_FOLLOWERS;
}

/** Drum cymbal (66 to 68), accent (34 to 38) and ghost (40 to 44) markers. */
export function isDrumMarker(type: number): boolean {
  return (type >= 66 && type <= 68) || (type >= 34 && type <= 38) || (type >= 40 && type <= 44);
}

/** A selected note resolved before a move, with what moves with it. */
export interface NoteMove {
  entry: SelectionEntry;
  note: ChartNote;
  /** Notes that take the note's tick: markers, the column partner, the lift note. */
  companions: ChartNote[];
  /** The syllable at the note's tick, on vocal parts. */
  lyric?: ChartEvent;
}

/** The notes of a tick, as the index range of the sorted list. */
export function noteRunAt(notes: readonly ChartNote[], tick: number): [number, number] {
  const start = firstIndexAtOrAfterTick(notes, tick);
  let end = start;
  while (end < notes.length && notes[end]!.tick === tick) end++;
  return [start, end];
}

/** The first unclaimed note of `type` in a run. */
function firstFree(notes: readonly ChartNote[], [start, end]: [number, number], type: number, claimed: ReadonlySet<ChartNote>): ChartNote | undefined {
  for (let i = start; i < end; i++) {
    const n = notes[i]!;
    if (n.type === type && !claimed.has(n)) return n;
  }
  return undefined;
}

/**
 * Each note entry of `entries` resolved to its note, the first of its tick and type not taken by an
 * earlier entry; span entries and entries whose note is gone are passed over. Notes are claimed.
 */
export function resolveSelectedNotes(
  entries: readonly SelectionEntry[],
  notes: readonly ChartNote[],
  claimed: Set<ChartNote> = new Set(),
): { entry: SelectionEntry; note: ChartNote }[] {
  const out: { entry: SelectionEntry; note: ChartNote }[] = [];
  for (const entry of entries) {
    if (!isNoteEntry(entry)) continue;
    const note = firstFree(notes, noteRunAt(notes, entry.tick), entry.type, claimed);
    if (!note) continue;
    claimed.add(note);
    out.push({ entry, note });
  }
  return out;
}

/** Whether a note at a pad's tick is one of that pad's markers. */
function isPadMarker(type: number, pad: number): boolean {
  return type === NOTE_DRUMS.CYMBAL_BASE + pad || type === NOTE_DRUMS.ACCENT_BASE + pad || type === NOTE_DRUMS.GHOST_BASE + pad;
}

/**
 * The selected notes with everything that moves with them in time, all found before any moves. A
 * companion that is selected itself moves as its own entry, never twice. `lyrics` is the part's lyric
 * list on vocal parts, else null.
 */
export function resolveNoteMoves(
  entries: readonly SelectionEntry[],
  notes: readonly ChartNote[],
  part: InstrumentEntry,
  lyrics: readonly ChartEvent[] | null,
): NoteMove[] {
  const claimed = new Set<ChartNote>();
  const resolved = resolveSelectedNotes(entries, notes, claimed);
  const family = part.type;
  const drums = isDrumsType(family);
  const followers = chordCompanionCodes(family);
  const takenLyrics = new Set<ChartEvent>();
  return resolved.map(({ entry, note }) => {
    const run = noteRunAt(notes, note.tick);
    const companions: ChartNote[] = [];
    const take = (n: ChartNote | undefined) => {
      if (!n || claimed.has(n)) return;
      claimed.add(n);
      companions.push(n);
    };
    if (drums) {
      if (note.type >= 1 && note.type <= 5) {
        for (let i = run[0]; i < run[1]; i++) if (isPadMarker(notes[i]!.type, note.type)) take(notes[i]);
      }
    } else {
      if (family === '6fret') {
        const partner = columnPartnerType(note.type);
        if (partner !== null) take(firstFree(notes, run, partner, claimed));
      } else if (family === 'pad') {
        const lift = padCompanionType(note.type);
        if (lift !== null) take(firstFree(notes, run, lift, claimed));
      }
      for (let i = run[0]; i < run[1]; i++) if (followers.has(notes[i]!.type)) take(notes[i]);
    }
    const move: NoteMove = { entry, note, companions };
    if (lyrics) {
      for (let i = firstIndexAtOrAfterTick(lyrics, note.tick); i < lyrics.length && lyrics[i]!.tick === note.tick; i++) {
        const ev = lyrics[i]!;
        if (ev.text.startsWith(LYRIC_PREFIX) && !takenLyrics.has(ev)) {
          takenLyrics.add(ev);
          move.lyric = ev;
          break;
        }
      }
    }
    return move;
  });
}

/**
 * Moves each resolved note with its companions and syllable to the tick `to` gives it; a note whose
 * tick would not change stays with everything it holds. The entry's tick follows. The lists are left
 * for the caller to sort.
 */
export function applyNoteMoves(moves: readonly NoteMove[], to: (move: NoteMove) => number): void {
  const targets = moves.map(to);
  moves.forEach((move, i) => {
    const tick = targets[i]!;
    if (tick === move.note.tick) return;
    move.note.tick = tick;
    for (const c of move.companions) c.tick = tick;
    if (move.lyric) move.lyric.tick = tick;
    move.entry.tick = tick;
  });
}
