/*
 * Checks the vocal, harmony, beat and carried-through tracks of an exported MIDI file. A test
 * builds a small chart by hand, runs the whole export on it and parses the bytes back with the
 * dump helpers. It then compares either note spans, as [note, start, end], or the plain event
 * order where the order within one tick matters. The export reads the weak-beat switch from the
 * shared State, so a test has to set it before it exports, and it is put back after each beat
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBlankDocument, setTextMapEntry, type ChartDocument, type ChartEvent } from '../../../../app/src/document/chartDocument';
import { State } from '../../../../app/src/document/state/state';
import { buildMidiFile } from '../../../../app/src/document/io/midiWriter';
import { MAX_BEAT_TRACK_BEATS } from '../../../../app/src/document/io/midiVocalTracks';
import { dumpMidi, noteSpans, spansOf, trackNamed, type DumpTrack } from './smfDump';

type N = [tick: number, type: number, length?: number];

/**
 * Keys are difficulty plus part, such as "ExpertVocals". A list left out becomes empty and a
 * length left out becomes 0, so a test states just what it needs.
 */
function buildChart(
  tracks: Record<string, { notes?: N[]; specials?: N[]; events?: [number, string][] }>,
  events: [number, string][] = [],
  resolution = 480,
): ChartDocument {
  const c = createBlankDocument(resolution);
  for (const [key, box] of Object.entries(tracks)) {
    setTextMapEntry(c.tracks, key, {
      notes: (box.notes ?? []).map(([tick, type, length = 0]) => ({ tick, type, length })),
      specials: (box.specials ?? []).map(([tick, type, length = 0]) => ({ tick, type, length })),
      events: (box.events ?? []).map(([tick, text]): ChartEvent => ({ tick, text })),
    });
  }
  c.Events = events.map(([tick, text]) => ({ tick, text }));
  return c;
}

const names = (c: ChartDocument) => dumpMidi(buildMidiFile(c)).tracks.map((t) => t.name);
const track = (c: ChartDocument, name: string) => trackNamed(dumpMidi(buildMidiFile(c)), name);
const all = () => true;

/** Events after the track name, as [tick, what]: "on N", "off N", or "meta TYPE text". */
function shape(t: DumpTrack): [number, string][] {
  // The first event is the track name and the last one the end-of-track event, so both are cut
  // off.
  return t.events.slice(1, -1).map((e) => [e.tick, e.kind === 'meta' ? `meta ${e.metaType} ${e.text}` : `${e.kind} ${e.note}`]);
}

describe('"PART VOCALS"', () => {
  it('is left out without lyrics, phrases, vocal notes or vocal star power', () => {
    // A track that exists but is empty does not count as content, and a section is no vocal event.
    expect(names(buildChart({ ExpertVocals: {} }, [[0, 'section a']]))).not.toContain('PART VOCALS');
  });

  it('is written for star power alone, on any difficulty', () => {
    const t = track(buildChart({ EasyVocals: { specials: [[0, 2, 240]] } }), 'PART VOCALS');
    expect(spansOf(t, all)).toEqual([[116, 0, 240]]);
  });

  it('writes every lyric as a lyric event, also one that begins with "[", so that it reads back as a lyric', () => {
    const t = track(buildChart({}, [[0, 'lyric Hel-'], [100, 'lyric [play]'], [200, 'lyric ♪']]), 'PART VOCALS');
    expect(shape(t)).toEqual([[0, 'meta 5 Hel-'], [100, 'meta 5 [play]'], [200, 'meta 5 ♪']]);
  });

  it('closes a phrase at its end or at the next start; the last open one ends with the last lyric', () => {
    const events: [number, string][] = [
      [0, 'phrase_end'], [0, 'phrase_start'], [480, 'phrase_start'], [900, 'phrase_end'], [960, 'phrase_start'], [1200, 'lyric la'],
    ];
    // The end at 0 has no open phrase and gives no span. The start at 480 closes the phrase from
    // 0, and the one from 960 has no end, so it runs one tick past the lyric at 1200.
    expect(spansOf(track(buildChart({}, events), 'PART VOCALS'), all)).toEqual([[105, 0, 480], [105, 480, 900], [105, 960, 1201]]);
  });

  it('ends a last open phrase one tick after its start when nothing follows it', () => {
    // The note ends at 100, before the phrase starts at 480, so it cannot supply the end; the
    // one-tick minimum gives 481.
    const c = buildChart({ ExpertVocals: { notes: [[0, 60, 100]] } }, [[480, 'phrase_start']]);
    expect(spansOf(track(c, 'PART VOCALS'), (n) => n === 105)).toEqual([[105, 480, 481]]);
  });

  it('writes second-player phrases on 106 and range and lyric shifts on 0 and 1', () => {
    const events: [number, string][] = [[0, 'range_shift'], [0, 'phrase_p2_start'], [200, 'lyric_shift'], [480, 'phrase_p2_end']];
    expect(spansOf(track(buildChart({}, events), 'PART VOCALS'), all)).toEqual([[0, 0, 1], [106, 0, 480], [1, 200, 201]]);
  });

  it('orders one tick: star power off, phrase off, lyric, phrase on, note on, star power on', () => {
    // Both star power spans use note 116 and touch at 480. The "off" of the first has to come
    // before the "on" of the second, or it would close the new span at once. The same holds for
    // the two phrases on 105.
    const c = buildChart(
      { ExpertVocals: { notes: [[480, 60, 100]], specials: [[0, 2, 480], [480, 2, 480]] } },
      [[0, 'phrase_start'], [480, 'phrase_end'], [480, 'lyric la'], [480, 'phrase_start'], [960, 'phrase_end']],
    );
    const at480 = shape(track(c, 'PART VOCALS')).filter(([tick]) => tick === 480).map(([, what]) => what);
    expect(at480).toEqual(['off 116', 'off 105', 'meta 5 la', 'on 105', 'on 60', 'on 116']);
  });

  it('takes star power from every difficulty, the harder one winning at a shared tick', () => {
    // At tick 0 Expert's length 480 beats Hard's 240. Hard's span at 960 has no rival there and is
    // kept, ending at 960 + 100.
    const c = buildChart({ ExpertVocals: { specials: [[0, 2, 480]] }, HardVocals: { specials: [[0, 2, 240], [960, 2, 100]] } });
    expect(spansOf(track(c, 'PART VOCALS'), all)).toEqual([[116, 0, 480], [116, 960, 1060]]);
  });

  it('takes the notes of the hardest difficulty that has notes', () => {
    // The empty Expert track is passed over, Hard supplies the notes, and Easy's note 50 is left
    // out, not mixed in.
    const c = buildChart({ ExpertVocals: {}, HardVocals: { notes: [[0, 60, 100]] }, EasyVocals: { notes: [[0, 50, 100]] } });
    expect(spansOf(track(c, 'PART VOCALS'), all)).toEqual([[60, 0, 100]]);
  });

  it('writes pitched notes for their length, at least one tick, and percussion for one tick', () => {
    // 36 and 84 are the ends of the pitched range, so 35 and 85 are dropped. 96 and 97 are
    // percussion: the length of 300 shrinks to one tick.
    const c = buildChart({ ExpertVocals: { notes: [[0, 36, 0], [100, 84, 200], [400, 96, 300], [800, 97, 0], [900, 85, 10], [900, 35, 10]] } });
    expect(spansOf(track(c, 'PART VOCALS'), all)).toEqual([[36, 0, 1], [84, 100, 300], [96, 400, 401], [97, 800, 801]]);
  });
});

describe('harmony tracks', () => {
  it('writes each line from the hardest difficulty that has content, under HARM1 to HARM3', () => {
    // Harmony 1 falls back to Easy since its Expert track is empty, and harmony 2 has no track at
    // all, so no HARM2 appears. The star power of length 0 gets one tick.
    const c = buildChart({
      ExpertHarmony1: {},
      EasyHarmony1: { events: [[0, 'lyric [x]']] },
      ExpertHarmony3: { notes: [[0, 40, 10]], specials: [[0, 2, 0]] },
    });
    const file = dumpMidi(buildMidiFile(c));
    expect(file.tracks.map((t) => t.name).filter((n) => n.startsWith('HARM'))).toEqual(['HARM1', 'HARM3']);
    expect(shape(trackNamed(file, 'HARM1'))).toEqual([[0, 'meta 5 [x]']]);
    expect(spansOf(trackNamed(file, 'HARM3'), all)).toEqual([[40, 0, 10], [116, 0, 1]]);
  });

  it('reads phrase markers as the vocal part does; a lone end is written as a lone note-off', () => {
    const c = buildChart({
      ExpertHarmony2: { events: [[0, 'phrase_end'], [100, 'phrase_start'], [150, 'phrase_start'], [300, 'phrase_end'], [500, 'phrase_start']] },
    });
    const t = track(c, 'HARM2');
    // Compared as plain events because a note-off without a note-on forms no span. The start at
    // 150 closes the phrase from 100 first, and the last phrase gets one tick, 500 to 501.
    expect(shape(t)).toEqual([[0, 'off 105'], [100, 'on 105'], [150, 'off 105'], [150, 'on 105'], [300, 'off 105'], [500, 'on 105'], [501, 'off 105']]);
  });
});

describe('"BEAT" track', () => {
  // The switch is module state, so a value left on would change the beats written by later tests.
  afterEach(() => {
    State.beatTrackWeakBeats = false;
  });

  it('marks measures with 12 and beats with 13 to four beats past the last note', () => {
    // The end is 0 + 4 * 192 = 768, itself a beat. In 4/4 a measure is 768 ticks long, so that
    // last beat starts a measure and gets 12.
    const c = buildChart({ ExpertSingle: { notes: [[0, 0]] } }, [], 192);
    expect(spansOf(track(c, 'BEAT'), all)).toEqual([[12, 0, 1], [13, 192, 193], [13, 384, 385], [13, 576, 577], [12, 768, 769]]);
  });

  it('runs to the last note end or global event of any part', () => {
    const c = buildChart({ ExpertVocals: { notes: [[0, 60, 960]] } }, [[1440, 'section end']], 480);
    const spans = spansOf(track(c, 'BEAT'), all);
    // The event at 1440 lies past the note end at 960, so four beats of 480 are added to it. Tick
    // 3360 is beat 7 counted from 0, the fourth of its measure, hence 13.
    expect(spans[spans.length - 1]).toEqual([13, 1440 + 1920, 1440 + 1921]);
  });

  it.each([
    [true, [12, 14, 13, 12]],
    [false, [12, 13, 13, 12]],
  ])('in 6/8 with weak beats %s writes the off-grid beats as %j', (weak, expected) => {
    State.beatTrackWeakBeats = weak;
    const c = buildChart({}, [], 480);
    c.SyncTrack.timeSignatures = [{ tick: 0, numerator: 6, denominator: 8 }];
    const spans = spansOf(track(c, 'BEAT'), all);
    // beats every 240 ticks; the measure is 1440 long
    expect(spans.filter(([, s]) => [0, 240, 480, 1440].includes(s)).map(([n]) => n)).toEqual(expected);
  });

  it('refuses, saying why, a chart whose end lies more beats away than any song lasts', () => {
    // two notes at resolution 1, the second at tick 2^26: every beat of the track would be 67 million notes
    const far = buildChart({ ExpertSingle: { notes: [[0, 0], [2 ** 26, 1]] } }, [], 1);
    expect(() => buildMidiFile(far)).toThrow(
      `MIDI export: the BEAT track would need more than ${MAX_BEAT_TRACK_BEATS} beats, since the chart reaches tick ${2 ** 26 + 4} at 1 ticks per quarter note`,
    );
    // the last beat the track may hold: four beats past a note at the limit less five
    const longest = buildChart({ ExpertSingle: { notes: [[MAX_BEAT_TRACK_BEATS - 5, 0]] } }, [], 1);
    // At resolution 1 a beat is one tick. The last beat falls on limit - 5 + 4 = limit - 1, and
    // counting from tick 0 that makes exactly the limit.
    const spans = spansOf(track(longest, 'BEAT'), all);
    expect([spans.length, spans[spans.length - 1]![1]]).toEqual([MAX_BEAT_TRACK_BEATS, MAX_BEAT_TRACK_BEATS - 1]);
  });
});

describe('carried-through tracks', () => {
  it('writes notes and texts as read, texts without a type as text events, velocity 0 as 100', () => {
    const c = buildChart({});
    c._passthroughTracks = [
      {
        name: 'VENUE',
        notes: [{ tick: 0, note: 41, length: 10, vel: 0 }, { tick: 0, note: 40, length: 0, vel: 90 }],
        texts: [{ tick: 0, text: '[lighting (chase)]', subType: 0 }, { tick: 10, text: 'cue', subType: 6 }],
      },
    ];
    const t = track(c, 'VENUE');
    // Note 40 has length 0, so its "off" follows its "on" at the same tick. At tick 10 the
    // note-off comes before the text.
    expect(shape(t)).toEqual([[0, 'meta 1 [lighting (chase)]'], [0, 'on 41'], [0, 'on 40'], [0, 'off 40'], [10, 'off 41'], [10, 'meta 6 cue']]);
    expect(noteSpans(t).map((s) => s.vel)).toEqual([90, 100]);
  });
});
