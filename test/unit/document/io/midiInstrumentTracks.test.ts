/*
 * Builds small charts from compact tuples, exports them through buildMidiFile and checks which
 * notes end up on which named track. The expected values are triples of note number, start and
 * end, where the number follows from the base of a difficulty plus the type of the note. Some
 * cases also look at the chart after the export, because the writer copies shared markers and
 * phrases into the other difficulties of the chart it is given.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBlankDocument, setTextMapEntry, type ChartDocument, type ChartTrack } from '../../../../app/src/document/chartDocument';
import { INSTRUMENTS } from '../../../../app/src/document/instruments/catalogue';
import { buildMidiFile } from '../../../../app/src/document/io/midiWriter';
import { dumpMidi, noteSpans, spansOf, trackNamed, type DumpFile } from './smfDump';

/**
 * The length may be left out and then counts as 0.
 */
type N = [tick: number, type: number, length?: number];
interface TrackSpec {
  notes?: N[];
  specials?: N[];
  events?: [number, string][];
}

/** A chart from track keys to compact notes, specials and events. */
function buildChart(tracks: Record<string, TrackSpec>, resolution = 480): ChartDocument {
  // Parts left out of a spec become empty arrays, so a track given as {} exists in the chart but
  // holds nothing.
  const c = createBlankDocument(resolution);
  for (const [key, box] of Object.entries(tracks)) {
    const track: ChartTrack = {
      notes: (box.notes ?? []).map(([tick, type, length = 0]) => ({ tick, type, length })),
      specials: (box.specials ?? []).map(([tick, type, length = 0]) => ({ tick, type, length })),
      events: (box.events ?? []).map(([tick, text]) => ({ tick, text })),
    };
    setTextMapEntry(c.tracks, key, track);
  }
  return c;
}

/**
 * The export changes c as well as reading it, so a case that checks the source chart afterwards
 * sees the shared content already copied in.
 */
function exportChart(c: ChartDocument): DumpFile {
  return dumpMidi(buildMidiFile(c));
}

const all = () => true;
/**
 * Both ends are included.
 */
const range = (lo: number, hi: number) => (n: number) => n >= lo && n <= hi;

describe('five-fret tracks', () => {
  it('writes each difficulty in its note range: lanes, forcing, open below the base', () => {
    // The bases are 60 for Easy, 72 for Medium, 84 for Hard and 96 for Expert, so type 1 on Easy
    // is 61 and type 3 on Hard is 87. On Expert, type 5 gives 101, type 8 gives 102 and the open
    // note, type 7, gives 95. The type 9 at 1440 leaves no note. A length of 0 becomes one tick.
    const c = buildChart({
      ExpertSingle: { notes: [[0, 0, 500], [0, 4], [0, 5], [480, 7], [960, 8], [960, 2], [1440, 9]] },
      EasySingle: { notes: [[0, 1]] },
      MediumSingle: { notes: [[0, 2]] },
      HardSingle: { notes: [[0, 3]] },
    });
    const track = trackNamed(exportChart(c), 'PART GUITAR');
    expect(spansOf(track, all)).toEqual([
      [61, 0, 1], [74, 0, 1], [87, 0, 1], [96, 0, 500], [100, 0, 1], [101, 0, 1],
      [95, 480, 481], [98, 960, 961], [102, 960, 961],
    ]);
    // The text has to come second in the track, before any note, at tick 0.
    expect(track.events[1]).toMatchObject({ tick: 0, kind: 'meta', metaType: 1, text: '[ENHANCED_OPENS]' });
  });

  it('gives a part with only star power no track, but still shares the phrases', () => {
    const c = buildChart({ ExpertDoubleBass: { specials: [[0, 2, 100]] }, EasyDoubleBass: {} });
    const file = exportChart(c);
    expect(file.tracks.map((t) => t.name)).not.toContain('PART BASS');
    // The phrase reaches the empty Easy track even though no bass track is written.
    expect(c.tracks['EasyDoubleBass']!.specials).toEqual([{ tick: 0, type: 2, length: 100 }]);
  });

  it('copies tap markers and star power into every difficulty, but keeps forcing per difficulty', () => {
    const c = buildChart({
      ExpertSingle: { notes: [[0, 0], [0, 6], [480, 1], [480, 5]], specials: [[0, 2, 480]] },
      HardSingle: { notes: [[480, 1], [480, 8]], specials: [[960, 2, 100]] },
      EasySingle: { notes: [[960, 0]] },
    });
    const file = exportChart(c);
    // The copied tap marker is put in tick order, ahead of the note at 960 that was there first.
    expect(c.tracks['EasySingle']!.notes).toEqual([{ tick: 0, type: 6, length: 0 }, { tick: 960, type: 0, length: 0 }]);
    expect(c.tracks['EasySingle']!.specials!.map((s) => [s.tick, s.length])).toEqual([[0, 480], [960, 100]]);
    // The shared marker 6 arrives on Hard, but the 5 from Expert does not.
    expect(c.tracks['HardSingle']!.notes.map((n) => n.type)).toEqual([6, 1, 8]);
    const spans = spansOf(trackNamed(file, 'PART GUITAR'), all);
    // forced strum on Hard (84 + 6), forced HOPO on Expert (96 + 5), nothing on Easy
    expect(spans.filter(([n]) => [65, 66, 89, 90, 101, 102].includes(n))).toEqual([[90, 480, 481], [101, 480, 481]]);
    // Every difficulty carries both phrases by now, yet each is written only once.
    expect(spans.filter(([n]) => n === 116)).toEqual([[116, 0, 480], [116, 960, 1060]]);
  });

  // The resolution is 192, so a gap of 192 still joins and 193 does not. A phrase ends one tick
  // past its last tap, 384 + 1 = 385, so that the tap lies inside it. In the last row the plain
  // note at 150 would become a tap if the phrase ran on from 96 to 192.
  it.each<[string, number[], N[], [number, number][]]>([
    ['joins taps at most a beat apart', [0, 192, 384], [], [[0, 385]]],
    ['splits taps more than a beat apart', [0, 193], [], [[0, 1], [193, 194]]],
    ['stops a run before a note that is not tapped', [0, 96, 192], [[150, 3]], [[0, 97], [192, 193]]],
  ])('tap phrases %s', (_label, taps, extra, expected) => {
    // Each tap is a note of type 0 with a marker of type 6 on the same tick.
    const notes: N[] = [...taps.flatMap((t): N[] => [[t, 0], [t, 6]]), ...extra];
    const spans = spansOf(trackNamed(exportChart(buildChart({ ExpertSingle: { notes } }, 192)), 'PART GUITAR'), (n) => n === 104);
    expect(spans.map(([, s, e]) => [s, e])).toEqual(expected);
  });

  // Type 65 goes to 126 and type 66 to 127. Easy has rolls, so the long one on Expert is not
  // written at all. The rolls 0 to 100 and 50 to 200 overlap and become one; 400 to 500 and 500 to
  // 550 only touch and stay two.
  it('merges rolls of one kind and takes them from the first difficulty that has any', () => {
    const c = buildChart({
      EasySingle: { notes: [[0, 0]], specials: [[0, 65, 100], [50, 65, 150], [300, 65, 0], [400, 65, 100], [500, 65, 50]] },
      ExpertSingle: { notes: [[0, 0]], specials: [[0, 66, 1000]] },
    });
    const spans = spansOf(trackNamed(exportChart(c), 'PART GUITAR'), range(126, 127));
    expect(spans).toEqual([[126, 0, 200], [126, 300, 301], [126, 400, 500], [126, 500, 550]]);
  });

  it('writes zero-length star power and fills one tick long, fills on 120 to 124', () => {
    const c = buildChart({ ExpertSingle: { notes: [[0, 0]], specials: [[0, 2, 0], [480, 64, 0]] } });
    const spans = spansOf(trackNamed(exportChart(c), 'PART GUITAR'), range(116, 124));
    // A fill is five notes at once, all with the same start and end.
    expect(spans).toEqual([[116, 0, 1], ...[120, 121, 122, 123, 124].map((n): [number, number, number] => [n, 480, 481])]);
  });

  it('ends a note no later than the next start of its number, and writes the off first', () => {
    const c = buildChart({ ExpertSingle: { notes: [[0, 0, 960], [480, 0, 480], [960, 0, 200]] } });
    const track = trackNamed(exportChart(c), 'PART GUITAR');
    expect(spansOf(track, all)).toEqual([[96, 0, 480], [96, 480, 960], [96, 960, 1160]]);
    // With the on first, the off at the same tick would end the note that has just begun.
    const at480 = track.events.filter((e) => e.tick === 480).map((e) => e.kind);
    expect(at480).toEqual(['off', 'on']);
  });

  it('writes a sustain that would read back as none one tick long, but keeps a marker length', () => {
    // resolution 480: lengths up to 160 read back as no sustain
    const c = buildChart({ ExpertSingle: { notes: [[0, 1, 160], [0, 5, 100], [480, 2, 161], [960, 3, 900], [1100, 3, 0]] } });
    expect(spansOf(trackNamed(exportChart(c), 'PART GUITAR'), all)).toEqual([
      [97, 0, 1], [101, 0, 100], [98, 480, 641], [99, 960, 961], [99, 1100, 1101],
    ]);
  });

  it('merges overlapping star power of different difficulties into one phrase', () => {
    const c = buildChart({
      EasySingle: { notes: [[0, 0]], specials: [[0, 2, 500]] },
      ExpertSingle: { notes: [[0, 0]], specials: [[100, 2, 500]] },
    });
    // Star power belongs to the whole part, so 0 to 500 and 100 to 600 give a single phrase from 0
    // to 600.
    expect(spansOf(trackNamed(exportChart(c), 'PART GUITAR'), (n) => n === 116)).toEqual([[116, 0, 600]]);
  });
});

describe('solos', () => {
  it.each<[string, [number, string][], [number, number][]]>([
    ['a solo to its end', [[0, 'solo'], [480, 'soloend']], [[0, 480]]],
    ['a solo without an end, one tick', [[100, 'solo']], [[100, 101]]],
    ['a solo ending at its own tick, one tick', [[100, 'solo'], [100, 'soloend']], [[100, 101]]],
    ['two solos before one end, as one', [[0, 'solo'], [200, 'solo'], [480, 'soloend']], [[0, 480]]],
  ])('%s', (_label, events, expected) => {
    // The solo events are on Hard while the notes are on Expert, so the events of each difficulty
    // count, not only those of Expert.
    const c = buildChart({ ExpertSingle: { notes: [[0, 0]] }, HardSingle: { events } });
    const spans = spansOf(trackNamed(exportChart(c), 'PART GUITAR'), (n) => n === 103);
    expect(spans.map(([, s, e]) => [s, e])).toEqual(expected);
  });

  it('writes PAD solos on 108', () => {
    const c = buildChart({ ExpertPadBass: { notes: [[0, 0]], events: [[0, 'solo'], [480, 'soloend']] } });
    // The range starts at 103 to show that the solo is not also written on the number the
    // five-fret parts use.
    expect(spansOf(trackNamed(exportChart(c), 'PAD BASS'), range(103, 108))).toEqual([[108, 0, 480]]);
  });
});

describe('drum tracks', () => {
  it('writes accents at 127 and ghosts at 1, never on a kick, with the dynamics text', () => {
    // Type 35 is the accent and 41 the ghost of lane 2. At 0 the accent shares its tick with a
    // kick, which stays at 100. At 960 both markers meet and the accent wins with 127.
    const c = buildChart({
      ExpertDrums: { notes: [[0, 0], [0, 2], [0, 35], [480, 2], [480, 41], [960, 2], [960, 35], [960, 41], [1440, 1]] },
    });
    const track = trackNamed(exportChart(c), 'PART DRUMS');
    const lanes = noteSpans(track).filter((s) => s.note >= 96 && s.note <= 101).map((s) => [s.note, s.start, s.vel]);
    expect(lanes).toEqual([[96, 0, 100], [98, 0, 127], [98, 480, 1], [98, 960, 127], [97, 1440, 100]]);
    expect(track.events[1]).toMatchObject({ kind: 'meta', text: '[ENABLE_CHART_DYNAMICS]' });
  });

  it('writes tom phrases over runs of Expert toms, not over cymbals', () => {
    // The toms at 0 and 480 are a beat apart and share a phrase; 1000 is 520 ticks further on and
    // starts its own. The note at 1200 has the cymbal marker 68, so its lane gets no tom phrase.
    const c = buildChart({ ExpertDrums: { notes: [[0, 3], [480, 3], [1000, 3], [1200, 4], [1200, 68], [1300, 2]] } });
    const toms = spansOf(trackNamed(exportChart(c), 'PART DRUMS'), range(110, 112));
    expect(toms).toEqual([[111, 0, 481], [111, 1000, 1001], [110, 1300, 1301]]);
  });

  it('stops a tom run before a cymbal of its lane on any difficulty, and covers lower-difficulty toms', () => {
    // The cymbal on Hard at 240 lies between two Expert toms that would otherwise form one run,
    // and a phrase over it would turn it into a tom. The Hard tom at 720 extends the second run to
    // 721, although Expert has no note there.
    const c = buildChart({
      ExpertDrums: { notes: [[0, 3], [480, 3]] },
      HardDrums: { notes: [[240, 3], [240, 67], [720, 3]] },
    });
    const toms = spansOf(trackNamed(exportChart(c), 'PART DRUMS'), range(110, 112));
    expect(toms).toEqual([[111, 0, 1], [111, 480, 721]]);
  });

  it('writes a double kick only on Expert, one tick long', () => {
    // Type 32 goes to 95, one below the Expert base, and its length of 300 is dropped. On Hard
    // only the plain kick, 84, is left.
    const c = buildChart({ ExpertDrums: { notes: [[0, 0], [0, 32, 300]] }, HardDrums: { notes: [[480, 0], [480, 32]] } });
    const spans = spansOf(trackNamed(exportChart(c), 'PART DRUMS'), all);
    expect(spans).toEqual([[95, 0, 1], [96, 0, 1], [84, 480, 481]]);
  });

  // On five-fret parts these types are markers, and type 6 is shared between difficulties. Here
  // they are playable notes, so copying them would add notes to Hard.
  it('writes types 5, 6 and 8 of drum, six-fret and PAD parts as their own notes, copying nothing', () => {
    const c = buildChart({
      ExpertDrums: { notes: [[0, 5]] },
      HardDrums: { notes: [[0, 1]] },
      ExpertGHLGuitar: { notes: [[0, 5], [0, 6], [0, 8]] },
      HardGHLGuitar: { notes: [[0, 1]] },
    });
    const file = exportChart(c);
    expect(c.tracks['HardDrums']!.notes).toHaveLength(1);
    expect(c.tracks['HardGHLGuitar']!.notes).toHaveLength(1);
    expect(spansOf(trackNamed(file, 'PART DRUMS'), all)).toEqual([[85, 0, 1], [101, 0, 1]]);
  });
});

describe('six-fret and PAD tracks', () => {
  // A type is added to the base: 6 on Easy is 58 + 6 = 64 and 8 on Expert is 94 + 8 = 102. The tap
  // takes no lane of its own.
  it('writes six-fret types 0 to 8 from base 58, 70, 82, 94, and a tap (9) as tap phrase note 104', () => {
    const c = buildChart({ ExpertGHLBass: { notes: [[0, 0], [0, 8], [0, 9]] }, EasyGHLBass: { notes: [[0, 6]] } });
    expect(spansOf(trackNamed(exportChart(c), 'PART BASS GHL'), all)).toEqual([[64, 0, 1], [94, 0, 1], [102, 0, 1], [104, 0, 1]]);
  });

  it('writes PAD lanes by the difficulty lane count, companions six above the base', () => {
    // Type 13 is the companion of lane 3: 60 + 3 + 6 = 69. Easy has no lane 4, so types 4 and 14
    // vanish there, while Expert writes them as 100 and 106. The lane keeps its length of 300 but
    // the companion is one tick long, and the fill, special 64, is not written.
    const c = buildChart({
      EasyPadGuitar: { notes: [[0, 3], [0, 4], [0, 13], [0, 14]] },
      ExpertPadGuitar: { notes: [[0, 4, 300], [0, 14, 300]], specials: [[0, 2, 100], [0, 64, 100]] },
    });
    expect(spansOf(trackNamed(exportChart(c), 'PAD GUITAR'), all)).toEqual([[63, 0, 1], [69, 0, 1], [100, 0, 300], [106, 0, 1], [116, 0, 100]]);
  });
});

describe('kept notes and custom parts', () => {
  // The catalogue is shared by all cases. A Banjo left in it would give PART BANJO a part to map
  // to, which another case here relies on not existing.
  afterEach(() => {
    delete INSTRUMENTS['Banjo'];
  });

  it('writes notes kept under an older track name into the track of the part it maps to', () => {
    const c = buildChart({ ExpertSingle: { notes: [[0, 0]] }, ExpertDrums: { notes: [[0, 1]] } });
    // T1 GEMS belongs to the guitar part and PART DRUM to the drums, while PART BANJO maps to no
    // known part and gets no track. The map has no prototype, so a track name cannot meet an
    // inherited property.
    c._extraTrackNotes = Object.assign(Object.create(null), {
      'T1 GEMS': [{ tick: 0, note: 12, length: 10, vel: 0 }],
      'PART DRUM': [{ tick: 5, note: 24, length: 10, vel: 64 }],
      'PART BANJO': [{ tick: 5, note: 24, length: 10, vel: 64 }],
    });
    const file = exportChart(c);
    // A kept velocity of 0 would read as a note-off, so it is written as 100; the drum note keeps
    // its own 64.
    expect(noteSpans(trackNamed(file, 'PART GUITAR')).filter((s) => s.note === 12)).toEqual([{ note: 12, start: 0, end: 10, vel: 100 }]);
    expect(noteSpans(trackNamed(file, 'PART DRUMS')).filter((s) => s.note === 24)).toEqual([{ note: 24, start: 5, end: 15, vel: 64 }]);
    expect(file.tracks.map((t) => t.name)).not.toContain('PART BANJO');
  });

  it('does not write the kept notes of a part that has no notes', () => {
    const c = buildChart({});
    // Kept notes only go along with a part that is written anyway; they do not bring a track into
    // being.
    c._extraTrackNotes = Object.assign(Object.create(null), { 'PART GUITAR': [{ tick: 0, note: 12, length: 10, vel: 100 }] });
    expect(exportChart(c).tracks.map((t) => t.name)).not.toContain('PART GUITAR');
  });

  it('writes a custom instrument under its MIDI track name with its family rules', () => {
    // The type 5fret brings the five-fret rules with it, so the open note, type 7, lands on 95
    // just as it does for the guitar.
    INSTRUMENTS['Banjo'] = { name: 'Banjo', type: '5fret', color: '#ff6644', midiTrack: 'PART BANJO', _isCustom: true };
    const c = buildChart({ ExpertBanjo: { notes: [[0, 7]] } });
    const file = exportChart(c);
    expect(file.tracks.map((t) => t.name)).toContain('PART BANJO');
    expect(spansOf(trackNamed(file, 'PART BANJO'), all)).toEqual([[95, 0, 1]]);
  });
});
