// Read speed of each chart reader over the real charts: median time per read and throughput.
import { readFileSync, existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { parseChartFile } from '../app/src/document/parsers/chartReader';
import { parseMidiFile } from '../app/src/document/parsers/midiReader';
import { readSngContainer, parseSngFile } from '../app/src/document/parsers/sngReader';
import { decodeTextBytes } from '../app/src/document/parsers/textDecoding';
import { parseSongIniText } from '../app/src/document/io/songIni';
import { report, timeMedian } from './harness';

const chartsDir = path.resolve(process.cwd(), '..', 'shared', 'charts');

async function main(): Promise<void> {
  if (!existsSync(chartsDir)) {
    console.log(`skipped: shared charts folder not found at ${chartsDir}`);
    return;
  }
  const names = readdirSync(chartsDir).filter((f) => !f.endsWith('.md')).sort();
  for (const name of names) {
    const bytes = new Uint8Array(readFileSync(path.join(chartsDir, name)));
    let read: () => unknown;
    if (name.endsWith('.chart')) read = () => parseChartFile(decodeTextBytes(bytes));
    else if (name.endsWith('.mid')) read = () => parseMidiFile(bytes);
    else if (name.endsWith('.sng')) {
      await parseSngFile(bytes); // the async wrapper adds nothing to time; the sync core is timed
      read = () => readSngContainer(bytes);
    } else if (name.endsWith('.ini')) read = () => parseSongIniText(decodeTextBytes(bytes));
    else continue;
    const runs = bytes.length > 100_000 ? 40 : 100;
    const ms = timeMedian(read, runs, 5);
    const mbps = bytes.length / 1e6 / (ms / 1000);
    report(`${name} (${(bytes.length / 1024).toFixed(0)} KB)`, ms, `${mbps.toFixed(1)} MB/s`);
  }
}

await main();
