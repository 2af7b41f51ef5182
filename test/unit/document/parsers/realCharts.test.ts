/*
 * Reads chart files from a local folder with the parsers and holds the results against two kinds
 * of evidence. One table pins the figures expected of each file, and for the text and MIDI formats
 * the same figures are counted again straight from the file, so a wrong pin and a wrong reader are
 * unlikely to agree. A second suite takes two files of the same song in different formats and
 * compares them note by note, after allowing for the ways the formats state the same thing. Both
 * suites are skipped, with the reason in their title, when the folder is not available.
 */
import { describe, expect, it } from 'vitest';
import { parseChartFile } from '../../../../app/src/document/parsers/chartReader';
import { parseMidiFile } from '../../../../app/src/document/parsers/midiReader';
import { parseSngFile } from '../../../../app/src/document/parsers/sngReader';
import { parseSongIniText } from '../../../../app/src/document/io/songIni';
import { decodeTextBytes } from '../../../../app/src/document/parsers/textDecoding';
import { MIDI_TRACK_TABLE } from '../../../../app/src/document/parsers/midiTrackNames';
import type { ChartDocument, ChartNote } from '../../../../app/src/document/chartDocument';
import { chartsAvailable, CHARTS_MISSING_REASON, listCharts, readChartBytes } from '../../../helpers/charts';
import { scanSmf } from '../../../helpers/smfScan';

/**
 * Picks the parser by file ending, with case mattering. Whatever is neither .chart nor .mid goes
 * to the .sng reader, so a caller must sort out .ini files first. Only the .sng reader's result
 * needs awaiting, but the async wrapper gives callers one shape for all three.
 */
async function readAny(file: string): Promise<ChartDocument> {
  const bytes = readChartBytes(file);
  if (file.endsWith('.chart')) return parseChartFile(decodeTextBytes(bytes));
  if (file.endsWith('.mid')) return parseMidiFile(bytes);
  return parseSngFile(bytes);
}

/**
 * One row of expected figures. Tests use the file name both to read the bytes and to label the
 * case.
 */
interface Pin {
  file: string;
  /**
   * Ticks per beat. For MIDI files this is also held against the division in the file's own
   * header.
   */
  resolution: number;
  name: string;
  tempos: number;
  timeSignatures: number;
  /**
   * Length of the global event list. Events that belong to one part are the third figure of its
   * track instead.
   */
  events: number;
  /** Track keys (space-separated when several share the figures) to [notes, star-power phrases, events]. */
  tracks: Record<string, [number, number, number]>;
}

// What each chart holds, as read. The figures are checked against independent counts below.
const PINS: Pin[] = [
  {
    file: 'chopt__chocobo-theme.chart',
    resolution: 480,
    name: 'Chocobo Theme',
    tempos: 55,
    timeSignatures: 1,
    events: 12,
    tracks: {
      'ExpertSingle': [678, 8, 0],
      'HardSingle MediumSingle EasySingle': [0, 8, 0],
    },
  },
  {
    file: 'chopt__i-must-count-my-blessings.mid',
    resolution: 480,
    name: 'notes',
    tempos: 4,
    timeSignatures: 3,
    events: 801,
    tracks: {
      // the parts' own texts ("[idle]", "[play]", "[map ...]") are their events
      'EasyDrums': [465, 11, 17],
      'MediumDrums': [757, 11, 17],
      'HardDrums': [1139, 11, 17],
      'ExpertDrums': [2159, 11, 17],
      'EasySingle': [115, 9, 13],
      'MediumSingle': [276, 9, 13],
      'HardSingle': [467, 9, 13],
      'ExpertSingle': [994, 9, 13],
      'EasyDoubleBass': [150, 11, 17],
      'MediumDoubleBass': [400, 11, 17],
      'HardDoubleBass': [703, 11, 17],
      'ExpertDoubleBass': [948, 11, 17],
      'ExpertVocals': [574, 9, 12],
      'ExpertHarmony1': [559, 9, 699],
      'ExpertHarmony2': [392, 0, 490],
      'ExpertHarmony3': [246, 0, 246],
      'EasyKeyboard': [137, 10, 26],
      'MediumKeyboard': [281, 10, 26],
      'HardKeyboard': [419, 10, 26],
      'ExpertKeyboard': [1158, 10, 26],
    },
  },
  {
    file: 'chopt__lysios.utf16.chart',
    resolution: 192,
    name: 'Lysios',
    tempos: 57,
    timeSignatures: 24,
    events: 712,
    tracks: {
      'ExpertSingle': [6164, 33, 4],
    },
  },
  {
    file: 'chopt__misunderstood.chart',
    resolution: 192,
    name: 'Misunderstood',
    tempos: 166,
    timeSignatures: 33,
    events: 425,
    tracks: {
      'ExpertSingle': [2362, 17, 2],
      'ExpertDoubleBass': [674, 14, 0],
      'ExpertDrums': [2775, 10, 0],
    },
  },
  {
    file: 'chopt__please-please-please.mid',
    resolution: 480,
    name: 'Untitled',
    tempos: 4,
    timeSignatures: 2,
    events: 534,
    tracks: {
      'ExpertSingle': [1093, 12, 4],
      'ExpertDoubleBass': [823, 14, 2],
      // four mix events (the Expert one a disco-flip end), "[play]" and "[idle_realtime]"
      'ExpertDrums': [1745, 13, 6],
      'ExpertVocals': [449, 10, 8],
    },
  },
  {
    file: 'dk__oid-std.notes.chart',
    resolution: 192,
    name: 'Oid STD',
    tempos: 1,
    timeSignatures: 1,
    events: 2,
    tracks: {
      'ExpertSingle': [1645, 7, 0],
      'ExpertDoubleBass': [1362, 5, 0],
      'ExpertDrums': [2157, 5, 0],
    },
  },
  {
    file: 'dk__oid-std.notes.mid',
    resolution: 480,
    name: 'Oid STD',
    tempos: 1,
    timeSignatures: 1,
    events: 3,
    tracks: {
      'EasySingle MediumSingle HardSingle': [5, 7, 0],
      'ExpertSingle': [1645, 7, 0],
      'EasyDoubleGuitar MediumDoubleGuitar HardDoubleGuitar ExpertDoubleGuitar': [5, 0, 0],
      'EasyDoubleBass MediumDoubleBass HardDoubleBass': [5, 5, 0],
      'ExpertDoubleBass': [1362, 5, 0],
      'ExpertDrums': [2157, 5, 0],
    },
  },
  {
    file: 'dk__skate-street.notes.mid',
    resolution: 480,
    name: 'Skate Street',
    tempos: 2,
    timeSignatures: 1,
    events: 15,
    tracks: {
      'ExpertSingle': [1036, 7, 0],
      'ExpertDoubleBass': [721, 8, 0],
      'ExpertDrums': [1107, 5, 0],
    },
  },
  {
    file: 'generated__skate-street.sng',
    resolution: 480,
    name: 'Skate Street',
    tempos: 2,
    timeSignatures: 1,
    events: 15,
    tracks: {
      'ExpertSingle': [1036, 7, 0],
      'ExpertDoubleBass': [721, 8, 0],
      'ExpertDrums': [1107, 5, 0],
    },
  },
  {
    file: 'yargcore__test.chart',
    resolution: 480,
    name: '.chart Feature Check',
    tempos: 4,
    timeSignatures: 4,
    events: 38,
    tracks: {
      'ExpertSingle HardSingle MediumSingle EasySingle ExpertDoubleGuitar HardDoubleGuitar MediumDoubleGuitar EasyDoubleGuitar ExpertDoubleBass HardDoubleBass MediumDoubleBass EasyDoubleBass ExpertDoubleRhythm HardDoubleRhythm MediumDoubleRhythm EasyDoubleRhythm ExpertKeyboard HardKeyboard MediumKeyboard EasyKeyboard': [796, 19, 3],
      'ExpertDrums HardDrums MediumDrums EasyDrums': [1396, 22, 2],
      'ExpertGHLGuitar HardGHLGuitar MediumGHLGuitar EasyGHLGuitar ExpertGHLBass HardGHLBass MediumGHLBass EasyGHLBass': [1571, 22, 3],
    },
  },
  {
    file: 'yargcore__test.mid',
    resolution: 480,
    name: 'notes',
    tempos: 4,
    timeSignatures: 4,
    events: 144,
    tracks: {
      'EasySingle MediumSingle HardSingle ExpertSingle EasyDoubleGuitar MediumDoubleGuitar HardDoubleGuitar ExpertDoubleGuitar EasyDoubleBass MediumDoubleBass HardDoubleBass ExpertDoubleBass EasyDoubleRhythm MediumDoubleRhythm HardDoubleRhythm ExpertDoubleRhythm EasyKeyboard MediumKeyboard HardKeyboard ExpertKeyboard': [796, 19, 3],
      'EasyDrums MediumDrums HardDrums ExpertDrums': [1396, 22, 3],
      // 138 six-fret taps per difficulty, from the tap phrase events
      'EasyGHLGuitar MediumGHLGuitar HardGHLGuitar ExpertGHLGuitar EasyGHLBass MediumGHLBass HardGHLBass ExpertGHLBass': [1571, 22, 3],
      'ExpertVocals': [121, 0, 0],
    },
  },
];

/**
 * Boils a document down to the shape of the pins. Only specials of type 2 count as star power, so
 * other phrases, such as the type 64 ones checked further down, do not change the middle figure. A
 * missing list counts as 0, which lets tracks without specials or events be pinned with plain
 * zeros.
 */
function summary(doc: ChartDocument): Record<string, [number, number, number]> {
  const out: Record<string, [number, number, number]> = {};
  for (const key of Object.keys(doc.tracks)) {
    const t = doc.tracks[key]!;
    out[key] = [t.notes.length, (t.specials ?? []).filter((s) => s.type === 2).length, (t.events ?? []).length];
  }
  return out;
}

/**
 * Undoes the shorthand of the pins: 'HardSingle MediumSingle EasySingle' with [0, 8, 0] becomes
 * three entries with those figures. The names must be parted by exactly one space, since a double
 * space would add an entry with an empty key. The entries share one array, so it must not be
 * changed in place.
 */
function expand(tracks: Pin['tracks']): Record<string, [number, number, number]> {
  const out: Record<string, [number, number, number]> = {};
  for (const [keys, figures] of Object.entries(tracks)) for (const key of keys.split(' ')) out[key] = figures;
  return out;
}

describe.skipIf(!chartsAvailable)(chartsAvailable ? 'real charts' : `real charts, skipped: ${CHARTS_MISSING_REASON}`, () => {
  // Guards the table itself: a file added to the folder without a pin fails here, even if it
  // parses.
  it('every file in the charts folder reads without error and is pinned below', async () => {
    const files = listCharts();
    // An empty folder would let the loop below pass without checking a thing.
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      // Song.ini files have no pins. They only have to yield at least one key, and must not reach
      // readAny, which would take them for .sng containers.
      if (file.endsWith('.ini')) expect(Object.keys(parseSongIniText(decodeTextBytes(readChartBytes(file)))).length).toBeGreaterThan(0);
      else {
        await readAny(file);
        expect(PINS.map((p) => p.file)).toContain(file);
      }
    }
  });

  // The file name stands first in each tuple because it fills the %s of the title; the whole pin
  // follows for the checks.
  it.each(PINS.map((p) => [p.file, p] as const))('%s holds its parts, counts, tempo map and name', async (file, pin) => {
    const doc = await readAny(file);
    expect(doc.resolution).toBe(pin.resolution);
    expect(doc.Song['name']).toBe(pin.name);
    expect(doc.SyncTrack.tempos).toHaveLength(pin.tempos);
    expect(doc.SyncTrack.timeSignatures).toHaveLength(pin.timeSignatures);
    expect(doc.Events).toHaveLength(pin.events);
    // The whole record is compared, so a track that the pins do not list fails just as a missing
    // one does. The order of the keys does not matter.
    expect(summary(doc)).toEqual(expand(pin.tracks));
    for (const track of Object.values(doc.tracks)) {
      // Notes must be in tick order, but equal ticks are allowed because a chord is several notes
      // at one tick. Starting at 1 lets tracks with no note or a single note pass.
      for (let i = 1; i < track!.notes.length; i++) expect(track!.notes[i - 1]!.tick).toBeLessThanOrEqual(track!.notes[i]!.tick);
    }
  });

  // Counted from the text with plain line patterns, sharing nothing with the reader.
  it.each(PINS.filter((p) => p.file.endsWith('.chart')).map((p) => [p.file]))('%s: counts agree with a line count of the text', async (file) => {
    // The text is decoded once and given to both the reader and the line count, so a difference
    // can only come from the parsing.
    const text = decodeTextBytes(readChartBytes(file));
    const doc = parseChartFile(text);
    // Captures each section's name and its body up to the first closing brace. This relies on no
    // counted line following a brace inside a text value.
    const sections = [...text.matchAll(/\[([^\]\r\n]+)\]\s*\{([^}]*)\}/g)];
    // Counts matching lines without looking for repeats, so two equal lines count as two and the
    // reader has to keep both. Splitting on either line ending keeps the figures the same for both
    // styles.
    const count = (body: string, re: RegExp) => body.split(/\r?\n/).filter((l) => re.test(l)).length;
    for (const [, name, body] of sections) {
      // Song holds properties rather than lines that start with a tick, so it has no list to
      // count.
      if (name === 'Song') continue;
      if (name === 'SyncTrack') {
        // The letter must follow the equals sign and be followed by white space. So "0 = B 120000"
        // counts as a tempo, while "0 = TS 4" does not and is left to the next pattern.
        expect(doc.SyncTrack.tempos).toHaveLength(count(body!, /^\s*\d+\s*=\s*B\s/));
        expect(doc.SyncTrack.timeSignatures).toHaveLength(count(body!, /^\s*\d+\s*=\s*TS\s/));
      } else if (name === 'Events') {
        expect(doc.Events).toHaveLength(count(body!, /^\s*\d+\s*=\s*E\s/));
      } else {
        // Any other section must be a track that the reader knows under the same name; otherwise
        // the lookup gives undefined and the test fails on the next line.
        const track = doc.tracks[name!]!;
        // Flag lines such as N 5 and N 6 count too, because the reader keeps flags as entries in
        // the note list.
        expect(track.notes).toHaveLength(count(body!, /^\s*\d+\s*=\s*N\s/));
        // The white space after the 2 keeps a longer number that starts with 2 from matching, and
        // the filter leaves other phrase types out on the reader's side as well.
        expect(track.specials!.filter((s) => s.type === 2)).toHaveLength(count(body!, /^\s*\d+\s*=\s*S\s+2\s/));
        expect(track.events).toHaveLength(count(body!, /^\s*\d+\s*=\s*E\s/));
      }
    }
  });

  // Counted from a raw scan of the MIDI chunks (test/helpers/smfScan.ts), sharing nothing with the reader.
  it.each(PINS.filter((p) => p.file.endsWith('.mid')).map((p) => [p.file]))('%s: counts agree with a raw scan of the file', (file) => {
    const bytes = readChartBytes(file);
    const doc = parseMidiFile(bytes);
    const scan = scanSmf(bytes);
    // Adds up note-ons for a range of MIDI note numbers with both ends included, hence the + 1 for
    // slice. For example, 60 to 64 adds five counts.
    const ons = (notes: number[], lo: number, hi: number) => notes.slice(lo, hi + 1).reduce((a, b) => a + b, 0);
    const is = (n: ChartNote, ...types: number[]) => types.includes(n.type);
    expect(doc.resolution).toBe(scan.division);
    // Added up over all tracks, so it does not matter which track holds the tempo changes.
    expect(doc.SyncTrack.tempos).toHaveLength(scan.tracks.reduce((n, t) => n + t.tempos, 0));
    expect(doc.SyncTrack.timeSignatures).toHaveLength(scan.tracks.reduce((n, t) => n + t.timeSignatures, 0));
    // Grows while the tracks are walked, since both the EVENTS track and the vocals feed the one
    // global list. It can be compared only after the loop.
    let globalEvents = 0;
    for (const t of scan.tracks) {
      const n = t.noteOns;
      // Indexed by MIDI meta type: 1 is text, 5 is lyric and 6 is marker. A type that does not
      // occur has no entry and counts as 0.
      if (t.name === 'EVENTS') globalEvents += (t.texts[1] ?? 0) + (t.texts[5] ?? 0) + (t.texts[6] ?? 0);
      if (t.name === 'PART VOCALS') {
        // texts in brackets are the part's actions, not lyrics
        const actions = t.text1.filter((x) => /^\s*\[.*\]\s*$/.test(x)).length;
        // Bracketed texts are taken off because they become the part's own events. Notes 105 and
        // 106 give two global events each, notes 0 and 1 one each. So 10 texts with 2 in brackets,
        // 3 lyrics and 4 hits of note 105 make 10 - 2 + 3 + 8 = 19.
        globalEvents += (t.texts[1] ?? 0) - actions + (t.texts[5] ?? 0) + 2 * n[105]! + 2 * n[106]! + n[0]! + n[1]!;
        // A document without the track counts as 0 notes, which passes only if the scan found none
        // either.
        expect(doc.tracks['ExpertVocals']?.notes.length ?? 0).toBe(ons(n, 36, 84) + n[96]! + n[97]!);
        expect(doc.tracks['ExpertVocals']?.events?.length ?? 0).toBe(actions);
      }
      // Takes the name with or without the PART prefix, so HARM2 and PART HARM2 both lead to
      // ExpertHarmony2.
      const harmony = /^(PART )?HARM([123])$/.exec(t.name);
      if (harmony) expect(doc.tracks['ExpertHarmony' + harmony[2]]?.notes.length ?? 0).toBe(ons(n, 36, 84) + n[96]! + n[97]!);
      // Which instrument a track name stands for comes from the reader's own table; only the
      // counts are independent. A name without a row ends its turn here, after the vocal and
      // harmony checks above.
      const row = (MIDI_TRACK_TABLE as Record<string, { inst: string; type: string }>)[t.name];
      if (!row) continue;
      // The text counts with or without brackets. Where it is present, the note just below a
      // difficulty's range is a playable note as well.
      const opens = t.text1.includes('[ENHANCED_OPENS]') || t.text1.includes('ENHANCED_OPENS');
      (['Easy', 'Medium', 'Hard', 'Expert'] as const).forEach((d, i) => {
        // Each difficulty lies an octave above the one before: Easy starts at 60, Medium at 72,
        // Hard at 84 and Expert at 96.
        const base = 60 + 12 * i;
        const track = doc.tracks[d + row.inst];
        const notes = track?.notes ?? [];
        if (row.type === '5fret') {
          // For Expert these are notes 96 to 100, plus 95 if open notes are switched on. If the
          // document has no such track, the list is empty and the scan must have found nothing.
          expect(notes.filter((x) => is(x, 0, 1, 2, 3, 4, 7))).toHaveLength(ons(n, base, base + 4) + (opens ? n[base - 1]! : 0));
          // The two notes above the frets, 101 and 102 on Expert, mark forced HOPO and strum. Each
          // note-on must show up as one entry of type 5 or 8.
          expect(notes.filter((x) => is(x, 5))).toHaveLength(n[base + 5]!);
          expect(notes.filter((x) => is(x, 8))).toHaveLength(n[base + 6]!);
        } else if (row.type === 'drums') {
          expect(notes.filter((x) => is(x, 0, 1, 2, 3, 4, 5))).toHaveLength(ons(n, base, base + 5));
          // Note 95 is a single number for the whole part, so its hits belong to Expert and the
          // other difficulties must hold no type 32.
          expect(notes.filter((x) => is(x, 32))).toHaveLength(d === 'Expert' ? n[95]! : 0);
        } else if (row.type === '6fret') {
          // Six-fret ranges begin two notes lower: 94 to 100 on Expert, seven numbers for the
          // seven types 0 to 6.
          expect(notes.filter((x) => x.type <= 6)).toHaveLength(ons(n, base - 2, base + 4));
        }
        // Star power is one note number for the whole part, so each difficulty that has a track
        // must carry the full count.
        if (track) expect(track.specials!.filter((s) => s.type === 2)).toHaveLength(n[116]!);
      });
    }
    expect(doc.Events).toHaveLength(globalEvents);
  });

  it('keeps what the files carry beyond the parts', async () => {
    const lysios = await readAny('chopt__lysios.utf16.chart');
    expect(lysios.Events.filter((e) => e.text.startsWith('lyric '))).toHaveLength(583);
    const misunderstood = await readAny('chopt__misunderstood.chart');
    const drumTypes = new Set(misunderstood.tracks['ExpertDrums']!.notes.map((n) => n.type));
    for (const cymbal of [66, 67, 68]) expect(drumTypes).toContain(cymbal);
    const featureChart = await readAny('yargcore__test.chart');
    expect({ ...featureChart.audioFiles }).toEqual({ MusicStream: 'song.ogg' });
    // The second time signature: tick 1920 is four beats in at 480 ticks per beat.
    expect(featureChart.SyncTrack.timeSignatures[1]).toEqual({ tick: 1920, numerator: 5, denominator: 8 });
    const blessings = await readAny('chopt__i-must-count-my-blessings.mid');
    // The order is checked as well as the names.
    expect(blessings._passthroughTracks!.map((t) => t.name)).toEqual([
      'PART DRUMS_2X', 'PART REAL_GUITAR', 'PART REAL_BASS', 'PART REAL_KEYS_X', 'PART REAL_KEYS_H', 'PART REAL_KEYS_M',
      'PART REAL_KEYS_E', 'PART KEYS_ANIM_RH', 'PART KEYS_ANIM_LH', 'VENUE', 'BEAT',
    ]);
    expect(blessings.tracks['ExpertDrums']!.notes.some((n) => n.type >= 34 && n.type <= 44)).toBe(true); // dynamics
    expect(Object.keys(blessings._extraTrackNotes!)).toEqual(['PART GUITAR', 'PART BASS']);
    const skate = await readAny('dk__skate-street.notes.mid');
    // The tick is taken from the event itself, so this checks the text and that the event has no
    // other field set.
    expect(skate.Events[0]).toEqual({ tick: skate.Events[0]!.tick, text: 'section Intro' });
    // Every yellow and green hit lies in a tom phrase, so no cymbal markers; fills read as phrases.
    const skateDrums = skate.tracks['ExpertDrums']!;
    expect(skateDrums.notes.filter((n) => n.type === 2)).toHaveLength(119);
    expect(skateDrums.notes.filter((n) => n.type >= 66)).toEqual([]);
    expect(skateDrums.specials!.filter((s) => s.type === 64).length).toBeGreaterThan(0);
  });
});

// Notes that a part's two files should share: (tick, type) equal, lengths equal to a tick (MIDI note
// offs are often a tick early) or cut to 0 by the MIDI sustain cut-off (a third of a beat).
function expectSameNotes(chartNotes: ChartNote[], midiNotes: ChartNote[], scale: number, cutoff: number, label: string) {
  // Notes at one tick are in file order in a .chart file and by type from MIDI; that order means nothing.
  const byTickType = (a: ChartNote, b: ChartNote) => a.tick - b.tick || a.type - b.type;
  // Sorts copies, because sort works in place and would otherwise reorder the notes of the
  // caller's document.
  const chart = [...chartNotes].sort(byTickType);
  const midi = [...midiNotes].sort(byTickType);
  // Compares ticks exactly, so a chart tick must scale to a whole number: 192 times 2.5 gives 480.
  // It also proves both lists equally long, without which the pairing by index below would mean
  // nothing.
  expect(midi.map((n) => `${n.tick}:${n.type}`), label).toEqual(chart.map((n) => `${n.tick * scale}:${n.type}`));
  chart.forEach((c, i) => {
    const m = midi[i]!;
    const len = c.length * scale;
    // With a cut-off of 160, a MIDI length of 0 accepts scaled chart lengths up to 161. A scaled
    // length of 250 against 0 fails.
    if (m.length === 0) expect(len, label).toBeLessThanOrEqual(cutoff + 1);
    else expect(Math.abs(m.length - len), label).toBeLessThanOrEqual(1);
  });
}

/**
 * Keeps the order of the list and any repeated ticks, so comparing two results also compares how
 * many notes there are.
 */
const ticksOf = (notes: ChartNote[], types: number[], scale = 1) =>
  notes.filter((n) => types.includes(n.type)).map((n) => n.tick * scale);

describe.skipIf(!chartsAvailable)(chartsAvailable ? 'cross-format pairs' : `cross-format pairs, skipped: ${CHARTS_MISSING_REASON}`, () => {
  it('yargcore__test.chart and yargcore__test.mid hold the same notes in every part both carry', async () => {
    const chart = await readAny('yargcore__test.chart');
    const midi = await readAny('yargcore__test.mid');
    const shared = Object.keys(chart.tracks).filter((k) => midi.tracks[k]);
    // The chart has 20 five-fret, 4 drum and 8 six-fret tracks, which makes 32. Vocals are only in
    // the MIDI file and drop out.
    expect(shared).toHaveLength(32);
    const cutoff = 480 / 3;
    for (const key of shared) {
      const c = chart.tracks[key]!.notes;
      const m = midi.tracks[key]!.notes;
      if (key.includes('GHL')) {
        expectSameNotes(c.filter((n) => n.type <= 6), m.filter((n) => n.type <= 6), 1, cutoff, key);
        // A .chart forced flag (7) flips the natural strum/HOPO; MIDI names the result, HOPO (7) or strum (8).
        expect(ticksOf(m, [7, 8]), key).toEqual(ticksOf(c, [7]));
        // The .chart taps (9) are tap phrase events in the MIDI file.
        expect(ticksOf(c, [9]).length, key).toBeGreaterThan(0);
        expect(ticksOf(m, [9]), key).toEqual(ticksOf(c, [9]));
      } else if (key.includes('Drums')) {
        // The MIDI file marks double kicks (note 95) on Expert only; its lower difficulties carry plain kicks.
        const asMidi = key.startsWith('Expert') ? c : c.map((n) => (n.type === 32 ? { ...n, type: 0 } : n));
        // Turning kicks into type 0 may upset the order within a tick, which does no harm because
        // the helper sorts again.
        expectSameNotes(asMidi, m, 1, cutoff, key);
      } else {
        // Flags are left out here and compared by tick below, since the two formats give them
        // different types.
        expectSameNotes(c.filter((n) => [0, 1, 2, 3, 4, 7].includes(n.type)), m.filter((n) => [0, 1, 2, 3, 4, 7].includes(n.type)), 1, cutoff, key);
        // As on six-fret: the .chart flag (5) flips; MIDI states HOPO (5) or strum (8).
        expect(ticksOf(m, [5, 8]), key).toEqual(ticksOf(c, [5]));
        // Type 6 means the same in both formats, so it needs no translation.
        expect(ticksOf(m, [6]), key).toEqual(ticksOf(c, [6]));
      }
      // Compares only where the phrases start, not how long they are.
      const sp = (d: ChartDocument) => d.tracks[key]!.specials!.filter((s) => s.type === 2).map((s) => s.tick);
      expect(sp(midi), key).toEqual(sp(chart));
    }
  });

  it('dk__oid-std.notes.chart (192) and .mid (480) hold the same notes once ticks are scaled', async () => {
    const chart = await readAny('dk__oid-std.notes.chart');
    const midi = await readAny('dk__oid-std.notes.mid');
    const shared = Object.keys(chart.tracks).filter((k) => midi.tracks[k]);
    // The MIDI file has more tracks, such as the lower difficulties, which the chart lacks. The
    // order is that of the chart's keys.
    expect(shared).toEqual(['ExpertSingle', 'ExpertDoubleBass', 'ExpertDrums']);
    // The scale is 480 / 192 = 2.5, and the cut-off of 160 is in MIDI ticks because lengths are
    // scaled before they are compared.
    for (const key of shared) expectSameNotes(chart.tracks[key]!.notes, midi.tracks[key]!.notes, 480 / 192, 160, key);
  });
});
