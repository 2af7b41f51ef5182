// The playable-note count of a long track: activation and the debug summary count every track.
import { countPlayableNotes } from '../app/src/document/instruments/starPower';
import type { ChartNote } from '../app/src/document/chartDocument';
import { report, timeMedian } from './harness';

const NOTES = 30_000;

function track(typeOf: (i: number) => number, perTick: number): ChartNote[] {
  const notes: ChartNote[] = [];
  for (let i = 0; i < NOTES; i++) notes.push({ tick: Math.floor(i / perTick) * 120, type: typeOf(i), length: 0 });
  return notes;
}

// five-fret: two-note chords with a forcing marker every few ticks; drums: pads with accents
const guitar = track((i) => (i % 7 === 6 ? 5 : i % 5), 2);
const drums = track((i) => (i % 9 === 8 ? 34 : i % 5), 3);
const shuffled = [...guitar].sort((a, b) => ((a.tick * 2654435761) % 1000) - ((b.tick * 2654435761) % 1000));

let sink = 0;
report(`countPlayableNotes five-fret (${NOTES.toLocaleString('en')} notes)`, timeMedian(() => {
  sink += countPlayableNotes('ExpertSingle', guitar);
}, 50, 5));
report(`countPlayableNotes drums (${NOTES.toLocaleString('en')} notes)`, timeMedian(() => {
  sink += countPlayableNotes('ExpertDrums', drums);
}, 50, 5));
report(`countPlayableNotes out of order (${NOTES.toLocaleString('en')} notes)`, timeMedian(() => {
  sink += countPlayableNotes('ExpertSingle', shuffled);
}, 50, 5));
if (sink === 42) console.log('');
