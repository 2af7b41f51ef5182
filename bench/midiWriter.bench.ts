// How long building the MIDI file of each shared chart takes (the chart is read once beforehand).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parseChartFile } from '../app/src/document/parsers/chartReader';
import { parseMidiFile } from '../app/src/document/parsers/midiReader';
import { decodeTextBytes } from '../app/src/document/parsers/textDecoding';
import { buildMidiFile } from '../app/src/document/io/midiWriter';
import type { ChartDocument } from '../app/src/document/chartDocument';
import { report, timeMedian } from './harness';

// Benchmarks run bundled from a temporary folder, so the charts are found from the project root (cwd).
const CHARTS_DIR = path.resolve(process.cwd(), '..', 'shared', 'charts');

function readChart(name: string): ChartDocument | null {
  const bytes = new Uint8Array(readFileSync(path.join(CHARTS_DIR, name)));
  if (name.endsWith('.mid')) return parseMidiFile(bytes);
  if (name.endsWith('.chart')) return parseChartFile(decodeTextBytes(bytes));
  return null;
}

if (!existsSync(CHARTS_DIR)) {
  console.log(`skipped: shared charts folder not found at ${CHARTS_DIR}`);
} else {
  const charts: [string, ChartDocument][] = [];
  for (const name of readdirSync(CHARTS_DIR).sort()) {
    const chart = readChart(name);
    if (chart) charts.push([name, chart]);
  }
  // The writer is warmed on every chart first, so that no chart's figure depends on where it sorts:
  // otherwise the first one timed also pays for compiling the writer.
  for (let i = 0; i < 20; i++) for (const [, chart] of charts) buildMidiFile(chart);
  for (const [name, chart] of charts) {
    let size = 0;
    const ms = timeMedian(() => {
      size = buildMidiFile(chart).length;
    }, 30, 5);
    report(`buildMidiFile ${name}`, ms, `${(size / 1024).toFixed(0)} KB`);
  }
}
