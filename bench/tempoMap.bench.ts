// Tick and time conversion on a long tempo map: the renderer converts thousands of ticks per frame.
import { buildTempoTable, invalidateTempoTable, tickToTime, timeToTick } from '../app/src/document/tempoMap';
import type { TempoMarker } from '../app/src/document/chartDocument';
import { report, timeMedian } from './harness';
import { seededRandom } from './generatedChart';

const RESOLUTION = 480;
const CALLS = 1_000_000;
const MARKERS = 900;

const tempos: TempoMarker[] = [];
for (let i = 0; i < MARKERS; i++) tempos.push({ tick: i * RESOLUTION * 4, bpm: 90 + ((i * 37) % 120) });
const lastTick = tempos[MARKERS - 1]!.tick + RESOLUTION * 4;

invalidateTempoTable();
const table = buildTempoTable(tempos, RESOLUTION);
const lastTime = table[MARKERS - 1]!.time + 2;

// Inputs spread over the whole map in random order (a seeded source), prepared outside the timed loops.
const random = seededRandom(13);
const ticks = new Float64Array(CALLS);
const times = new Float64Array(CALLS);
for (let i = 0; i < CALLS; i++) {
  ticks[i] = Math.floor(random() * lastTick);
  times[i] = random() * lastTime;
}

let sink = 0;
function heapDelta(fn: () => void): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const before = process.memoryUsage().heapUsed;
  fn();
  const after = process.memoryUsage().heapUsed;
  return after - before;
}

const inOrder = new Float64Array(CALLS);
for (let i = 0; i < CALLS; i++) inOrder[i] = Math.floor((i / CALLS) * lastTick);

// Each loop sums into a local and hands the sum on once: adding every result to the module-level
// `sink` would box a double per call (V8 keeps a reassigned module variable's number on the heap),
// which costs about as much as the conversion itself and is what the heap growth lines would show.
const toTimeInOrder = () => {
  let sum = 0;
  for (let i = 0; i < CALLS; i++) sum += tickToTime(inOrder[i]!, tempos, RESOLUTION);
  sink += sum;
};
const toTime = () => {
  let sum = 0;
  for (let i = 0; i < CALLS; i++) sum += tickToTime(ticks[i]!, tempos, RESOLUTION);
  sink += sum;
};
const toTick = () => {
  let sum = 0;
  for (let i = 0; i < CALLS; i++) sum += timeToTick(times[i]!, tempos, RESOLUTION);
  sink += sum;
};

report(`tickToTime x ${CALLS.toLocaleString('en')} (${MARKERS} tempos), random order`, timeMedian(toTime, 9, 2), 'median of 9 runs; target < 30 ms');
report(`timeToTick x ${CALLS.toLocaleString('en')} (${MARKERS} tempos), random order`, timeMedian(toTick, 9, 2), 'median of 9 runs');
report(`tickToTime x ${CALLS.toLocaleString('en')}, ascending`, timeMedian(toTimeInOrder, 10, 2));
for (const [name, fn] of [['tickToTime', toTime], ['timeToTick', toTick]] as const) {
  const bytes = heapDelta(fn);
  console.log(`  heap growth over ${CALLS.toLocaleString('en')} ${name} calls: ${bytes} bytes (${(bytes / CALLS).toFixed(3)} per call)`);
}
report('tempo table rebuild (900 markers)', timeMedian(() => {
  invalidateTempoTable();
  buildTempoTable(tempos, RESOLUTION);
}, 50, 5));
if (sink === 42) console.log('');
