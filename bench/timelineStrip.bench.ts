// The timeline strip's static layer (drawn when its key changes) for the feature chart's lead guitar
// and for a generated 100,000-note song, on a 1400 x 152 strip; and the waveform strip's rebuild at a
// new time (the work of every redraw while playing). Drawing goes to a context that only counts, so
// the figures are the strip's own work, not the canvas's. Prints figures only.
import { existsSync, readFileSync } from 'node:fs';
import { parseChartFile } from '../app/src/document/parsers/chartReader';
import { decodeTextBytes } from '../app/src/document/parsers/textDecoding';
import { State, resetState } from '../app/src/document/state/state';
import type { ChartDocument } from '../app/src/document/chartDocument';
import { getMaxTime } from '../app/src/audio/songLength';
import { _drawTimelineStatic, type TimelineContext } from '../app/src/controls/timelineStatic';
import { createStripBuffers, fillWaveformStrip } from '../app/src/audio/waveformStrip';
import { computePeaks } from '../app/src/audio/waveformPeaks';
import { chartPath } from '../test/helpers/charts';
import { generateChart } from './generatedChart';
import { report, timeMedian } from './harness';

let calls = 0;
const ctx = {
  fillStyle: '' as unknown,
  font: '',
  fillRect: () => void calls++,
  fillText: () => void calls++,
  measureText: (s: string) => ({ width: s.length * 6 }),
  drawImage: () => void calls++,
  createLinearGradient: () => ({ addColorStop: () => {} }),
} as unknown as TimelineContext;

function staticLayer(label: string, chart: ChartDocument): void {
  resetState();
  State.chart = chart;
  State.currentInstrument = 'Single';
  State.currentDifficulty = 'Expert';
  const length = getMaxTime();
  calls = 0;
  _drawTimelineStatic(ctx, 1400, 152, length);
  const drawn = calls;
  const ms = timeMedian(() => _drawTimelineStatic(ctx, 1400, 152, length), 30, 3);
  report(`timeline static layer, ${label} (median)`, ms, `${chart.tracks['ExpertSingle']?.notes.length ?? 0} notes, ${length.toFixed(0)} s, ${drawn} shapes`);
}

const shared = chartPath('yargcore__test.chart');
if (existsSync(shared)) {
  staticLayer('yargcore__test.chart', parseChartFile(decodeTextBytes(new Uint8Array(readFileSync(shared)))));
} else {
  console.log('timeline static layer, yargcore__test.chart: skipped (shared charts folder not found)');
}
staticLayer('generated 100k notes', parseChartFile(generateChart(100_000).text));

// A 4-minute stem at 48 kHz; the strip is rebuilt at a new time on every redraw while playing.
const RATE = 48000;
const samples = new Float32Array(RATE * 240);
for (let i = 0; i < samples.length; i++) samples[i] = Math.sin(i / 9) * (0.5 + 0.5 * Math.sin(i / 24000));
const peaks = { data: computePeaks(samples, RATE / 200), samplesPerPixel: RATE / 200, originalSampleRate: RATE, duration: 240 };
let buf = createStripBuffers();
let t = 30;
let blocks = 0;
const ms = timeMedian(() => {
  t += 1 / 120;
  const fill = fillWaveformStrip(peaks, t, 12, 35, buf);
  buf = fill.buf;
  blocks = fill.vertices / 2;
}, 500, 20);
report('waveform strip rebuild at a new time (median)', ms, `${blocks} blocks in view`);
