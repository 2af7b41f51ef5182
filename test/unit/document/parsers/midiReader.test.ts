/*
 * Builds small MIDI files in memory and checks what the reader makes of them, down to single
 * bytes. The tests work at three depths: the event list decoded from a track chunk, the finished
 * document, and note columns filled by hand and paired with no file around them. Chunks that have
 * to be broken are written as plain byte arrays. Most failures are matched on their message text,
 * so rewording an error in the reader can break tests here.
 */
import { describe, expect, it } from 'vitest';
import { MIDI_HEADER_ERROR, parseMidiFile, readMidiTrackLists } from '../../../../app/src/document/parsers/midiReader';
import { buildSmf, chunk, smf, trackChunk, vlq } from '../../../helpers/smfBuilder';
import {
  createMidiNoteColumns,
  packMidiNote,
  pairNoteColumns,
  pairedToRaw,
  pushMidiNote,
  type MidiTrackEvent,
} from '../../../../app/src/document/parsers/midiTrackRecords';

/**
 * Stops before the mapping to a document, so a test sees the decoded events of a track chunk as
 * they are.
 */
const lists = (bytes: Uint8Array) => readMidiTrackLists(bytes).trackLists;
const kinds = (list: MidiTrackEvent[]) => list.map((e) => e.type);

describe('MIDI file frame', () => {
  it('skips the extra bytes of a longer header and chunks of other ids, counting only track chunks', () => {
    const bytes = buildSmf(
      [trackChunk([smf.trackName(0, 'A')]), chunk('XFIH', [1, 2, 3]), trackChunk([smf.trackName(0, 'B')]), trackChunk([smf.trackName(0, 'C')])],
      { headerLength: 10, trackCount: 2 },
    );
    const out = lists(bytes);
    // The header counts two tracks, but the file holds three and a foreign chunk. Were "XFIH"
    // counted, the result would end after "A"; were the count ignored, "C" would follow.
    expect(out.map((l) => (l[0] as { text: string }).text)).toEqual(['A', 'B']);
  });

  it('fails when the file ends before the tracks its header counts, as a file cut at a chunk boundary does', () => {
    expect(() => lists(buildSmf([trackChunk([smf.noteOn(0, 60)])], { trackCount: 5 }))).toThrow(
      /header promises 5 tracks but the file ends after 1/,
    );
    const whole = buildSmf([trackChunk([smf.trackName(0, 'TEMPO')]), trackChunk([smf.noteOn(0, 60)]), trackChunk([smf.noteOn(0, 62)])]);
    expect(lists(whole)).toHaveLength(3);
    // Taking off exactly the length of the last track chunk leaves whole chunks behind. Nothing
    // overruns the file, so the count in the header is the one sign of the loss.
    const cut = whole.subarray(0, whole.length - trackChunk([smf.noteOn(0, 62)]).length);
    expect(() => parseMidiFile(cut)).toThrow(/promises 3 tracks but the file ends after 2/);
  });

  // The slice at 24 keeps 14 header bytes, 8 bytes of chunk id and length and 2 bytes of body, so
  // the chunk's length points past the end. In the last row byte 11 is the low byte of the track
  // count: set to 1, it sends the reader looking for a track, and it finds two bytes where a chunk
  // header takes eight.
  it.each([
    ['a wrong header id', new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 6, 0, 1, 0, 1, 1, 0xe0]), MIDI_HEADER_ERROR],
    ['an empty buffer', new Uint8Array(0), MIDI_HEADER_ERROR],
    ['a time-code division', buildSmf([], { division: 0xe728 }), /time-code/],
    ['a division of 0', buildSmf([], { division: 0 }), /division is 0/],
    ['a header shorter than 6 bytes', buildSmf([], { headerLength: 4 }), /too short/],
    ['a chunk longer than the file', buildSmf([trackChunk([smf.noteOn(0, 60)])]).slice(0, 24), /MIDI chunk 1 .*runs past the end of the file/],
    ['a chunk header cut short', new Uint8Array([...buildSmf([]), 0x4d, 0x54]).map((b, i) => (i === 11 ? 1 : b)), /chunk 1: header runs past/],
  ])('fails with a clear error for %s', (_label, bytes, message) => {
    expect(() => parseMidiFile(bytes)).toThrow(message);
  });

  it('fails, naming the track, for an event that runs past the end of its chunk', () => {
    // A whole note on comes first, then a text event that claims 20 bytes where one is left. The
    // two bodies further down stop before a velocity byte and inside a delta time, where both
    // bytes have the top bit set and so announce another.
    const body = [0, 0x90, 60, 100, 0, 0xff, 0x01, 20, 0x41];
    expect(() => parseMidiFile(buildSmf([chunk('MTrk', body)]))).toThrow(/MIDI track 1: meta event of 20 bytes at byte \d+ runs past the end of the chunk/);
    expect(() => parseMidiFile(buildSmf([chunk('MTrk', [0, 0x90, 60])]))).toThrow(/MIDI track 1: note event/);
    expect(() => parseMidiFile(buildSmf([chunk('MTrk', [0x81, 0x80])]))).toThrow(/MIDI track 1: delta time/);
  });

  it('marks the document as normalised, since MIDI states its forcing explicitly', () => {
    expect(parseMidiFile(buildSmf([[smf.trackName(0, 'x')]]))._forcingNormalized).toBe(true);
  });
});

describe('MIDI track events', () => {
  it('reads a note on of velocity 0 as a note off with velocity 0, on its own channel', () => {
    const [list] = lists(buildSmf([[smf.noteOn(0, 64, 90, 5), smf.noteOn(120, 64, 0, 5), smf.noteOff(240, 65, 33, 2)]]));
    expect(list!.slice(0, 3)).toEqual([
      { type: 'noteOn', time: 0, channel: 5, note: 64, velocity: 90 },
      { type: 'noteOff', time: 120, channel: 5, note: 64, velocity: 0 },
      { type: 'noteOff', time: 240, channel: 2, note: 65, velocity: 33 },
    ]);
  });

  it('keeps running status across meta and system-exclusive events, and through channel messages', () => {
    // The `raw` pairs bring no status byte: [61, 100] is a note on only because 0x90 is still in
    // force. The MIDI file standard lets meta and system-exclusive events cancel that status, but
    // this reader has to keep it. A wrong count of data bytes for 0xc0 would shift every event
    // after it.
    const events = [
      smf.noteOn(0, 60),
      smf.raw(10, [61, 100]), // running status
      smf.text(20, 'marker'),
      smf.raw(30, [62, 100]), // still note on after a meta event
      smf.sysex(40, [0x7e, 0x7f, 0xf7]),
      smf.raw(50, [62, 0]), // still note on (velocity 0: a note off) after a system-exclusive event
      smf.raw(60, [0xb0, 7, 100]), // control change: new running status
      smf.raw(70, [10, 64]),
      smf.raw(80, [0xc0, 5]), // program change, one data byte
      smf.raw(90, [0xe0, 0, 64]), // pitch bend
      smf.raw(100, [0x80, 60, 0]),
      smf.raw(110, [61, 0]),
    ];
    const [list] = lists(buildSmf([events]));
    // Twelve events go in and seven come out: the controllers, the program change, the pitch bend
    // and this system-exclusive event leave no record, yet their delta times still count.
    expect(list!.map((e) => [e.type, e.time, 'note' in e ? e.note : null])).toEqual([
      ['noteOn', 0, 60],
      ['noteOn', 10, 61],
      ['text', 20, null],
      ['noteOn', 30, 62],
      ['noteOff', 50, 62],
      ['noteOff', 100, 60],
      ['noteOff', 110, 61],
    ]);
  });

  it('reads tempo, time signature, track name and the three text kinds', () => {
    const [list] = lists(
      buildSmf([[smf.trackName(0, ' PART GUITAR '), smf.tempo(0, 0x07a120), smf.timeSignature(0, 6, 3), smf.text(1, 'a', 1), smf.text(2, 'b', 5), smf.text(3, 'c', 6), smf.text(4, 'd', 7)]]),
    );
    // The text of kind 7 is left out. The time signature keeps the exponent as stored, so 3 stands
    // for 2^3 = 8, and the track name keeps its outer spaces.
    expect(list).toEqual([
      { type: 'trackName', time: 0, text: ' PART GUITAR ' },
      { type: 'tempo', time: 0, microsecondsPerBeat: 500000 },
      { type: 'timeSignature', time: 0, numerator: 6, denominatorPow: 3 },
      { type: 'text', time: 1, subType: 1, text: 'a' },
      { type: 'text', time: 2, subType: 5, text: 'b' },
      { type: 'text', time: 3, subType: 6, text: 'c' },
    ]);
  });

  it('reads a tempo of 500000 µs as exactly 120 bpm and 400000 as exactly 150; a short tempo counts missing bytes as 0', () => {
    // The single byte 0x07 counts as the highest of three: 0x070000 is 458752 µs per beat, about
    // 130.8 bpm.
    const doc = parseMidiFile(buildSmf([[smf.tempo(0, 500000), smf.tempo(480, 400000), smf.meta(960, 0x51, [0x07])]]));
    expect(doc.SyncTrack.tempos).toEqual([
      { tick: 0, bpm: 120 },
      { tick: 480, bpm: 150 },
      { tick: 960, bpm: 60_000_000 / 0x070000 },
    ]);
  });

  it('records the phrase system-exclusive event; one too short to hold its bytes is passed over', () => {
    const [list] = lists(
      buildSmf([[smf.phrase(0, 0xff, 4, true), smf.sysex(10, [0x50, 0x53, 0, 0, 3, 1]), smf.noteOn(20, 96), smf.sysex(30, [0x50, 0x53, 0, 1, 3, 1, 1])]]),
    );
    // Neither plain system-exclusive event leaves a record, and the note between them still has
    // its tick, so a passed-over event is consumed whole.
    expect(list).toEqual([
      { type: 'phraseSysex', time: 0, modifier: 0xff, difficulty: 4, enable: 1 },
      { type: 'noteOn', time: 20, channel: 0, note: 96, velocity: 100 },
    ]);
  });

  it('ends a track at its end-of-track event and at a data byte with no status; the next chunk is still read', () => {
    const afterEnd = chunk('MTrk', [0, 0x90, 60, 100, 0, 0xff, 0x2f, 0, 0, 0x90, 61, 100]);
    const noStatus = chunk('MTrk', [0, 60, 100, 0, 0x90, 62, 100]);
    const systemMessage = chunk('MTrk', [0, 0x90, 63, 100, 0, 0xf2, 0, 0, 0, 0x90, 64, 100]);
    const out = lists(buildSmf([afterEnd, noStatus, systemMessage, trackChunk([smf.noteOn(0, 65)])]));
    // The second chunk comes out empty although the chunk before it used 0x90: running status does
    // not carry over from one chunk to the next. In the third, 0xf2 ends the track, so 64 is not
    // read.
    expect(out.map((l) => l.map((e) => ('note' in e ? e.note : e.type)))).toEqual([[60], [], [63], [65]]);
  });

  it('decodes texts as UTF-8, and texts that are not UTF-8 one character per byte', () => {
    // A final 0xe9 opens a UTF-8 sequence that never completes, so this text falls back to one
    // character per byte. The lyric beside it is still read as UTF-8: the choice is made per text.
    const latin1 = smf.meta(10, 0x05, [0x63, 0x61, 0x66, 0xe9]); // "café" as one byte per letter
    const [list] = lists(buildSmf([[smf.lyric(0, 'déjà vu ♪'), latin1]]));
    expect(list!.map((e) => (e as { text: string }).text)).toEqual(['déjà vu ♪', 'café']);
  });

  it('reads delta times of up to four bytes, and the absolute ticks add up', () => {
    // 0x0fffffff is the largest value that four groups of seven bits can hold.
    const body = [...vlq(0x0fffffff), 0x90, 60, 100, ...vlq(1), 0x80, 60, 0];
    const [list] = lists(buildSmf([chunk('MTrk', body)]));
    expect(list!.map((e) => e.time)).toEqual([0x0fffffff, 0x10000000]);
    expect(kinds(list!)).toEqual(['noteOn', 'noteOff']);
  });
});

describe('paired note columns', () => {
  // Even places become note ons and odd places note offs of the same note, so the times are read
  // as start, end, start, end.
  const columns = (times: number[]) => {
    const c = createMidiNoteColumns();
    times.forEach((t, i) => pushMidiNote(c, t, packMidiNote(i % 2 === 0, 0, 60, 100)));
    return c;
  };

  it('hold ticks and lengths as 32-bit integers while every tick fits, so notes keep small integers', () => {
    // The last tick, 2147483647, is the largest a signed 32-bit column can hold; it is the end of
    // a note, so ends count towards the choice of column too.
    const paired = pairNoteColumns(columns([0, 480, 960, 2 ** 31 - 1]));
    expect(paired.tick).toBeInstanceOf(Int32Array);
    expect([...paired.tick.subarray(0, paired.count)]).toEqual([0, 960]);
    expect([...paired.length.subarray(0, paired.count)]).toEqual([480, 2 ** 31 - 1 - 960]);
  });

  it('keep ticks beyond 2^31 exactly, in a float column', () => {
    // This tick is 2147495993; in a 32-bit column it would wrap to a negative number, while a
    // double holds whole numbers exactly up to 2^53.
    const far = 2 ** 31 + 12_345;
    const paired = pairNoteColumns(columns([far, far + 480]));
    expect(paired.tick).toBeInstanceOf(Float64Array);
    expect(pairedToRaw(paired)).toEqual([{ tick: far, note: 60, length: 480, vel: 100 }]);
  });
});
