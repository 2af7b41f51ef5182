// Every shared chart read by our readers and by the `scan-chart` package, in one process, turn about:
// the median time of each per chart, and how many times faster ours is, per chart and over all of them
// (the sum of the medians). The .sng container is compared on the notes file it holds.
import { parseChartFile as scanChartParse } from 'scan-chart';
import { parseChartFile } from '../app/src/document/parsers/chartReader';
import { parseMidiFile } from '../app/src/document/parsers/midiReader';
import { readSngContainer } from '../app/src/document/parsers/sngReader';
import { decodeTextBytes } from '../app/src/document/parsers/textDecoding';
import { chartsAvailable, CHARTS_MISSING_REASON, listCharts, readChartBytes } from '../test/helpers/charts';
import { median } from './harness';
import { performance } from 'node:perf_hooks';

interface Subject {
  name: string;
  format: 'chart' | 'mid';
  bytes: Uint8Array;
}

function subjects(): Subject[] {
  const out: Subject[] = [];
  for (const name of listCharts()) {
    const bytes = readChartBytes(name);
    if (name.endsWith('.chart')) out.push({ name, format: 'chart', bytes });
    else if (name.endsWith('.mid')) out.push({ name, format: 'mid', bytes });
    else if (name.endsWith('.sng')) {
      const files = readSngContainer(bytes).files;
      for (const inner of ['notes.mid', 'notes.chart'] as const) {
        const data = files.get(inner);
        if (data) out.push({ name: `${name} (${inner})`, format: inner === 'notes.mid' ? 'mid' : 'chart', bytes: data });
      }
    }
  }
  return out;
}

function ours(s: Subject): unknown {
  return s.format === 'chart' ? parseChartFile(decodeTextBytes(s.bytes)) : parseMidiFile(s.bytes);
}

function theirs(s: Subject): unknown {
  return scanChartParse(s.bytes, s.format);
}

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

/**
 * Median times of the two readers on one chart, runs taken turn about so both see the same machine;
 * each timed read starts after a collection, so neither pays for the garbage of the other.
 */
function compare(s: Subject, runs: number): [number, number] {
  for (let i = 0; i < 5; i++) {
    ours(s);
    theirs(s);
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    gc();
    let t0 = performance.now();
    ours(s);
    a.push(performance.now() - t0);
    gc();
    t0 = performance.now();
    theirs(s);
    b.push(performance.now() - t0);
  }
  return [median(a), median(b)];
}

function main(): void {
  if (!chartsAvailable) {
    console.log('skipped:', CHARTS_MISSING_REASON);
    return;
  }
  console.log('each figure: the median of repeated reads, bytes to document; target: ours at least 10x faster on each, 15x in total');
  console.log(`${'chart'.padEnd(52)} ${'ours'.padStart(10)} ${'scan-chart'.padStart(12)} ${'ratio'.padStart(8)}`);
  let sumOurs = 0;
  let sumTheirs = 0;
  let lowest = Infinity;
  for (const s of subjects()) {
    const [a, b] = compare(s, s.bytes.length > 100_000 ? 25 : 60);
    sumOurs += a;
    sumTheirs += b;
    lowest = Math.min(lowest, b / a);
    console.log(`${s.name.padEnd(52)} ${a.toFixed(3).padStart(7)} ms ${b.toFixed(3).padStart(9)} ms ${(b / a).toFixed(1).padStart(7)}x`);
  }
  console.log(`${'total'.padEnd(52)} ${sumOurs.toFixed(3).padStart(7)} ms ${sumTheirs.toFixed(3).padStart(9)} ms ${(sumTheirs / sumOurs).toFixed(1).padStart(7)}x`);
  console.log(`  lowest ratio of one chart: ${lowest.toFixed(1)}x (target 10x); total ${(sumTheirs / sumOurs).toFixed(1)}x (target 15x)`);
}

main();
