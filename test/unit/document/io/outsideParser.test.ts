// A second opinion from an outside format library (scan-chart): it reads every shared chart and the
// MIDI file and song.ini this editor exports from it, and finds the same notes, with the same
// lengths and flags (HOPO, strum, tap, tom, cymbal, accent, ghost, disco flip), in every part and
// difficulty. Where they differ, the difference is one this editor's own interpretation rules make
// or a limit of the MIDI format; each is named below with its reason, and anything else fails.
import { describe, expect, it } from 'vitest';
import { parseChartFile as scanChartFile } from 'scan-chart';
import type { ChartDocument } from '../../../../app/src/document/chartDocument';
import { parseChartFile } from '../../../../app/src/document/parsers/chartReader';
import { readSngContainer } from '../../../../app/src/document/parsers/sngReader';
import { decodeTextBytes } from '../../../../app/src/document/parsers/textDecoding';
import { mergeSongIniValues, parseSongIniText } from '../../../../app/src/document/io/songIni';
import { CHARTS_MISSING_REASON, chartsAvailable, listCharts, readChartBytes } from '../../../helpers/charts';
import { exportAndReadBack, readMidiWithSongIni } from '../../../helpers/exportRoundTrip';

type Parsed = ReturnType<typeof scanChartFile>;
type Note = Parsed['trackData'][number]['noteEventGroups'][number][number];

const FLAG = { strum: 1, hopo: 2, tap: 4 } as const;
const FRET_SIX = new Set(['guitarghl', 'guitarcoopghl', 'rhythmghl', 'bassghl']);

/** The outside library's chart modifiers from song.ini text. */
function modifiersOf(songIni: string | undefined) {
  const v = songIni ? parseSongIniText(songIni) : {};
  const flag = (key: string) => ['true', '1'].includes((v[key] ?? '').trim().toLowerCase());
  const num = (key: string) => (v[key] !== undefined && Number.isFinite(Number(v[key])) ? Number(v[key]) : undefined);
  return {
    pro_drums: flag('pro_drums'),
    five_lane_drums: flag('five_lane_drums'),
    eighthnote_hopo: flag('eighthnote_hopo'),
    ...(num('hopo_frequency') !== undefined ? { hopo_frequency: num('hopo_frequency') } : {}),
    ...(num('multiplier_note') !== undefined ? { multiplier_note: num('multiplier_note') } : {}),
    ...(num('sustain_cutoff_threshold') !== undefined ? { sustain_cutoff_threshold: num('sustain_cutoff_threshold') } : {}),
  };
}

function songIniFor(name: string, files: string[]): string | undefined {
  const ini = files.find((f) => f.endsWith('.song.ini') && name.startsWith(f.slice(0, -'song.ini'.length)));
  return ini ? decodeTextBytes(readChartBytes(ini)) : undefined;
}

/** A shared chart as both sides see it: the chart file's bytes and format, its song.ini, and this editor's reading. */
function sharedChart(name: string, files: string[]): { bytes: Uint8Array; format: 'chart' | 'mid'; songIni?: string; doc: ChartDocument } {
  let bytes = readChartBytes(name);
  let songIni = songIniFor(name, files);
  if (name.endsWith('.sng')) {
    const container = readSngContainer(bytes);
    bytes = container.files.get('notes.mid')!;
    songIni = '[song]\n' + [...container.metadata].map(([k, v]) => `${k} = ${v}`).join('\n') + '\n';
  }
  if (name.endsWith('.chart')) {
    const doc = parseChartFile(decodeTextBytes(bytes));
    if (songIni) mergeSongIniValues(doc, parseSongIniText(songIni));
    return { bytes, format: 'chart', songIni, doc };
  }
  return { bytes, format: 'mid', songIni, doc: readMidiWithSongIni(bytes, songIni) };
}

const key = (n: Note) => `${n.tick} ${n.type}`;

/**
 * Why a note of the original differs from the export, or null when no known reason holds. `groups`
 * are the original's note groups of the track, `i` the index of the note's group.
 */
function reasonFor(
  format: 'chart' | 'mid',
  instrument: string,
  difficulty: string,
  resolution: number,
  groups: Note[][],
  i: number,
  before: Note | undefined,
  after: Note | undefined,
): string | null {
  if (format !== 'chart') return null;
  const note = (before ?? after)!;
  // A .chart kick marked double on a difficulty below Expert: MIDI has the double kick on Expert only.
  if (instrument === 'drums' && difficulty !== 'expert' && before && !after && before.type === 12) return 'double kicks only on Expert';
  if (!before || !after) return null;
  const cutoff = Math.floor(resolution / 3) + 1;
  if (before.length !== after.length && before.length <= cutoff && after.length === 0 && before.flags === after.flags) {
    return 'short sustains read as none from MIDI';
  }
  const hopoOrStrum = FLAG.hopo | FLAG.strum;
  if (before.length !== after.length || (before.flags ^ after.flags) & ~hopoOrStrum) return null;
  // Only natural HOPO or strum differs: the .chart rules of the outside library against this
  // editor's one rule for both formats, which its export states as MIDI's natural rule or markers.
  const prev = groups[i - 1];
  if (!prev) return null;
  const gap = note.tick - prev[0]!.tick;
  const midiThreshold = Math.floor(1 + resolution / 3);
  const chartThreshold = Math.floor((65 / 192) * resolution);
  if (gap > midiThreshold && gap <= chartThreshold) return 'one natural-HOPO threshold for both formats (161 ticks at 480)';
  const lanes = (g: Note[]) => new Set(g.map((n) => n.type));
  const here = lanes(groups[i]!);
  const there = lanes(prev);
  if (here.size === 1 && there.size > 1 && there.has(note.type)) return 'a note right after a chord that holds its lane';
  if (FRET_SIX.has(instrument)) {
    // six-fret types: black 6 to 8, white 9 to 11; one column each: 6 and 9, 7 and 10, 8 and 11.
    // Where a tick, or the tick before, holds both notes of a column, or the two ticks hold the two
    // notes of one column, this editor sees one column where the outside library sees two lanes.
    const columns = (set: Set<number>) => new Set([...set].map((t) => (t >= 6 ? (t - 6) % 3 : -1)));
    const paired = (set: Set<number>) => columns(set).size < set.size;
    const sameColumnApart = here.size === 1 && there.size === 1 && [...columns(here)][0] === [...columns(there)][0] && note.type !== [...there][0];
    if (paired(here) || paired(there) || sameColumnApart) return 'the white and black notes of one six-fret column';
  }
  return null;
}

const files = listCharts();
const charts = files.filter((n) => /\.(mid|chart|sng)$/.test(n));
const reasons: Record<string, Record<string, number>> = {};

describe.skipIf(!chartsAvailable)(`an outside parser reads each shared chart and its export alike${chartsAvailable ? '' : ` (${CHARTS_MISSING_REASON})`}`, () => {
  it.each(charts)('%s: same notes in every part and difficulty, or a named reason', (name) => {
    const { bytes, format, songIni, doc } = sharedChart(name, files);
    const original = scanChartFile(bytes, format, modifiersOf(songIni));
    const exported = exportAndReadBack(doc);
    const written = scanChartFile(exported.midi, 'mid', modifiersOf(exported.songIni));
    // Drums without cymbals are written with tom markers on their pads (this editor's rule), which the
    // outside library takes for pro drums with every pad a tom: the same notes and flags.
    const drumKits = [original.drumType, written.drumType];
    if (drumKits[0] !== drumKits[1]) expect(drumKits).toEqual([0, 1]);
    const unexplained: string[] = [];
    const counted: Record<string, number> = {};
    const tracks = new Set([...original.trackData, ...written.trackData].map((t) => `${t.instrument} ${t.difficulty}`));
    expect(tracks.size).toBeGreaterThan(0);
    for (const track of tracks) {
      const [instrument, difficulty] = track.split(' ') as [string, string];
      const find = (p: Parsed) => p.trackData.find((t) => t.instrument === instrument && t.difficulty === difficulty)?.noteEventGroups ?? [];
      const groups = find(original);
      const before = new Map<string, [Note, number]>();
      groups.forEach((g, i) => g.forEach((n) => before.set(key(n), [n, i])));
      const after = new Map(find(written).flat().map((n) => [key(n), n]));
      for (const k of new Set([...before.keys(), ...after.keys()])) {
        const b = before.get(k);
        const a = after.get(k);
        if (b && a && b[0].length === a.length && b[0].flags === a.flags) continue;
        const reason = reasonFor(format, instrument, difficulty, original.resolution, groups, b?.[1] ?? -1, b?.[0], a);
        if (reason) counted[reason] = (counted[reason] ?? 0) + 1;
        else unexplained.push(`${track} ${k}: ${b ? `${b[0].length}/${b[0].flags}` : 'none'} → ${a ? `${a.length}/${a.flags}` : 'none'}`);
      }
    }
    reasons[name] = counted;
    expect(unexplained.slice(0, 20)).toEqual([]);
    // a chart read from MIDI comes back note for note
    if (format === 'mid') expect(counted).toEqual({});
  });

  it('prints the differences found, by chart and reason', () => {
    const lines = Object.entries(reasons).map(([name, byReason]) => {
      const met = Object.entries(byReason).map(([r, n]) => `${r}: ${n}`);
      return `${name}: ${met.length ? met.join('; ') : 'none'}`;
    });
    console.log('outside parser, differences by chart:\n' + lines.join('\n'));
    expect(Object.keys(reasons)).toEqual(charts);
  });
});
