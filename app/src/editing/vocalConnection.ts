// Joining and parting sung notes: a selected note without a syllable after one with a syllable gets
// "lyric +", the mark that it carries the previous syllable on; disconnect takes those marks away again.
import { State } from '../document/state/state';
import { sortByTickStable, LYRIC_PREFIX } from '../document/chartDocument';
import { pushUndo } from '../document/state/undo';
import { UNDO_LABELS } from '../document/state/undoLabels';
import { chartEdited } from '../document/state/changeNotice';
import { getLyricEvents } from '../render/lanes';
import { isNoteEntry } from './selectionEntries';

/** The text that continues the previous syllable on a further note. */
export const LYRIC_CONTINUATION = 'lyric +';

/**
 * The selected notes after the first one with a syllable, in tick order, take that syllable on: each
 * that has none gets "lyric +". Phrase and star-power entries name no note and get nothing.
 */
export function connectSelectedVocalNotes(): void {
  if (!State.chart) return;
  const notes = State.selectedNotes.filter(isNoteEntry);
  if (notes.length < 2) return;
  pushUndo(UNDO_LABELS.connectVocals);
  const lyrics = getLyricEvents();
  const hasSyllable = (tick: number) => lyrics.some((ev) => ev.tick === tick && ev.text.startsWith(LYRIC_PREFIX));
  let seen = false;
  for (const entry of [...notes].sort((a, b) => a.tick - b.tick)) {
    if (hasSyllable(entry.tick)) seen = true;
    else if (seen) lyrics.push({ tick: entry.tick, text: LYRIC_CONTINUATION });
  }
  sortByTickStable(lyrics);
  chartEdited('events');
}

/** Every "lyric +" at a selected tick goes; other syllables stay. */
export function disconnectSelectedVocalNotes(): void {
  if (!State.chart || State.selectedNotes.length === 0) return;
  pushUndo(UNDO_LABELS.disconnectVocals);
  const ticks = new Set(State.selectedNotes.map((e) => e.tick));
  const lyrics = getLyricEvents();
  let kept = 0;
  for (const ev of lyrics) if (!(ev.text === LYRIC_CONTINUATION && ticks.has(ev.tick))) lyrics[kept++] = ev;
  lyrics.length = kept;
  chartEdited('events');
}
