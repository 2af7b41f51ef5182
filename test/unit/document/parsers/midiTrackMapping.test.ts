/*
 * Builds MIDI files out of named tracks, reads them with the full parser and checks where the
 * content of a track ends up. Its name decides the route: it may name the song, feed an instrument
 * or vocal part, add to the global events, or be carried through with its notes and texts. Tempos
 * and time signatures are gathered across tracks whatever their names. The tests share the
 * instrument catalogue, and one of them adds an entry to it, which has to be removed again
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseMidiFile } from '../../../../app/src/document/parsers/midiReader';
import { MIDI_PHRASE_P2_START } from '../../../../app/src/document/parsers/midiTrackNames';
import { INSTRUMENTS } from '../../../../app/src/document/instruments/catalogue';
import { buildSmf, smf, type SmfEvent } from '../../../helpers/smfBuilder';

/**
 * Nested arrays are allowed so that a helper giving several events can be listed beside single
 * ones.
 */
type Track = (SmfEvent | SmfEvent[])[];
const read = (...tracks: Track[]) => parseMidiFile(buildSmf(tracks));
/**
 * The name goes in first, at tick 0, since the reader chooses a track's treatment by it.
 */
const named = (name: string, ...events: Track) => [smf.trackName(0, name), ...events];

describe('MIDI song name and carried-through tracks', () => {
  it('takes the first track named after the song as its name, and does not carry it through', () => {
    // "Notes Of Mine" is no known part either, but the song already has its name by then, so this
    // track is carried through instead. "EVENTS" is neither: it has a reading of its own.
    const doc = read(named('My Song', smf.tempo(0, 500000)), named('EVENTS'), named('Notes Of Mine', smf.text(5, 'x')));
    expect(doc._songTrackName).toBe('My Song');
    expect(doc.Song['name']).toBe('My Song');
    expect(doc.Song['artist']).toBe('');
    expect(doc._passthroughTracks!.map((t) => t.name)).toEqual(['Notes Of Mine']);
  });

  it('gives the default name when no track names the song; reserved and part-like names never do', () => {
    const doc = read(named('TEMPO TRACK', smf.tempo(0, 400000)), named('EVENTS'), named('PART REAL_GUITAR'), named('HARM9'), named('PAD THING'), named('BEAT'), [smf.noteOn(0, 1)]);
    expect(doc._songTrackName).toBe('');
    expect(doc.Song['name']).toBe('Untitled');
    // The name "TEMPO TRACK" is refused as a song name, yet the tempo in that track counts:
    // 60,000,000 / 400000 = 150.
    expect(doc.SyncTrack.tempos).toEqual([{ tick: 0, bpm: 150 }]);
    // Every named track without a row is carried through, but not the tempo-map track, which export
    // writes anew; the unnamed last track is dropped.
    expect(doc._passthroughTracks!.map((t) => t.name)).toEqual(['PART REAL_GUITAR', 'HARM9', 'PAD THING', 'BEAT']);
  });

  it('carries a track through with its paired notes (with velocities) and its texts with their kinds', () => {
    const doc = read(
      named('song'),
      named('PART KEYS_ANIM_RH', smf.note(0, 60, 120, 90), smf.noteOn(10, 61, 1), smf.noteOff(40, 61), smf.text(5, 'a', 1), smf.lyric(6, 'b'), smf.text(7, 'c', 6)),
      named('BEAT', smf.note(0, 12, 10)),
    );
    // Paired notes are listed in the order they end, not start: 61 closes at tick 40 and 60 at
    // tick 120. A velocity of 1 is still a note on, and notes on channel 0 are expected without a
    // channel field.
    expect(doc._passthroughTracks).toEqual([
      {
        name: 'PART KEYS_ANIM_RH',
        notes: [
          { tick: 10, note: 61, length: 30, vel: 1 },
          { tick: 0, note: 60, length: 120, vel: 90 },
        ],
        texts: [
          { tick: 5, text: 'a', subType: 1 },
          { tick: 6, text: 'b', subType: 5 },
          { tick: 7, text: 'c', subType: 6 },
        ],
      },
      { name: 'BEAT', notes: [{ tick: 0, note: 12, length: 10, vel: 100 }], texts: [] },
    ]);
  });

  it('keeps notes as read: by number and channel, overlapping ones each their own, the earliest open closed first; stray offs and open notes are dropped', () => {
    const doc = read(
      named('song'),
      named(
        'OTHER',
        smf.noteOn(0, 50, 80, 1), smf.noteOn(100, 50, 70, 1), smf.noteOff(150, 50, 0, 1), smf.noteOff(200, 50, 0, 1),
        smf.noteOff(250, 50, 0, 2), smf.noteOn(260, 52, 90), smf.noteOff(270, 52), smf.noteOn(300, 51),
      ),
    );
    // The off at 150 closes the note opened at 0, and the off at 200 the one opened at 100, giving
    // lengths 150 and 100. The off at 250 is on channel 2, where nothing is open, and note 51
    // never gets an off.
    expect(doc._passthroughTracks![0]!.notes).toEqual([
      { tick: 0, note: 50, length: 150, vel: 80, channel: 1 },
      { tick: 100, note: 50, length: 100, vel: 70, channel: 1 },
      { tick: 260, note: 52, length: 10, vel: 90 },
    ]);
  });
});

describe('MIDI tempo map and events track', () => {
  it('gathers tempos and time signatures from every track in tick order; 0 tempos are skipped', () => {
    // The second track's tempo at 480 falls between the first track's two, so joining the lists
    // without sorting would leave them out of order.
    const doc = read(
      named('song', smf.tempo(0, 500000), smf.tempo(960, 600000), smf.timeSignature(0, 4, 2)),
      named('EVENTS', smf.tempo(480, 400000), smf.tempo(600, 0), smf.timeSignature(1920, 7, 3), smf.timeSignature(2000, 0, 2)),
    );
    // The tempo of 0 at tick 600 is gone; dividing by it would give an infinite bpm.
    expect(doc.SyncTrack.tempos).toEqual([
      { tick: 0, bpm: 120 },
      { tick: 480, bpm: 150 },
      { tick: 960, bpm: 100 },
    ]);
    // A time signature with a numerator of 0, as at tick 2000, is dropped as well. The stored
    // exponent 3 becomes the denominator 8.
    expect(doc.SyncTrack.timeSignatures).toEqual([
      { tick: 0, numerator: 4, denominator: 4 },
      { tick: 1920, numerator: 7, denominator: 8 },
    ]);
  });

  it('adds 120 bpm and 4/4 at tick 0 when the file has neither', () => {
    const doc = read(named('EVENTS'));
    expect(doc.SyncTrack).toEqual({ tempos: [{ tick: 0, bpm: 120 }], timeSignatures: [{ tick: 0, numerator: 4, denominator: 4 }] });
  });

  it('reads "EVENTS" texts trimmed, one bracket pair off, "section_" as "section "; its notes are kept', () => {
    // The order of the steps matters: with its spaces still on, "  [abc]  " would not begin with a
    // bracket. A text of kind 6 counts here as well, unlike on the vocals track.
    const doc = read(
      named('EVENTS', smf.text(0, '  [abc]  '), smf.text(10, '[section_Intro]'), smf.text(20, 'plain', 6), smf.text(30, '[[x]]'), smf.note(40, 24, 5, 64)),
    );
    expect(doc.Events).toEqual([
      { tick: 0, text: 'abc' },
      { tick: 10, text: 'section Intro' },
      { tick: 20, text: 'plain' },
      { tick: 30, text: '[x]' },
    ]);
    expect(doc._eventsNotes).toEqual([{ tick: 40, note: 24, length: 5, vel: 64 }]);
  });
});

describe('MIDI vocals and harmonies', () => {
  it('reads vocals: lyrics, then the markers in the order their notes ended, into the global events; actions stay part events', () => {
    const doc = read(
      named(
        'PART VOCALS',
        smf.lyric(480, 'Hel-'),
        smf.text(500, '[play]', 1),
        smf.text(510, 'not a lyric', 6),
        smf.note(480, 105, 240),
        smf.note(480, 60, 100),
        smf.note(600, 96, 30),
        smf.note(610, 97, 30),
        smf.note(1000, 106, 100),
        smf.note(1200, 0, 10),
        smf.note(1300, 1, 10),
        smf.note(480, 116, 800),
        smf.note(0, 50, 1000, 100),
      ),
    );
    // Notes 105 and 106 give a start and an end marker: 480 + 240 = 720 and 1000 + 100 = 1100.
    // Notes 0 and 1 give one marker at their start and their length is lost. At tick 480 the lyric
    // stands before the phrase start. The kind 6 text at 510 appears nowhere.
    expect(doc.Events).toEqual([
      { tick: 480, text: 'lyric Hel-' },
      { tick: 480, text: 'phrase_start' },
      { tick: 720, text: 'phrase_end' },
      { tick: 1000, text: MIDI_PHRASE_P2_START },
      { tick: 1100, text: 'phrase_p2_end' },
      { tick: 1200, text: 'range_shift' },
      { tick: 1300, text: 'lyric_shift' },
    ]);
    // Note 50 was added last but comes first, since notes are sorted by tick. Notes 96 and 97 lose
    // their 30 ticks, while sung pitches keep their lengths. Note 116 becomes a special of type 2.
    expect(doc.tracks['ExpertVocals']).toEqual({
      notes: [
        { tick: 0, type: 50, length: 1000 },
        { tick: 480, type: 60, length: 100 },
        { tick: 600, type: 96, length: 0 },
        { tick: 610, type: 97, length: 0 },
      ],
      specials: [{ tick: 480, type: 2, length: 800 }],
      // an action in brackets is no lyric: it stays an event of the part
      events: [{ tick: 500, text: '[play]' }],
    });
  });

  it('adds the lyrics of a vocals track without notes to the global events and makes no vocals track', () => {
    const doc = read(named('PART VOCALS', smf.lyric(0, 'la'), smf.lyric(10, 'la')));
    expect(doc.Events.map((e) => e.text)).toEqual(['lyric la', 'lyric la']);
    expect(doc.tracks['ExpertVocals']).toBeUndefined();
  });

  it('reads harmony lines into their own Expert tracks, sorted; the later of two spellings wins', () => {
    const doc = read(
      named('HARM1', smf.note(960, 62, 100), smf.note(0, 105, 1920), smf.lyric(960, 'b'), smf.lyric(0, 'a'), smf.note(0, 60, 100), smf.note(0, 116, 480)),
      named('HARM2', smf.note(0, 64, 10)),
      named('PART HARM2', smf.note(0, 65, 10), smf.note(20, 96, 5)),
      named('PART HARM3'),
    );
    // Unlike the main vocals, a harmony line keeps its lyrics and phrase markers in its own track.
    // The events were given out of order, so this also checks the sorting; at tick 0 the lyric
    // stands before the phrase start.
    expect(doc.tracks['ExpertHarmony1']).toEqual({
      notes: [
        { tick: 0, type: 60, length: 100 },
        { tick: 960, type: 62, length: 100 },
      ],
      specials: [{ tick: 0, type: 2, length: 480 }],
      events: [
        { tick: 0, text: 'lyric a' },
        { tick: 0, text: 'phrase_start' },
        { tick: 960, text: 'lyric b' },
        { tick: 1920, text: 'phrase_end' },
      ],
    });
    // Pitch 64 from "HARM2" is absent: the later spelling replaces the earlier one, and the two
    // are not merged.
    expect(doc.tracks['ExpertHarmony2']?.notes).toEqual([
      { tick: 0, type: 65, length: 10 },
      { tick: 20, type: 96, length: 0 },
    ]);
    expect(doc.tracks['ExpertHarmony3']).toBeUndefined();
    // The replaced "HARM2" and the empty "PART HARM3" are not carried through either, as both
    // names belong to known parts.
    expect(doc._passthroughTracks).toEqual([]);
  });
});

describe('MIDI track-name table', () => {
  // The catalogue is one shared object, so an entry left behind would still claim "PART GUITAR"
  // for any later test. The hook runs even when the test fails.
  afterEach(() => {
    delete INSTRUMENTS['MyLead'];
  });

  it('lets a custom instrument with a MIDI track name take that track over', () => {
    INSTRUMENTS['MyLead'] = { name: 'My Lead', type: '5fret', color: '#fff', midiTrack: 'PART GUITAR', _isCustom: true };
    const doc = read(named('PART GUITAR', smf.note(0, 96, 10)));
    // Note 96 is the first Expert lane, type 0, and its 10 ticks are too short to stay a sustain.
    expect(doc.tracks['ExpertMyLead']?.notes).toEqual([{ tick: 0, type: 0, length: 0 }]);
    expect(doc.tracks['ExpertSingle']).toBeUndefined();
  });

  it('maps the older names "T1 GEMS" and "PART DRUM" to guitar and drums', () => {
    const doc = read(named('T1 GEMS', smf.note(0, 97, 10)), named('PART DRUM', smf.note(0, 96, 10)));
    expect(doc.tracks['ExpertSingle']?.notes).toEqual([{ tick: 0, type: 1, length: 0 }]);
    expect(doc.tracks['ExpertDrums']?.notes).toEqual([{ tick: 0, type: 0, length: 0 }]);
  });
});
