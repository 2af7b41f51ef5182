// Read → write → read for every shared chart: the chart that comes back is the chart that went out, as
// far as a MIDI file carries it, and writing it again gives the same bytes. Both sides are compared in
// the form a MIDI file gives them back; for a MIDI source that form is the chart itself, for a .chart
// source it differs where the file cannot say what the .chart says (each helper below says where):
// one phrase set per part, short sustains, tap markers without a note, cymbals per tick, vocal phrases
// without an end, difficulties without notes.
import { describe, expect, it } from 'vitest';
import type { ChartDocument, ChartEvent, ChartNote, ChartSpecial, ChartTrack } from '../../../../app/src/document/chartDocument';
import { buildMidiFile } from '../../../../app/src/document/io/midiWriter';
import { parseChartFile } from '../../../../app/src/document/parsers/chartReader';
import { parseMidiFile } from '../../../../app/src/document/parsers/midiReader';
import { parseSngFile } from '../../../../app/src/document/parsers/sngReader';
import { decodeTextBytes } from '../../../../app/src/document/parsers/textDecoding';
import { CHARTS_MISSING_REASON, chartsAvailable, listCharts, readChartBytes } from '../../../helpers/charts';

const DIFFS = ['Easy', 'Medium', 'Hard', 'Expert'] as const;
type Family = '5fret' | 'drums' | '6fret' | 'pad' | 'vocals' | 'harmony';
const FAMILY: Record<string, Family> = {
  Single: '5fret', DoubleGuitar: '5fret', DoubleBass: '5fret', DoubleRhythm: '5fret', Keyboard: '5fret',
  Drums: 'drums',
  GHLGuitar: '6fret', GHLBass: '6fret', GHLKeys: '6fret', GHLRhythm: '6fret', GHLCoop: '6fret',
  PadGuitar: 'pad', PadBass: 'pad', PadDrums: 'pad', PadRhythm: 'pad', PadGuitarCoop: 'pad', PadKeys: 'pad', PadVocals: 'pad',
  Vocals: 'vocals', Harmony1: 'harmony', Harmony2: 'harmony', Harmony3: 'harmony',
};

const row = (n: ChartNote | ChartSpecial) => `${n.tick} ${n.type} ${n.length}`;
const byTick = <T extends { tick: number }>(a: T, b: T) => a.tick - b.tick;
const sortedRows = (list: (ChartNote | ChartSpecial)[]) => list.map(row).sort();
// Events at one tick are compared as a set: the file's track order decides their list order.
const evRows = (list: ChartEvent[]) =>
  [...list].sort((a, b) => a.tick - b.tick || (a.text < b.text ? -1 : a.text > b.text ? 1 : 0)).map((e) => `${e.tick} ${e.text}`);

function track(chart: ChartDocument, key: string): ChartTrack | undefined {
  return Object.prototype.hasOwnProperty.call(chart.tracks, key) ? chart.tracks[key] : undefined;
}

/**
 * Per note type: a note lasts at least one tick and ends where the next of its type starts (the file
 * holds one note number per type and difficulty; two at one tick are one, the longer). `cutoff`:
 * lengths up to it read back as 0, as the reader takes short notes for unsustained ones.
 */
function asWritten(notes: ChartNote[], cutoff: number | null, minOne = true): ChartNote[] {
  const byType = new Map<number, ChartNote[]>();
  for (const n of notes) {
    const list = byType.get(n.type);
    if (list) list.push(n);
    else byType.set(n.type, [n]);
  }
  const out: ChartNote[] = [];
  for (const [type, list] of byType) {
    list.sort(byTick);
    for (let i = 0; i < list.length; i++) {
      const n = list[i]!;
      let len = minOne ? Math.max(n.length, 1) : n.length;
      while (i + 1 < list.length && list[i + 1]!.tick === n.tick) len = Math.max(len, list[++i]!.length);
      const next = list[i + 1];
      if (next) len = Math.min(len, next.tick - n.tick);
      if (cutoff !== null) len = len > cutoff ? len : 0;
      out.push({ tick: n.tick, type, length: len });
    }
  }
  return out;
}

/** Phrases of one kind as spans, overlapping ones merged, each at least one tick: one note number per part. */
function mergedSpans(specials: ChartSpecial[], type: number, touchingApart = true): ChartSpecial[] {
  const spans = specials.filter((s) => s.type === type).map((s) => ({ start: s.tick, end: s.tick + Math.max(s.length, 1) }));
  spans.sort((a, b) => a.start - b.start);
  const out: { start: number; end: number }[] = [];
  for (const s of spans) {
    const last = out[out.length - 1];
    if (last && (s.start < last.end || (!touchingApart && s.start === last.end))) last.end = Math.max(last.end, s.end);
    else out.push({ ...s });
  }
  return out.map((s) => ({ tick: s.start, type, length: s.end - s.start }));
}

/** Solos from the first difficulty that has any, each to the next "soloend" after it, overlaps merged. */
function soloEvents(tracks: (ChartTrack | undefined)[]): ChartEvent[] {
  const events = tracks.find((t) => t?.events?.some((e) => e.text === 'solo'))?.events ?? [];
  const spans: ChartSpecial[] = [];
  events.forEach((e, i) => {
    if (e.text !== 'solo') return;
    const end = events.slice(i + 1).find((x) => x.text === 'soloend');
    spans.push({ tick: e.tick, type: 0, length: Math.max((end?.tick ?? e.tick) - e.tick, 1) });
  });
  return mergedSpans(spans, 0).flatMap((s) => [{ tick: s.tick, text: 'solo' }, { tick: s.tick + s.length, text: 'soloend' }]);
}

/**
 * Vocal phrases from their markers: an end or the next start closes a phrase; the last open one ends
 * with the last note or lyric. The file holds phrases as notes, so ends missing in a .chart come back.
 */
function phraseEvents(events: ChartEvent[], startText: string, endText: string, contentEnd: number): ChartEvent[] {
  const out: ChartEvent[] = [];
  let open: number | null = null;
  const close = (end: number) => {
    out.push({ tick: open!, text: startText }, { tick: end, text: endText });
    open = null;
  };
  for (const m of [...events].filter((e) => e.text === startText || e.text === endText).sort(byTick)) {
    if (m.text === endText) {
      if (open !== null) close(m.tick);
    } else {
      if (open !== null) close(m.tick);
      open = m.tick;
    }
  }
  if (open !== null) close(Math.max(open + 1, contentEnd));
  return out;
}

function contentEnd(notes: ChartNote[], events: ChartEvent[]): number {
  let end = 0;
  for (const n of notes) end = Math.max(end, n.tick + Math.max(n.length, 1));
  for (const e of events) if (e.text.startsWith('lyric ')) end = Math.max(end, e.tick + 1);
  return end;
}

function vocalNotes(notes: ChartNote[]): ChartNote[] {
  return [
    ...asWritten(notes.filter((n) => n.type >= 36 && n.type <= 84), null),
    // percussion is written one tick long and read back without length
    ...asWritten(notes.filter((n) => n.type === 96 || n.type === 97), null).map((n) => ({ ...n, length: 0 })),
  ];
}

type Carried = Record<string, { notes: string[]; specials: string[]; events: string[] }>;

/** What a MIDI file carries of each part, in the form the reader gives it back. */
function carriedParts(chart: ChartDocument): Carried {
  const cutoff = Math.floor(chart.resolution / 3);
  const out: Carried = {};
  for (const [suffix, family] of Object.entries(FAMILY)) {
    const tracks = DIFFS.map((d) => track(chart, d + suffix));
    if (family === 'vocals' || family === 'harmony') {
      const source = family === 'vocals' ? tracks.slice().reverse().find((t) => t && t.notes.length > 0) : tracks.slice().reverse().find((t) => t && (t.notes.length || t.events?.length || t.specials?.length));
      // Vocal star power is the union of all difficulties by tick; a harmony line keeps its own.
      const sp: ChartSpecial[] = [];
      for (const t of family === 'vocals' ? tracks.slice().reverse() : [source]) {
        for (const s of t?.specials ?? []) if (s.type === 2 && !sp.some((x) => x.tick === s.tick)) sp.push(s);
      }
      const notes = vocalNotes(source?.notes ?? []);
      const events = family === 'harmony' ? source?.events ?? [] : [];
      const harmonyEvents = [
        ...events.filter((e) => e.text.startsWith('lyric ')),
        ...phraseEvents(events, 'phrase_start', 'phrase_end', contentEnd(source?.notes ?? [], events)),
      ];
      // Only Expert is written back; a part with nothing in it has no track.
      if (notes.length || sp.length || harmonyEvents.length) {
        out['Expert' + suffix] = { notes: sortedRows(notes), specials: sortedRows(mergedSpans(sp, 2)), events: evRows(harmonyEvents) };
      }
      continue;
    }
    const withNotes = tracks.map((t) => (t && t.notes.length > 0 ? t : undefined));
    const firstWith = (test: (s: ChartSpecial) => boolean) => withNotes.find((t) => t?.specials?.some(test))?.specials ?? [];
    // Phrases are one set per part: from the first difficulty with notes that has them, on every one.
    const phrases =
      family === 'pad'
        ? mergedSpans(firstWith((s) => s.type === 2), 2)
        : [
            ...mergedSpans(firstWith((s) => s.type === 2), 2),
            ...mergedSpans(firstWith((s) => s.type === 65 || s.type === 66), 65),
            ...mergedSpans(firstWith((s) => s.type === 65 || s.type === 66), 66),
            ...mergedSpans(firstWith((s) => s.type === 64), 64),
          ];
    const solos = soloEvents(tracks);
    const toms = family === 'drums' ? tomTicks(withNotes) : null;
    withNotes.forEach((t, d) => {
      if (!t) return;
      out[DIFFS[d] + suffix] = { notes: sortedRows(carriedNotes(family, t.notes, d, cutoff, toms)), specials: sortedRows(phrases), events: evRows(solos) };
    });
  }
  return out;
}

/**
 * Tom or cymbal per pad and tick: the file marks toms once for all difficulties, so the hardest
 * difficulty with that pad at a tick decides. Null when no pad is a tom: then no cymbal reads back.
 */
function tomTicks(tracks: (ChartTrack | undefined)[]): Map<string, boolean> | null {
  const decided = new Map<string, boolean>();
  for (let d = 3; d >= 0; d--) {
    const notes = tracks[d]?.notes ?? [];
    const has = new Set(notes.map((n) => `${n.tick}:${n.type}`));
    for (const n of notes) {
      if (n.type < 2 || n.type > 4 || decided.has(`${n.tick}:${n.type}`)) continue;
      decided.set(`${n.tick}:${n.type}`, !has.has(`${n.tick}:${64 + n.type}`));
    }
  }
  return [...decided.values()].some((tom) => tom) ? decided : null;
}

function carriedNotes(family: Family, notes: ChartNote[], d: number, cutoff: number, toms: Map<string, boolean> | null): ChartNote[] {
  const of = (test: (t: number) => boolean) => notes.filter((n) => test(n.type));
  const has = new Set(notes.map((n) => `${n.tick}:${n.type}`));
  const at = (tick: number, type: number) => has.has(`${tick}:${type}`);
  if (family === '5fret') {
    const playable = asWritten(of((t) => (t >= 0 && t <= 4) || t === 7), cutoff);
    // Forcing markers keep their written length; a tap marker reads back only where a note is tapped.
    const forcing = asWritten(of((t) => t === 5 || t === 8), null);
    const playableTicks = new Set(playable.map((n) => n.tick));
    const taps = [...new Set(of((t) => t === 6).map((n) => n.tick))]
      .filter((tick) => playableTicks.has(tick))
      .map((tick) => ({ tick, type: 6, length: 0 }));
    return [...playable, ...forcing, ...taps];
  }
  if (family === '6fret') return asWritten(of((t) => t >= 0 && t <= 8), cutoff); // tap (9) is not written
  if (family === 'pad') {
    const lanes = d === 3 ? 5 : 4;
    return [
      ...asWritten(of((t) => t >= 0 && t < lanes), cutoff),
      ...asWritten(of((t) => t >= 10 && t < 10 + lanes), null).map((n) => ({ ...n, length: 0 })),
    ];
  }
  const pads = asWritten(of((t) => t >= 0 && t <= 5), cutoff);
  const out: ChartNote[] = [...pads];
  // Accents and ghosts are velocities of pad notes (an accent wins over a ghost); kicks have none.
  for (const n of pads) {
    if (n.type === 0) continue;
    if (at(n.tick, 33 + n.type)) out.push({ tick: n.tick, type: 33 + n.type, length: 0 });
    else if (at(n.tick, 39 + n.type)) out.push({ tick: n.tick, type: 39 + n.type, length: 0 });
  }
  if (d === 3) for (const tick of new Set(of((t) => t === 32).map((n) => n.tick))) out.push({ tick, type: 32, length: 0 });
  // Cymbals as the reader infers them: five-lane difficulties by pad, others from the tom markers.
  const fiveLane = pads.some((n) => n.type === 5 || (n.type >= 1 && n.type <= 4 && n.length > 0));
  for (const n of pads) {
    if (n.type < 2 || n.type > 4) continue;
    const cymbal = fiveLane ? n.type !== 3 : toms !== null && !toms.get(`${n.tick}:${n.type}`);
    if (cymbal) out.push({ tick: n.tick, type: 64 + n.type, length: 0 });
  }
  return out;
}

/** Global events as the file carries them: vocal markers as phrases, texts trimmed of one bracket pair. */
function carriedEvents(chart: ChartDocument): string[] {
  const vocals = DIFFS.map((d) => track(chart, d + 'Vocals')).reverse().find((t) => t && t.notes.length > 0);
  const end = contentEnd(vocals?.notes ?? [], chart.Events);
  const kept = chart.Events.filter((e) => !['phrase_start', 'phrase_end', 'phrase_p2_start', 'phrase_p2_end', 'solo', 'soloend'].includes(e.text));
  return evRows([
    // The reader trims texts of the events track and reads "section_" as "section ".
    ...kept.map((e) => {
      const text = e.text.startsWith('lyric ') ? e.text : e.text.trim();
      return { tick: e.tick, text: text.startsWith('section_') ? 'section ' + text.slice(8) : text };
    }),
    ...phraseEvents(chart.Events, 'phrase_start', 'phrase_end', end),
    ...phraseEvents(chart.Events, 'phrase_p2_start', 'phrase_p2_end', end),
  ]);
}

function carriedSync(chart: ChartDocument) {
  return {
    resolution: chart.resolution,
    // A tempo is stored as whole microseconds per quarter note, a denominator as a power of two.
    tempos: chart.SyncTrack.tempos.map((t) => [t.tick, Math.round(60000000 / t.bpm)]),
    timeSignatures: chart.SyncTrack.timeSignatures.map((t) => [t.tick, t.numerator, 2 ** Math.round(Math.log2(t.denominator))]),
  };
}

const rawRows = (notes: { tick: number; note: number; length: number; vel: number }[] = []) => notes.map((n) => `${n.tick} ${n.note} ${n.length} ${n.vel}`).sort();

async function readChart(name: string): Promise<ChartDocument | null> {
  const bytes = readChartBytes(name);
  if (name.endsWith('.mid')) return parseMidiFile(bytes);
  if (name.endsWith('.chart')) return parseChartFile(decodeTextBytes(bytes));
  if (name.endsWith('.sng')) return parseSngFile(bytes);
  return null;
}

const charts = listCharts().filter((n) => /\.(mid|chart|sng)$/.test(n));

describe.skipIf(!chartsAvailable)(`round trip of the shared charts${chartsAvailable ? '' : ` (${CHARTS_MISSING_REASON})`}`, () => {
  it.each(charts)('%s reads back as the chart that was written', async (name) => {
    const source = (await readChart(name))!;
    const first = buildMidiFile(source); // also unions star power and taps across difficulties
    const back = parseMidiFile(first);
    expect(Object.keys(carriedParts(source)).length).toBeGreaterThan(0);

    expect(carriedSync(back)).toEqual(carriedSync(source));
    expect(carriedParts(back)).toEqual(carriedParts(source));
    expect(evRows(back.Events.filter((e) => e.text.startsWith('lyric ')))).toEqual(evRows(source.Events.filter((e) => e.text.startsWith('lyric '))));
    expect(carriedEvents(back)).toEqual(carriedEvents(source));
    expect(rawRows(back._eventsNotes)).toEqual(rawRows(source._eventsNotes));
    // Kept notes come back under the name the part is written under.
    const extra = (c: ChartDocument) => Object.values(c._extraTrackNotes ?? {}).flatMap((list) => rawRows(list)).sort();
    expect(extra(back)).toEqual(extra(source));
    // A generated "BEAT" comes back as a carried-through track; the others come back as they were.
    const sourcePass = source._passthroughTracks ?? [];
    const backPass = (back._passthroughTracks ?? []).filter((t) => t.name !== 'BEAT' || sourcePass.some((s) => s.name === 'BEAT'));
    // Notes ending at one tick may come back in another order: compare them as a set.
    const pass = (list: typeof sourcePass) => list.map((t) => ({ name: t.name, notes: rawRows(t.notes), texts: t.texts }));
    expect(pass(backPass)).toEqual(pass(sourcePass));
    // The song-name track reads back as such (a chart without one: see below).
    if (source._songTrackName) expect(back._songTrackName).toBe(source._songTrackName);

    const second = buildMidiFile(back);
    expect(Buffer.from(second).equals(Buffer.from(first))).toBe(true);
  });

  // The writer's default first-track name must read back as the tempo track, not as a song name.
  it('a chart without a song-name track reads back without one', async () => {
    const source = (await readChart('chopt__please-please-please.mid'))!;
    expect(source._songTrackName).toBe('');
    const back = parseMidiFile(buildMidiFile(source));
    expect(back._songTrackName).toBe('');
    expect((back._passthroughTracks ?? []).map((t) => t.name)).not.toContain('TEMPO TRACK');
  });
});
