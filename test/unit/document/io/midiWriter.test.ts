/*
 * Checks the exported file as a whole: its chunks and byte encoding, the order of its tracks, the
 * tempo and "EVENTS" tracks, and the charts it refuses. Tests start from a blank chart that a
 * callback fills in. Where the encoding matters they compare hex bytes, and elsewhere the parsed
 * dump, which shows names, ticks and order without the delta times.
 */
import { describe, expect, it } from 'vitest';
import { createBlankDocument, setTextMapEntry, type ChartDocument } from '../../../../app/src/document/chartDocument';
import { buildMidiFile } from '../../../../app/src/document/io/midiWriter';
import { dumpMidi, hex, noteSpans, trackNamed } from './smfDump';

/**
 * The callback changes the blank chart in place and its result is ignored, so a bare assignment
 * can serve as one.
 */
function chart(resolution = 480, fill?: (c: ChartDocument) => void): ChartDocument {
  const c = createBlankDocument(resolution);
  fill?.(c);
  return c;
}

/**
 * For plain ASCII this gives one byte per character. Text with other letters is spelled out in hex
 * by the tests, so that the UTF-8 encoding is really checked.
 */
function ascii(text: string): string {
  return hex(new TextEncoder().encode(text));
}

describe('file frame', () => {
  it('writes an empty chart as three tracks: tempo map, "EVENTS" and "BEAT"', () => {
    const bytes = buildMidiFile(chart(480));
    // Times are deltas. A beat ends one tick after it starts, so the next start is 479 ticks
    // later: 83 5f is 3 * 128 + 95. The fifth beat, at 1920, opens a new measure and is 0c (12)
    // again.
    const beatEvents = [
      '00 90 0c 64', '01 80 0c 00',
      '83 5f 90 0d 64', '01 80 0d 00',
      '83 5f 90 0d 64', '01 80 0d 00',
      '83 5f 90 0d 64', '01 80 0d 00',
      '83 5f 90 0c 64', '01 80 0c 00',
    ].join(' ');
    // The header says format 1, three tracks and 01 e0 = 480 ticks per quarter note. Tempo 07 a1
    // 20 is 500000 microseconds, or 120 bpm, and 04 02 is 4 over 2 to the power 2. The track
    // lengths count the end-of-track event: 15 + 7 + 8 + 4 = 34, or 22 in hex, for the first.
    const expected = [
      '4d 54 68 64 00 00 00 06 00 01 00 03 01 e0',
      '4d 54 72 6b 00 00 00 22',
      '00 ff 03 0b ' + ascii('TEMPO TRACK'),
      '00 ff 51 03 07 a1 20',
      '00 ff 58 04 04 02 18 08',
      '00 ff 2f 00',
      '4d 54 72 6b 00 00 00 0e',
      '00 ff 03 06 ' + ascii('EVENTS'),
      '00 ff 2f 00',
      '4d 54 72 6b 00 00 00 38',
      '00 ff 03 04 ' + ascii('BEAT'),
      beatEvents,
      '00 ff 2f 00',
    ].join(' ');
    expect(hex(bytes)).toBe(expected);
  });

  it('names the tempo track after the song-name track it was read from', () => {
    const file = dumpMidi(buildMidiFile(chart(192, (c) => (c._songTrackName = 'Mouth'))));
    expect(file.tracks[0]!.name).toBe('Mouth');
    expect(file.division).toBe(192);
  });

  it('writes tempos before time signatures at one tick, each kind in list order, as deltas', () => {
    const c = chart(480, (c) => {
      c.SyncTrack.tempos = [{ tick: 0, bpm: 120 }, { tick: 200, bpm: 150 }];
      c.SyncTrack.timeSignatures = [{ tick: 0, numerator: 4, denominator: 4 }, { tick: 200, numerator: 6, denominator: 6 }];
    });
    const tempo = dumpMidi(buildMidiFile(c)).tracks[0]!;
    // The first 15 bytes are the name event: 4 bytes before the 11 letters. 81 48 is the delta 128
    // + 72 = 200, and 06 1a 80 is 400000 microseconds, or 150 bpm. A MIDI denominator is a power
    // of two, so 6 is written with exponent 3.
    expect(hex(tempo.bytes.subarray(15))).toBe(
      '00 ff 51 03 07 a1 20 00 ff 58 04 04 02 18 08 81 48 ff 51 03 06 1a 80 00 ff 58 04 06 03 18 08 00 ff 2f 00',
    );
  });

  it('orders the tracks: tempo, events, parts, vocals, harmonies, beat, carried-through tracks', () => {
    const c = chart(480, (c) => {
      // Drums are added before guitar, so the expected order shows that tracks do not simply
      // follow the order in the chart. The lyric alone brings in "PART VOCALS".
      setTextMapEntry(c.tracks, 'ExpertDrums', { notes: [{ tick: 0, type: 1, length: 0 }], specials: [], events: [] });
      setTextMapEntry(c.tracks, 'ExpertSingle', { notes: [{ tick: 0, type: 0, length: 0 }], specials: [], events: [] });
      setTextMapEntry(c.tracks, 'ExpertHarmony2', { notes: [{ tick: 0, type: 60, length: 10 }], specials: [], events: [] });
      c.Events.push({ tick: 0, text: 'lyric la' });
      c._passthroughTracks = [{ name: 'VENUE', notes: [], texts: [{ tick: 0, text: '[lighting ()]', subType: 1 }] }];
    });
    const names = dumpMidi(buildMidiFile(c)).tracks.map((t) => t.name);
    expect(names).toEqual(['TEMPO TRACK', 'EVENTS', 'PART GUITAR', 'PART DRUMS', 'PART VOCALS', 'HARM2', 'BEAT', 'VENUE']);
  });

  it('writes a carried-through "BEAT" in the place of the generated one', () => {
    const c = chart(480, (c) => {
      c._passthroughTracks = [
        { name: 'VENUE', notes: [], texts: [] },
        { name: 'BEAT', notes: [{ tick: 0, note: 12, length: 120, vel: 100 }], texts: [] },
      ];
    });
    const file = dumpMidi(buildMidiFile(c));
    expect(file.tracks.map((t) => t.name)).toEqual(['TEMPO TRACK', 'EVENTS', 'VENUE', 'BEAT']);
    // The length of 120 tells the carried-through beat from a generated one, which lasts one tick.
    // It keeps its place after "VENUE".
    expect(noteSpans(file.tracks[3]!)).toEqual([{ note: 12, start: 0, end: 120, vel: 100 }]);
  });
});

describe('"EVENTS" track', () => {
  it('writes global events in brackets as UTF-8, leaving out lyrics, vocal markers and solos', () => {
    const c = chart(480, (c) => {
      c.Events = [
        { tick: 0, text: 'section Intro' },
        { tick: 0, text: 'lyric Hel-' },
        ...['phrase_start', 'phrase_end', 'phrase_p2_start', 'phrase_p2_end', 'range_shift', 'lyric_shift', 'solo', 'soloend'].map(
          (text) => ({ tick: 10, text }),
        ),
        { tick: 200, text: 'section Café' },
        { tick: 300, text: 'music_start' },
      ];
    });
    const events = trackNamed(dumpMidi(buildMidiFile(c)), 'EVENTS');
    // The first 10 bytes are the track name. The left-out events at tick 10 must not use up time,
    // so the next delta is the full 200 (81 48). "é" takes two bytes, which makes the second text
    // 15 bytes long, not 14.
    expect(hex(events.bytes.subarray(10))).toBe(
      ['00 ff 01 0f ' + ascii('[section Intro]'), '81 48 ff 01 0f ' + ascii('[section Caf') + ' c3 a9 5d', '64 ff 01 0d ' + ascii('[music_start]'), '00 ff 2f 00'].join(' '),
    );
  });

  it('writes its kept notes with velocity 100 for 0, ending before what starts at the same tick', () => {
    const c = chart(480, (c) => {
      c.Events = [{ tick: 100, text: 'x' }];
      // A note-on with velocity 0 means note-off in MIDI, so the first note would be lost if its 0
      // were written as it stands. Both notes are number 24 and meet at 100, where the first must
      // end before the second starts.
      c._eventsNotes = [
        { tick: 0, note: 24, length: 100, vel: 0 },
        { tick: 100, note: 24, length: 20, vel: 90 },
      ];
    });
    const events = trackNamed(dumpMidi(buildMidiFile(c)), 'EVENTS');
    const shape = events.events.map((e) => [e.tick, e.kind, e.kind === 'meta' ? e.text : e.note, e.vel]);
    expect(shape).toEqual([
      [0, 'meta', 'EVENTS', 0],
      [0, 'on', 24, 100],
      [100, 'off', 24, 0],
      [100, 'meta', '[x]', 0],
      [100, 'on', 24, 90],
      [120, 'off', 24, 0],
      [120, 'meta', '', 0],
    ]);
  });
});

describe('charts a MIDI file cannot hold', () => {
  // A beat at 3 bpm is 20000000 microseconds, above the 24-bit maximum of 16777215. The ticks per
  // quarter note have 15 bits, and the numerator of a time signature is one byte.
  it.each([
    ['a tempo too slow for the 24-bit field', (c: ChartDocument) => c.SyncTrack.tempos.push({ tick: 960, bpm: 3 }), /tempo.*tick 960/],
    ['a resolution above 32767', (c: ChartDocument) => (c.resolution = 40000), /resolution of 40000/],
    ['a time signature of 300 beats', (c: ChartDocument) => c.SyncTrack.timeSignatures.push({ tick: 480, numerator: 300, denominator: 4 }), /300\/4.*tick 480/],
  ])('refuses %s before changing the chart', (_label, spoil, message) => {
    // Expert has star power and Easy has none, so star power copied between the difficulties
    // before the refusal would show up in Easy's list.
    const c = chart(480, (c) => {
      setTextMapEntry(c.tracks, 'ExpertSingle', { notes: [{ tick: 0, type: 0, length: 0 }], specials: [{ tick: 0, type: 2, length: 100 }], events: [] });
      setTextMapEntry(c.tracks, 'EasySingle', { notes: [{ tick: 0, type: 0, length: 0 }], specials: [], events: [] });
    });
    spoil(c);
    expect(() => buildMidiFile(c)).toThrow(message);
    expect(c.tracks['EasySingle']!.specials).toEqual([]);
  });
});
