// Removing notes with the clean-up that keeps a part's markers tied to its notes: the six-fret column
// partner goes with its note, and markers go with the last note they qualify. Delete and cut remove
// many notes at once, so the removals are marked and the list is compacted once at the end.
import { firstIndexAtOrAfterTick, type ChartNote, type ChartTrack } from '../document/chartDocument';
import { isDrumsType, type InstrumentEntry } from '../document/instruments/catalogue';
import { isPlayableFret } from '../document/noteTypes';
import { columnPartnerType } from './noteLanes';

/** The markers of a tick that go with its last playable note, by family. */
const FIVE_FRET_TICK_MARKERS: ReadonlySet<number> = new Set([5, 6, 8]);
const SIX_FRET_TICK_MARKERS: ReadonlySet<number> = new Set([7, 8, 9]);

/**
 * Removes, in order, the first note of each (tick, type) with its clean-up: the column partner on
 * six-fret parts; a drum pad's cymbal, accent and ghost markers once no note of that pad is left at the
 * tick; a fret tick's forcing and tap markers once no playable note is left there. A pair whose note
 * is gone removes nothing. Gives how many notes went, markers included.
 */
export function removeNotesWithCleanup(
  track: ChartTrack,
  items: readonly { tick: number; type: number | string }[],
  entry: InstrumentEntry | null,
): number {
  const notes = track.notes;
  const family = entry?.type;
  const drums = isDrumsType(family);
  const six = family === '6fret';
  const frets = six || family === '5fret';
  const tickMarkers = six ? SIX_FRET_TICK_MARKERS : FIVE_FRET_TICK_MARKERS;
  const gone = new Set<ChartNote>();

  for (const { tick, type } of items) {
    if (typeof type !== 'number') continue;
    // The list is only compacted at the end, so the ticks still find their runs.
    const start = firstIndexAtOrAfterTick(notes, tick);
    let end = start;
    while (end < notes.length && notes[end]!.tick === tick) end++;
    const first = (t: number): ChartNote | undefined => {
      for (let i = start; i < end; i++) if (notes[i]!.type === t && !gone.has(notes[i]!)) return notes[i];
      return undefined;
    };
    const left = (test: (t: number) => boolean): boolean => {
      for (let i = start; i < end; i++) if (!gone.has(notes[i]!) && test(notes[i]!.type)) return true;
      return false;
    };
    const dropAll = (test: (t: number) => boolean): void => {
      for (let i = start; i < end; i++) if (test(notes[i]!.type)) gone.add(notes[i]!);
    };

    const note = first(type);
    if (!note) continue;
    gone.add(note);
    if (six) {
      const partnerType = columnPartnerType(type);
      const partner = partnerType === null ? undefined : first(partnerType);
      if (partner) gone.add(partner);
    }
    if (drums && type >= 1 && type <= 5 && !left((t) => t === type)) {
      dropAll((t) => t === 64 + type || t === 33 + type || t === 39 + type);
    }
    if (frets && !left((t) => isPlayableFret(t, six))) dropAll((t) => tickMarkers.has(t));
  }

  if (gone.size === 0) return 0;
  let kept = 0;
  for (const n of notes) if (!gone.has(n)) notes[kept++] = n;
  notes.length = kept;
  return gone.size;
}
