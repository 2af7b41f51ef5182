// Every shared chart: read it (with its song.ini), export MIDI and song.ini, read the export. What
// comes back is what was read, part by part and difficulty by difficulty, except where a MIDI file
// cannot hold what the chart holds. Each such limit is a named step below that turns the chart as
// read into what a MIDI file can carry; the test counts what each step changes on each chart (the
// counts are printed) and then asks that the export read back equals the result exactly. A chart
// read from MIDI must need none of the steps.
import { describe, expect, it } from 'vitest';
import type { ChartDocument, ChartEvent, ChartNote, ChartSpecial, ChartTrack } from '../../../../app/src/document/chartDocument';
import { parseChartFile } from '../../../../app/src/document/parsers/chartReader';
import { parseSngFile } from '../../../../app/src/document/parsers/sngReader';
import { decodeTextBytes } from '../../../../app/src/document/parsers/textDecoding';
import { mergeSongIniValues, parseSongIniText } from '../../../../app/src/document/io/songIni';
import { _normalizeForcingToExplicit } from '../../../../app/src/document/noteTypes';
import { CHARTS_MISSING_REASON, chartsAvailable, listCharts, readChartBytes } from '../../../helpers/charts';
import { exportAndReadBack, readMidiWithSongIni } from '../../../helpers/exportRoundTrip';

/**
 * Easiest first. Searches over this order let the easiest difficulty win, and the index serves as
 * the difficulty number, 3 being Expert.
 */
const DIFFS = ['Easy', 'Medium', 'Hard', 'Expert'] as const;
type Family = '5fret' | 'drums' | '6fret' | 'pad' | 'vocals';
/**
 * Part names as they follow the difficulty in a track key. The family decides which note types are
 * playable and which of the steps below apply.
 */
const PARTS: Record<string, Family> = {
  Single: '5fret', DoubleGuitar: '5fret', DoubleBass: '5fret', DoubleRhythm: '5fret', Keyboard: '5fret',
  Drums: 'drums',
  GHLGuitar: '6fret', GHLBass: '6fret', GHLKeys: '6fret', GHLRhythm: '6fret', GHLCoop: '6fret',
  PadGuitar: 'pad', PadBass: 'pad', PadDrums: 'pad', PadRhythm: 'pad', PadGuitarCoop: 'pad', PadKeys: 'pad', PadVocals: 'pad',
  Vocals: 'vocals', Harmony1: 'vocals', Harmony2: 'vocals', Harmony3: 'vocals',
};

/** The chart as compared: plain copies of the parts and the global lists. */
interface Form {
  resolution: number;
  tempos: [number, number][];
  timeSignatures: [number, number, number][];
  events: ChartEvent[];
  tracks: Map<string, ChartTrack>;
}

/**
 * A deep copy, since the steps change notes in place. Missing lists become empty ones, which is
 * why the steps can read specials and events without a check.
 */
const copyTrack = (t: ChartTrack): ChartTrack => ({
  notes: t.notes.map((n) => ({ tick: n.tick, type: n.type, length: n.length })),
  specials: (t.specials ?? []).map((s) => ({ tick: s.tick, type: s.type, length: s.length })),
  events: (t.events ?? []).map((e) => ({ tick: e.tick, text: e.text })),
});

/** The form of a chart; a marker's length means nothing and is left out. */
function formOf(doc: ChartDocument): Form {
  const tracks = new Map<string, ChartTrack>();
  for (const key of Object.keys(doc.tracks)) {
    if (!doc.tracks[key]) continue;
    const t = copyTrack(doc.tracks[key]!);
    const family = familyOf(key);
    const d = DIFFS.findIndex((x) => key.startsWith(x));
    // Lengths are cleared on both the expected and the read-back form, so a marker with a length
    // does not count as a difference.
    if (family) for (const n of t.notes) if (isMarker(family, n.type, d)) n.length = 0;
    tracks.set(key, t);
  }
  return {
    resolution: doc.resolution,
    tempos: doc.SyncTrack.tempos.map((t) => [t.tick, t.bpm]),
    timeSignatures: doc.SyncTrack.timeSignatures.map((t) => [t.tick, t.numerator, t.denominator]),
    events: doc.Events.map((e) => ({ tick: e.tick, text: e.text })),
    tracks,
  };
}

/**
 * "ExpertSingle" gives "Single" and so "5fret". A key without a difficulty in front, or with an
 * unlisted part, gives undefined.
 */
const familyOf = (key: string): Family | undefined => {
  const d = DIFFS.find((x) => key.startsWith(x));
  return d ? PARTS[key.slice(d.length)] : undefined;
};
/**
 * Five-fret parts play types 0 to 4 and 7, and pads have a fifth lane on Expert alone. Vocals play
 * the pitches 36 to 84 and the percussion types 96 and 97.
 */
const playable = (family: Family, type: number, d: number) =>
  family === '5fret' ? type <= 4 || type === 7
  : family === '6fret' ? type <= 6
  : family === 'drums' ? type <= 5
  : family === 'pad' ? type < (d === 3 ? 5 : 4)
  : (type >= 36 && type <= 84) || type === 96 || type === 97;
const isMarker = (family: Family, type: number, d: number) => !playable(family, type, d);
/**
 * The sort is by text, so 100 comes before 20. That does no harm, because both sides are sorted
 * alike.
 */
const rowsOf = <T extends { tick: number }>(list: T[], row: (x: T) => string) => list.map(row).sort();
const noteRow = (n: ChartNote) => `${n.tick} ${n.type} ${n.length}`;
const eventRow = (e: ChartEvent) => `${e.tick} ${e.text}`;

/** Rows of a form, for comparing two forms and for counting what a step changed. */
function rows(form: Form): Map<string, string[]> {
  const out = new Map<string, string[]>();
  out.set('tempos', form.tempos.map((t) => t.join(' ')));
  out.set('timeSignatures', form.timeSignatures.map((t) => t.join(' ')));
  out.set('events', rowsOf(form.events, eventRow));
  for (const [key, t] of form.tracks) {
    out.set(key + ' notes', rowsOf(t.notes, noteRow));
    out.set(key + ' specials', rowsOf(t.specials!, noteRow));
    out.set(key + ' events', rowsOf(t.events!, eventRow));
  }
  return out;
}

/** Per list, the rows of `a` that `b` lacks and the rows of `b` that `a` lacks (as multisets). */
function differences(a: Form, b: Form): [string, string[], string[]][] {
  const ra = rows(a);
  const rb = rows(b);
  const out: [string, string[], string[]][] = [];
  // A list that one side lacks counts as empty, so an empty track and an absent one compare as
  // equal.
  for (const key of new Set([...ra.keys(), ...rb.keys()])) {
    const count = new Map<string, number>();
    for (const r of ra.get(key) ?? []) count.set(r, (count.get(r) ?? 0) + 1);
    const extra: string[] = [];
    for (const r of rb.get(key) ?? []) {
      const c = count.get(r) ?? 0;
      // Each match uses up one copy of the row. If a row stands twice in the first form and once
      // in the second, one copy is left over and reported as missing.
      if (c > 0) count.set(r, c - 1);
      else extra.push(r);
    }
    const missing = [...count].flatMap(([r, c]) => new Array<string>(c).fill(r));
    // At most eight rows per side are kept, to hold a failure message to a readable size; the list
    // is reported however many there are.
    if (missing.length || extra.length) out.push([key, missing.slice(0, 8), extra.slice(0, 8)]);
  }
  return out;
}

/** The number of items a step changed: per list, the larger of the rows it took away and the rows it added. */
function changed(a: Form, b: Form): number {
  const ra = rows(a);
  const rb = rows(b);
  let n = 0;
  for (const key of new Set([...ra.keys(), ...rb.keys()])) {
    const count = new Map<string, number>();
    for (const r of ra.get(key) ?? []) count.set(r, (count.get(r) ?? 0) + 1);
    let added = 0;
    for (const r of rb.get(key) ?? []) {
      const c = count.get(r) ?? 0;
      if (c > 0) count.set(r, c - 1);
      else added++;
    }
    let removed = 0;
    for (const c of count.values()) removed += c;
    // A note whose length changes appears as one row removed and one added. The larger of the two
    // counts it once, where a sum would count it twice.
    n += Math.max(added, removed);
  }
  return n;
}

/**
 * One entry per difficulty, easiest first, undefined where the chart has no such track.
 */
const partTracks = (form: Form, suffix: string) => DIFFS.map((d) => form.tracks.get(d + suffix));
const byTick = <T extends { tick: number }>(a: T, b: T) => a.tick - b.tick;

/** Spans of one kind, overlapping ones joined (touching ones apart), each at least a tick long. */
function joined(list: ChartSpecial[]): ChartSpecial[] {
  const out: ChartSpecial[] = [];
  for (const s of [...list].sort(byTick)) {
    const end = s.tick + Math.max(s.length, 1);
    const last = out[out.length - 1];
    // Spans of 0 to 100 and 50 to 200 become 0 to 200, while 0 to 100 and 100 to 150 stay two.
    // Just the last span put out is compared, so callers pass one type at a time.
    if (last && last.type === s.type && s.tick < last.tick + last.length) last.length = Math.max(last.length, end - last.tick);
    else out.push({ tick: s.tick, type: s.type, length: end - s.tick });
  }
  return out;
}

/**
 * A step changes the form it is given. The steps run in list order, each on the result of those
 * before it, and several rely on that.
 */
type Step = (form: Form) => void;

/** The limits of the MIDI format, each the step that turns a chart into what a MIDI file carries. */
const LIMITS: [string, Step][] = [
  ['tempos are whole microseconds per beat', (f) => {
    // 130 bpm is 461538.46 microseconds, rounded to 461538, which reads back as about 130.00013
    // bpm.
    f.tempos = f.tempos.map(([tick, bpm]) => [tick, 60_000_000 / Math.round(60_000_000 / bpm)]);
  }],
  ['one star-power set for all difficulties of a part (the easiest difficulty’s length winning at a tick)', (f) => {
    for (const [suffix, family] of Object.entries(PARTS)) {
      if (family === 'vocals') continue;
      const tracks = partTracks(f, suffix);
      const starPower: ChartSpecial[] = [];
      // Walks from Easy to Expert and keeps the first span at a tick. With Easy at 0 for 240 and
      // Expert at 0 for 480 and at 960, the set holds Easy's span and the one at 960.
      for (const t of tracks) for (const s of t?.specials ?? []) if (s.type === 2 && !starPower.some((x) => x.tick === s.tick)) starPower.push(s);
      for (const t of tracks) {
        if (!t) continue;
        const own = new Set(t.specials!.filter((s) => s.type === 2).map((s) => s.tick));
        // Adds just the ticks a difficulty lacks, so differing lengths at a shared tick remain
        // here. The later step for phrases settles them by giving all difficulties one list.
        for (const s of starPower) if (!own.has(s.tick)) t.specials!.push({ ...s });
      }
    }
  }],
  ['a part without notes on a difficulty has no track there; vocal parts keep one difficulty', (f) => {
    for (const [key, t] of f.tracks) {
      const family = familyOf(key);
      if (!family) continue;
      // This has to follow the star-power step, so that the star power of a difficulty without
      // notes reaches the others before its track goes. Deleting the entry being visited does not
      // disturb a Map's iteration.
      if (family !== 'vocals' && t.notes.length === 0) f.tracks.delete(key);
    }
    for (const [suffix, family] of Object.entries(PARTS)) {
      if (family !== 'vocals') continue;
      // Hardest first, the reverse of the other parts. The list is copied because reverse works in
      // place and would turn DIFFS itself around.
      const tracks = [...DIFFS].reverse().map((d) => [d, f.tracks.get(d + suffix)] as const);
      const hasContent = (t?: ChartTrack) => !!t && (t.notes.length > 0 || t.events!.length > 0 || t.specials!.length > 0);
      // The vocal part needs a difficulty with notes, while a harmony line takes the hardest one
      // with any content.
      const source = suffix === 'Vocals' ? tracks.find(([, t]) => t && t.notes.length > 0) : tracks.find(([, t]) => hasContent(t));
      const starPower: ChartSpecial[] = [];
      // The vocal part gathers star power from all difficulties, with the harder one winning at a
      // tick; a harmony line uses its source alone.
      for (const [, t] of suffix === 'Vocals' ? tracks : source ? [source] : []) {
        for (const s of t?.specials ?? []) if (s.type === 2 && !starPower.some((x) => x.tick === s.tick)) starPower.push(s);
      }
      // For the vocal part the texts may come from another difficulty than the notes: the hardest
      // one that has texts.
      const texts = suffix === 'Vocals' ? (tracks.find(([, t]) => t?.events?.length)?.[1]?.events ?? []) : (source?.[1]?.events ?? []);
      for (const d of DIFFS) f.tracks.delete(d + suffix);
      const notes = source?.[1]?.notes ?? [];
      // Whatever difficulty it came from, the result stands under Expert. Later steps count on
      // this when they look up "ExpertVocals".
      if (notes.length || starPower.length || texts.length) f.tracks.set('Expert' + suffix, { notes, specials: joined(starPower), events: texts });
    }
  }],
  ['a pitched vocal note lasts at least a tick', (f) => {
    for (const [key, t] of f.tracks) if (familyOf(key) === 'vocals') for (const n of t.notes) if (n.type < 96) n.length = Math.max(n.length, 1);
  }],
  ['one tap set for all difficulties of a part', (f) => {
    for (const [suffix, family] of Object.entries(PARTS)) {
      if (family !== '5fret' && family !== '6fret') continue;
      // The tap marker is type 6 on five frets and type 9 on six.
      const tap = family === '5fret' ? 6 : 9;
      const tracks = partTracks(f, suffix);
      const ticks = new Set(tracks.flatMap((t) => t?.notes.filter((n) => n.type === tap).map((n) => n.tick) ?? []));
      for (const t of tracks) {
        if (!t) continue;
        const own = new Set(t.notes.filter((n) => n.type === tap).map((n) => n.tick));
        // A tap may land on a tick where this difficulty has no note. The later step that ties
        // markers to notes takes such taps out again.
        for (const tick of ticks) if (!own.has(tick)) t.notes.push({ tick, type: tap, length: 0 });
      }
    }
  }],
  ['a note of one number ends where the next starts; two at one tick are one', (f) => {
    for (const [key, t] of f.tracks) {
      const byType = new Map<number, ChartNote[]>();
      for (const n of t.notes) (byType.get(n.type) ?? byType.set(n.type, []).get(n.type)!).push(n);
      const out: ChartNote[] = [];
      for (const [, list] of byType) {
        list.sort(byTick);
        for (let i = 0; i < list.length; i++) {
          const n = { ...list[i]! };
          // Notes of one type at one tick merge into the longest, and the index moves past those
          // swallowed.
          while (i + 1 < list.length && list[i + 1]!.tick === n.tick) n.length = Math.max(n.length, list[++i]!.length);
          const next = list[i + 1];
          // A note at 0 with length 200, followed by one of the same type at 100, is cut to 100.
          if (next && n.tick + n.length > next.tick) n.length = next.tick - n.tick;
          out.push(n);
        }
      }
      t.notes = out;
    }
  }],
  ['sustains no longer than a third of a beat read back as none', (f) => {
    // At resolution 480 the cutoff is 160: a length of 160 becomes 0 and 161 stays. This comes
    // after the cut at the next note, so a sustain shortened there can drop out as well.
    const cutoff = Math.floor(f.resolution / 3);
    for (const [key, t] of f.tracks) {
      const family = familyOf(key)!;
      if (family === 'vocals') continue;
      const d = DIFFS.findIndex((x) => key.startsWith(x));
      for (const n of t.notes) if (playable(family, n.type, d) && n.length <= cutoff) n.length = 0;
    }
  }],
  ['markers stand only on a note', (f) => {
    for (const [key, t] of f.tracks) {
      const family = familyOf(key)!;
      const d = DIFFS.findIndex((x) => key.startsWith(x));
      if (family === 'vocals' || family === 'pad') continue;
      // A drum marker belongs to one pad, so its key holds tick and pad. On frets a marker applies
      // to the whole tick, and the key ends in a bare space, which the lookup below has to match.
      const at = new Set(t.notes.filter((n) => playable(family, n.type, d)).map((n) => `${n.tick} ${family === 'drums' ? n.type : ''}`));
      t.notes = t.notes.filter((n) => {
        if (!isMarker(family, n.type, d)) return true;
        if (family !== 'drums') return at.has(`${n.tick} `);
        // Type 32, the double kick, stays whether or not there is another note at its tick.
        if (n.type === 32) return true;
        // Three ranges of markers lead back to a pad number: 66 - 64, 41 - 39 and 35 - 33 are all
        // pad 2.
        const pad = n.type >= 64 ? n.type - 64 : n.type >= 39 ? n.type - 39 : n.type - 33;
        return at.has(`${n.tick} ${pad}`);
      });
    }
  }],
  ['double kicks only on Expert (note 95)', (f) => {
    for (const [key, t] of f.tracks) if (familyOf(key) === 'drums' && !key.startsWith('Expert')) t.notes = t.notes.filter((n) => n.type !== 32);
  }],
  ['one velocity per drum pad: an accent and a ghost on one pad are an accent', (f) => {
    for (const [key, t] of f.tracks) {
      if (familyOf(key) !== 'drums') continue;
      // Accents are 34 to 38 and ghosts 40 to 44, both for pads 1 to 5. At one tick 35 and 41 are
      // both pad 2, so 41 is dropped.
      const accents = new Set(t.notes.filter((n) => n.type >= 34 && n.type <= 38).map((n) => `${n.tick} ${n.type - 33}`));
      t.notes = t.notes.filter((n) => !(n.type >= 40 && n.type <= 44 && accents.has(`${n.tick} ${n.type - 39}`)));
    }
  }],
  ['one tom or cymbal choice per pad and tick for all difficulties', (f) => {
    const tracks = partTracks(f, 'Drums');
    const decided = new Map<string, boolean>();
    // From Expert down, so the hardest difficulty that plays a pad at a tick decides for the rest.
    // If Expert has pad 2 without marker 66, Easy loses its own 66 there.
    for (let d = 3; d >= 0; d--) {
      const notes = tracks[d]?.notes ?? [];
      const has = new Set(notes.map((n) => `${n.tick} ${n.type}`));
      for (const n of notes) {
        if (n.type < 2 || n.type > 4 || decided.has(`${n.tick} ${n.type}`)) continue;
        decided.set(`${n.tick} ${n.type}`, has.has(`${n.tick} ${64 + n.type}`));
      }
    }
    for (const t of tracks) {
      if (!t) continue;
      t.notes = t.notes.filter((n) => n.type < 66 || n.type > 68);
      // The old markers are gone by now, so this sets them afresh from the decision. It walks a
      // copy because it adds to the same list.
      for (const n of [...t.notes]) if (n.type >= 2 && n.type <= 4 && decided.get(`${n.tick} ${n.type}`)) t.notes.push({ tick: n.tick, type: 64 + n.type, length: 0 });
    }
  }],
  ['one set of phrases, solos and texts for all difficulties of a part', (f) => {
    for (const [suffix, family] of Object.entries(PARTS)) {
      if (family === 'vocals') continue;
      const tracks = partTracks(f, suffix);
      // Takes all matching spans from the easiest difficulty that has one and ignores the others;
      // nothing is merged across difficulties.
      const first = (test: (s: ChartSpecial) => boolean) => tracks.find((t) => t?.specials!.some(test))?.specials!.filter(test) ?? [];
      const starPower = first((s) => s.type === 2);
      // Pads keep star power alone. Types 65 and 66 are looked up as a pair, as are 0 and 1, so
      // both kinds come from one difficulty. If Easy has just 65, Expert's 66 is lost. Each type
      // is then joined by itself.
      const phrases =
        family === 'pad'
          ? joined(starPower)
          : [
              ...joined(starPower),
              ...joined(first((s) => s.type === 65 || s.type === 66).filter((s) => s.type === 65)),
              ...joined(first((s) => s.type === 65 || s.type === 66).filter((s) => s.type === 66)),
              ...joined(first((s) => s.type === 64)),
              ...joined(first((s) => s.type === 0 || s.type === 1).filter((s) => s.type === 0)),
              ...joined(first((s) => s.type === 0 || s.type === 1).filter((s) => s.type === 1)),
            ];
      const soloSource = tracks.find((t) => t?.events!.some((e) => e.text === 'solo'))?.events ?? [];
      const solos: ChartSpecial[] = [];
      soloSource.forEach((e, i) => {
        if (e.text !== 'solo') return;
        const end = soloSource.slice(i + 1).find((x) => x.text === 'soloend');
        // A solo runs to the next "soloend" in the list, or for one tick when there is none. Two
        // starts at 0 and 480 before an end at 960 give overlapping spans, which joining turns
        // into one, 0 to 960.
        solos.push({ tick: e.tick, type: 0, length: Math.max((end?.tick ?? e.tick) - e.tick, 1) });
      });
      const soloEvents = joined(solos).flatMap((s) => [{ tick: s.tick, text: 'solo' }, { tick: s.tick + s.length, text: 'soloend' }]);
      const isFlip = (e: ChartEvent) => family === 'drums' && (e.text === 'd' || e.text === 'dnoflip');
      const isText = (e: ChartEvent) => e.text !== 'solo' && e.text !== 'soloend' && !isFlip(e);
      const texts = tracks.find((t) => t?.events!.some(isText))?.events!.filter(isText) ?? [];
      for (const t of tracks) {
        if (!t) continue;
        t.specials = phrases.map((s) => ({ ...s }));
        // The events "d" and "dnoflip" on drums stay with their own difficulty, while solos and
        // other texts are the same for all.
        t.events = [...soloEvents, ...texts, ...t.events!.filter(isFlip)];
      }
    }
  }],
  ['vocal phrases are notes: a phrase without an end ends at the next, or with the last lyric or note', (f) => {
    const vocals = f.tracks.get('ExpertVocals');
    let contentEnd = 0;
    // The end of an open phrase is the later of the last note end and one tick past the last
    // lyric.
    for (const n of vocals?.notes ?? []) contentEnd = Math.max(contentEnd, n.tick + Math.max(n.length, 1));
    for (const e of f.events) if (e.text.startsWith('lyric ')) contentEnd = Math.max(contentEnd, e.tick + 1);
    const phrases = (events: ChartEvent[], start: string, end: string, lastEnd: number) => {
      const out: ChartEvent[] = [];
      let open: number | null = null;
      for (const m of events.filter((e) => e.text === start || e.text === end).sort(byTick)) {
        // Either kind of marker closes an open phrase, so starts at 0 and 480 and an end at 900
        // give 0 to 480 and 480 to 900. An end with nothing open vanishes. The test is against
        // null because a phrase may open at tick 0.
        if (open !== null) out.push({ tick: open, text: start }, { tick: m.tick, text: end });
        open = m.text === start ? m.tick : null;
      }
      // A phrase opened at 960 when the content ends at 500 still lasts one tick, to 961.
      if (open !== null) out.push({ tick: open, text: start }, { tick: Math.max(open + 1, lastEnd), text: end });
      return out;
    };
    const markers = new Set(['phrase_start', 'phrase_end', 'phrase_p2_start', 'phrase_p2_end']);
    f.events = [
      ...f.events.filter((e) => !markers.has(e.text)),
      ...phrases(f.events, 'phrase_start', 'phrase_end', contentEnd),
      ...phrases(f.events, 'phrase_p2_start', 'phrase_p2_end', contentEnd),
    ];
    for (const [key, t] of f.tracks) {
      // Harmony lines keep phrases and lyrics in their own events, so their last phrase ends by
      // their own content and not by that of the main vocals.
      if (!key.includes('Harmony')) continue;
      let end = 0;
      for (const n of t.notes) end = Math.max(end, n.tick + Math.max(n.length, 1));
      for (const e of t.events!) if (e.text.startsWith('lyric ')) end = Math.max(end, e.tick + 1);
      t.events = [...t.events!.filter((e) => e.text !== 'phrase_start' && e.text !== 'phrase_end'), ...phrases(t.events!, 'phrase_start', 'phrase_end', end)];
    }
  }],
  ['global texts are trimmed, and "section_" reads as "section "', (f) => {
    f.events = f.events.map((e) => {
      // Lyrics keep their spaces, so they skip the trimming.
      if (e.text.startsWith('lyric ')) return e;
      const text = e.text.trim();
      return { tick: e.tick, text: text.startsWith('section_') ? 'section ' + text.slice(8) : text };
    });
  }],
];

/** Each shared chart with the song.ini of its song, when the folder has one. */
function songIniFor(name: string, files: string[]): string | undefined {
  // Cutting off "song.ini" leaves the dot, so "abc.song.ini" fits "abc.mid" but not "abcd.mid".
  const ini = files.find((f) => f.endsWith('.song.ini') && name.startsWith(f.slice(0, -'song.ini'.length)));
  return ini ? decodeTextBytes(readChartBytes(ini)) : undefined;
}

async function readShared(name: string, files: string[]): Promise<ChartDocument> {
  const bytes = readChartBytes(name);
  const ini = songIniFor(name, files);
  if (name.endsWith('.sng')) return parseSngFile(bytes);
  if (name.endsWith('.mid')) return readMidiWithSongIni(bytes, ini);
  const doc = parseChartFile(decodeTextBytes(bytes));
  if (ini) mergeSongIniValues(doc, parseSongIniText(ini));
  return doc;
}

const files = listCharts();
const charts = files.filter((n) => /\.(mid|chart|sng)$/.test(n));
/**
 * Filled by the test of each chart and read by the printing test at the end, which therefore has
 * to run after them.
 */
const counts: Record<string, Record<string, number>> = {};

describe.skipIf(!chartsAvailable)(`shared charts through MIDI and song.ini export${chartsAvailable ? '' : ` (${CHARTS_MISSING_REASON})`}`, () => {
  it.each(charts)('%s reads back as read, but for the limits of the MIDI format', async (name) => {
    const source = await readShared(name, files);
    // Has to come before the form is taken, so that the expected form holds the same forcing
    // markers as the chart handed to the export.
    _normalizeForcingToExplicit(source);
    // The form is a copy taken before the export, so whatever the export does to the source cannot
    // reach the expected result.
    const expected = formOf(source);
    const { back, songIni } = exportAndReadBack(source);
    counts[name] = {};
    for (const [limit, step] of LIMITS) {
      const before = formOf({ ...source, tracks: {} } as ChartDocument);
      // Tracks are copied because steps change them in place. The tempo and event lists are shared
      // with the expected form, which works as long as steps replace those lists. A step that
      // pushed to one would change both sides and be counted as 0.
      Object.assign(before, { ...expected, tracks: new Map([...expected.tracks].map(([k, t]) => [k, copyTrack(t)])) });
      step(expected);
      counts[name]![limit] = changed(before, expected);
    }
    // whole lists in the same order where order means something (sync), as multisets elsewhere
    expect(differences(expected, formOf(back))).toEqual([]);
    if (name.endsWith('.mid') || name.endsWith('.sng')) {
      // a chart read from MIDI is what a MIDI file carries: no limit applies
      expect(Object.entries(counts[name]!).filter(([, n]) => n > 0)).toEqual([]);
    }
    // the song.ini the song came with comes back, key by key (the rating line is always written)
    const ini = songIniFor(name, files);
    if (ini) {
      const before = { ...parseSongIniText(ini) };
      const after = { ...parseSongIniText(songIni) };
      // Keys with an empty value are skipped, and keys the export adds are not looked at. The key
      // is part of the compared pair so that a failure names it.
      for (const key of Object.keys(before)) if (before[key] !== '') expect([key, after[key]]).toEqual([key, before[key]]);
    }
  });

  it('prints the limits met on each chart', () => {
    const lines = Object.entries(counts).map(([name, byLimit]) => {
      const met = Object.entries(byLimit).filter(([, n]) => n > 0).map(([limit, n]) => `${limit}: ${n}`);
      return `${name}: ${met.length ? met.join('; ') : 'none'}`;
    });
    console.log('MIDI format limits met, by chart:\n' + lines.join('\n'));
    // Names are entered as the charts are run, so this also fails when a chart could not be read
    // or exported, or when this test is run by itself with charts present.
    expect(Object.keys(counts)).toEqual(charts);
  });
});
