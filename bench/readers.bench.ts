// Read speed of each reader over the real charts in ../shared/charts: median time per read and MB/s.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseChartFile } from '../app/src/document/parsers/chartReader';
import { parseMidiFile } from '../app/src/document/parsers/midiReader';
import { parseSngFile } from '../app/src/document/parsers/sngReader';
import { decodeTextBytes } from '../app/src/document/parsers/textDecoding';
import { parseSongIniText } from '../app/src/document/io/songIni';
import { median, report, timeMedian } from './harness';

/**
 * Times each reader on the files of the shared charts folder, found from the working directory.
 * `main` loads a file's bytes once, outside the timing, and picks the reader by extension; the
 * synchronous readers go through `timeMedian` and the .sng reader through `timeMedianAsync`. Each
 * median is then turned into a throughput and reported.
 */
const chartsDir = path.resolve(process.cwd(), '..', 'shared', 'charts');

/** As `timeMedian`, for a read that completes later (the .sng reader). */
async function timeMedianAsync(fn: () => Promise<unknown>, runs: number, warmup: number): Promise<number> {
  // Warm-up reads are awaited one by one and their times dropped, so no two reads overlap.
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

async function main(): Promise<void> {
  if (!existsSync(chartsDir)) {
    console.log(`skipped: shared charts folder not found at ${chartsDir}`);
    return;
  }
  console.log('each figure: the median of repeated reads, from bytes to document (text decoding included)');
  const names = readdirSync(chartsDir).filter((f) => !f.endsWith('.md')).sort();
  for (const name of names) {
    const bytes = new Uint8Array(readFileSync(path.join(chartsDir, name)));
    // Larger files get fewer runs, which bounds the total time.
    const runs = bytes.length > 100_000 ? 40 : 100;
    let ms: number;
    if (name.endsWith('.chart')) ms = timeMedian(() => parseChartFile(decodeTextBytes(bytes)), runs, 5);
    else if (name.endsWith('.mid')) ms = timeMedian(() => parseMidiFile(bytes), runs, 5);
    else if (name.endsWith('.ini')) ms = timeMedian(() => parseSongIniText(decodeTextBytes(bytes)), runs, 5);
    else if (name.endsWith('.sng')) ms = await timeMedianAsync(() => parseSngFile(bytes), runs, 5);
    else continue;
    // Megabytes are decimal here: 2,500,000 bytes in 10 ms is 2.5 / 0.01 = 250 MB/s. The size in
    // the label divides by 1024 instead.
    const mbps = bytes.length / 1e6 / (ms / 1000);
    report(`${name} (${(bytes.length / 1024).toFixed(0)} KB)`, ms, `${mbps.toFixed(1)} MB/s`);
  }
}

await main();
