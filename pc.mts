/*
 * Times the chart parser on two chart files and prints, for each, the middle one of 200 sorted
 * timings in milliseconds.
 */
import { parseChartFile } from './app/src/document/parsers/chartReader.ts';
import { decodeTextBytes } from './app/src/document/parsers/textDecoding.ts';
import { readFileSync } from 'node:fs';
for (const f of ['chopt__lysios.utf16.chart', 'dk__oid-std.notes.chart']) {
const text = decodeTextBytes(new Uint8Array(readFileSync('/work/shared/charts/' + f)));
// Fifty untimed runs let the engine warm up before measuring.
for (let i = 0; i < 50; i++) parseChartFile(text);
const times: number[] = [];
for (let i = 0; i < 200; i++) { const t = performance.now(); parseChartFile(text); times.push(performance.now() - t); }
times.sort((a, b) => a - b); console.log(f, times[100].toFixed(3));
}
