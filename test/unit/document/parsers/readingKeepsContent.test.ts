// What charts hold is read, not lost or changed: each case is a small file built here that holds
// one kind of content the readers once dropped or misread.
import { describe, expect, it } from 'vitest';
import type { ChartDocument, ChartNote } from '../../../../app/src/document/chartDocument';
import { parseChartFile } from '../../../../app/src/document/parsers/chartReader';
import { parseMidiFile } from '../../../../app/src/document/parsers/midiReader';
import { _pickFirstInstrument } from '../../../../app/src/document/io/chartActivation';
import { buildChart } from '../../../helpers/chartBuilder';
import { buildSmf, smf, type SmfEvent } from '../../../helpers/smfBuilder';

type Events = (SmfEvent | SmfEvent[])[];
/**
 * Placed first so that it gives the song its name; otherwise a track under test with an unknown
 * name could be taken for the song's.
 */
const tempoTrack = (name = 'My Song') => [smf.trackName(0, name), smf.tempo(0, 500000)];
/**
 * The division is fixed, so tick numbers mean the same in every test: 480 to a quarter note.
 */
const midi = (...tracks: Events[]) => parseMidiFile(buildSmf(tracks, { division: 480 }));
const part = (name: string, ...events: Events) => midi(tempoTrack(), [smf.trackName(0, name), ...events]);
/**
 * Shortens a note to "tick:type:length", optionally for some types only. A missing track gives an
 * empty list just like a track without such notes, so an expected [] does not prove that the track
 * exists.
 */
const brief = (notes: ChartNote[] | undefined, types?: number[]) =>
  (notes ?? []).filter((n) => !types || types.includes(n.type)).map((n) => `${n.tick}:${n.type}:${n.length}`);
const texts = (doc: ChartDocument, key: string) => (doc.tracks[key]?.events ?? []).map((e) => `${e.tick} ${e.text}`);
/**
 * The sections of the test are spread last, so a test can replace the default `Song` or
 * `SyncTrack` section. `B 120000` is 120 bpm in thousandths.
 */
const chart = (sections: Record<string, string[]>) =>
  parseChartFile(buildChart({ Song: ['Resolution = 480', 'Name = "S"'], SyncTrack: ['0 = B 120000', '0 = TS 4'], ...sections }));

describe('six-fret taps in MIDI', () => {
  // Six-fret lanes of Expert start at 94 (open); 95 is white 1, 98 black 1.
  const notes = [smf.note(0, 95, 10), smf.note(240, 98, 10), smf.note(480, 96, 10), smf.note(960, 97, 10)];
  // The three forms describe the same span, from 200 up to 500: the note by its length, the phrase
  // events by an on and an off. Of the notes at 0, 240, 480 and 960, the middle two start inside
  // it.
  it.each([
    ['a tap phrase note (104)', [smf.note(200, 104, 300)]],
    ['a tap phrase event for all difficulties', [smf.phrase(200, 0xff, 4, true), smf.phrase(500, 0xff, 4, false)]],
    ['a tap phrase event for Expert', [smf.phrase(200, 3, 4, true), smf.phrase(500, 3, 4, false)]],
  ])('%s marks the six-fret notes inside it as taps (9)', (_label, phrase) => {
    const doc = part('PART GUITAR GHL', ...notes, ...phrase);
    expect(brief(doc.tracks['ExpertGHLGuitar']?.notes, [9])).toEqual(['240:9:0', '480:9:0']);
    // Note 104 is used up by the markers and must not be kept a second time among the extra notes.
    expect(doc._extraTrackNotes?.['PART GUITAR GHL']).toBeUndefined();
  });
});

describe('MIDI forcing notes are spans', () => {
  // The last two columns are the forcing note in the file and the marker type in the document: a
  // forced HOPO is 5 on five frets and 7 on six, a forced strum 8 on both. The four notes take
  // their lanes with `i % 3`, so the note at 480 is back on the first lane.
  it.each([
    // five-fret Expert: lanes 96 to 100, forced HOPO 101, forced strum 102
    ['five-fret forced HOPO', 'PART GUITAR', 'ExpertSingle', [96, 97, 98], 101, 5],
    ['five-fret forced strum', 'PART BASS', 'ExpertDoubleBass', [96, 97, 98], 102, 8],
    // six-fret Expert: 95 to 100 fretted, forced HOPO 101, forced strum 102
    ['six-fret forced HOPO', 'PART GUITAR GHL', 'ExpertGHLGuitar', [95, 96, 97], 101, 7],
    ['six-fret forced strum', 'PART BASS GHL', 'ExpertGHLBass', [95, 96, 97], 102, 8],
  ])('%s forces every note that starts inside it, not only the first', (_label, name, key, lanes, forcing, marker) => {
    // notes at 0, 120, 240 and 480; the forcing note covers [0, 480): 480 is outside
    const doc = part(name, ...[0, 120, 240, 480].map((t, i) => smf.note(t, lanes[i % 3]!, 10)), smf.note(0, forcing, 480));
    // each marker reaches the next forced note or the span's end, so that written back it covers the same
    expect(brief(doc.tracks[key]?.notes, [marker])).toEqual([`0:${marker}:120`, `120:${marker}:120`, `240:${marker}:240`]);
  });

  it('a forcing note with no note inside it marks nothing', () => {
    // The forcing note covers 100 up to 150, while the one playable note starts at 0. The list
    // below is not filtered by type, so a stray marker at tick 100 would show as well.
    const doc = part('PART GUITAR', smf.note(0, 96, 10), smf.note(100, 101, 50));
    expect(brief(doc.tracks['ExpertSingle']?.notes)).toEqual(['0:0:0']);
  });
});

describe('drum kits', () => {
  // Lanes 2, 3 and 4 each come with a cymbal marker on the same tick, numbered 64 higher: 2 with
  // 66, 3 with 67, 4 with 68. The extra line is then what can tip the choice of kit.
  const proChart = (extra: string[]) =>
    chart({ ExpertDrums: ['0 = N 2 0', '0 = N 66 0', '480 = N 3 0', '480 = N 67 0', '960 = N 4 0', '960 = N 68 0', ...extra] });
  // The first row guards against taking a sustained pad for a sign of a five-lane kit; in the
  // second, a real fifth pad outweighs the cymbal markers.
  it.each([
    ['cymbal markers and a sustained pad', 'ProDrums', ['1440 = N 1 480']],
    ['cymbal markers and a fifth pad', 'FiveLaneDrums', ['1440 = N 5 0']],
    ['cymbal markers alone', 'ProDrums', [] as string[]],
  ])('a .chart drum part with %s opens as %s', (_label, kit, extra) => {
    expect(_pickFirstInstrument(proChart(extra))).toBe(kit);
  });

  it('a MIDI drum part with tom markers keeps its cymbals where a pad is sustained', () => {
    // Expert: 98 yellow (cymbal unless under 110), 99 blue; a sustained red (97) used to make it five-lane
    const doc = part('PART DRUMS', smf.note(0, 98, 10), smf.note(480, 98, 10), smf.note(480, 110, 10), smf.note(960, 97, 480), smf.note(960, 99, 10));
    // The yellow at 480 has note 110 on it and so is a tom without a marker. The yellow at 0 and
    // the blue at 960 stay cymbals, in spite of the red pad held for 480 ticks beside the blue.
    expect(brief(doc.tracks['ExpertDrums']?.notes, [66, 67, 68])).toEqual(['0:66:0', '960:67:0']);
  });

  it.each([
    ['pro_drums', { proDrums: true }, ['0:66:0', '480:67:0']],
    ['five_lane_drums', { fiveLaneDrums: true }, ['0:66:0']],
  ])('song.ini %s says what a MIDI drum part without tom markers is', (_label, options, cymbals) => {
    const bytes = buildSmf([tempoTrack(), [smf.trackName(0, 'PART DRUMS'), smf.note(0, 98, 10), smf.note(480, 99, 10)]]);
    // With neither tom notes nor options, no note is marked as a cymbal. The options settle it: as
    // a pro kit both 98 and 99 are cymbals, as a five-lane kit only 98 is.
    expect(brief(parseMidiFile(bytes).tracks['ExpertDrums']?.notes, [66, 67, 68])).toEqual([]);
    expect(brief(parseMidiFile(bytes, options).tracks['ExpertDrums']?.notes, [66, 67, 68])).toEqual(cymbals);
  });
});

describe('vocal and harmony tracks', () => {
  it('actions in brackets on PART VOCALS stay events of the part; text events without brackets are lyrics', () => {
    // The sung note at 100 is needed: a vocals track without notes makes no `ExpertVocals` track,
    // and the actions checked below would have no part to belong to.
    const doc = part('PART VOCALS', smf.text(0, '[idle]'), smf.text(100, 'Hel-'), smf.lyric(200, 'lo'), smf.text(300, '[play]'), smf.note(100, 60, 90));
    expect(doc.Events.map((e) => `${e.tick} ${e.text}`)).toEqual(['100 lyric Hel-', '200 lyric lo']);
    expect(texts(doc, 'ExpertVocals')).toEqual(['0 [idle]', '300 [play]']);
  });

  it('a harmony line keeps its range and lyric shifts (notes 0 and 1) and its actions', () => {
    const doc = part('HARM2', smf.lyric(0, 'a'), smf.text(5, '[idle]'), smf.note(0, 60, 100), smf.note(0, 1, 10), smf.note(400, 0, 10));
    // Here the lyric and the shifts stay in the harmony's own track, where `PART VOCALS` sends
    // them to the global events. The list is sorted by tick although note 1 was given before note
    // 0.
    expect(texts(doc, 'ExpertHarmony2')).toEqual(['0 lyric a', '0 lyric_shift', '5 [idle]', '400 range_shift']);
  });
});

describe('song name and carried-through tracks', () => {
  it('a VENUE track after an unnamed tempo track is carried through and does not name the song', () => {
    // Written out without `tempoTrack`, since that helper would name the song and hide the case:
    // "VENUE" is the first track here that has a name.
    const doc = midi(
      [smf.tempo(0, 500000)],
      [smf.trackName(0, 'VENUE'), smf.text(0, '[lighting (verse)]'), smf.note(0, 40, 10)],
      [smf.trackName(0, 'PART GUITAR'), smf.note(0, 96, 10)],
    );
    expect(doc.Song['name']).not.toBe('VENUE');
    expect(doc._songTrackName).toBe('');
    expect(doc._passthroughTracks!.map((t) => t.name)).toEqual(['VENUE']);
  });

  it('a carried-through track keeps its system-exclusive and other meta events, its channels and its overlapping notes', () => {
    const doc = midi(tempoTrack(), [
      smf.trackName(0, 'PART REAL_DRUMS_PS'),
      smf.sysex(0, [0x50, 0x53, 0, 0, 3, 5, 1, 0xf7]),
      smf.sysex(10, [0x7e, 0x7f, 0x09, 0x01, 0xf7]),
      smf.meta(20, 0x7f, [5, 4, 3]),
      smf.noteOn(0, 60, 90, 3),
      smf.noteOn(100, 60, 80, 3),
      smf.noteOff(200, 60, 0, 3),
      smf.noteOff(300, 60, 0, 3),
    ]);
    const t = doc._passthroughTracks![0]!;
    // The messages are kept in flat columns. `ends` holds where each one stops in `data`, so the
    // first takes bytes 0 to 8 and the second 8 to 13, both including their closing 0xf7.
    expect(t.sysex).toEqual({
      ticks: [0, 10],
      statuses: [0xf0, 0xf0],
      ends: [8, 13],
      data: [0x50, 0x53, 0, 0, 3, 5, 1, 0xf7, 0x7e, 0x7f, 0x09, 0x01, 0xf7],
    });
    // Meta events without a record of their own are kept with their type and raw bytes. The track
    // name is not repeated here, as it is held in `name`.
    expect(t.metas).toEqual([{ tick: 20, type: 0x7f, data: [5, 4, 3] }]);
    // The off at 200 closes the note opened at 0, and the one at 300 the note opened at 100: 200
    // ticks each. Closing the latest first would give 100 and 300.
    expect(t.notes).toEqual([
      { tick: 0, note: 60, length: 200, vel: 90, channel: 3 },
      { tick: 100, note: 60, length: 200, vel: 80, channel: 3 },
    ]);
  });
});

describe('.chart texts and part names', () => {
  it('section names keep their inner spacing', () => {
    const doc = chart({ Events: ['0 = E "section Verse  2  (slow)"', '480 = E "section  Intro"'] });
    // Both spaces before "Intro" survive, so the text after "section" is neither trimmed nor
    // collapsed.
    expect(doc.Events.map((e) => e.text)).toEqual(['section Verse  2  (slow)', 'section  Intro']);
  });

  it('a track under the legacy bass name is the bass part; the current name wins where both are present', () => {
    const legacy = chart({ ExpertSingleBass: ['0 = N 1 0'], HardSingleBass: ['0 = N 2 0'] });
    expect(brief(legacy.tracks['ExpertDoubleBass']?.notes)).toEqual(['0:1:0']);
    expect(brief(legacy.tracks['HardDoubleBass']?.notes)).toEqual(['0:2:0']);
    expect(legacy.tracks['ExpertSingleBass']).toBeUndefined();
    // Both orders are tried so that the result cannot hang on which section comes first. The
    // current name holds lane 3 and the legacy one lane 1; a lone "0:3:0" shows that the two are
    // not merged.
    for (const order of [['ExpertSingleBass', 'ExpertDoubleBass'], ['ExpertDoubleBass', 'ExpertSingleBass']]) {
      const both = chart({ [order[0]!]: [order[0] === 'ExpertDoubleBass' ? '0 = N 3 0' : '0 = N 1 0'], [order[1]!]: [order[1] === 'ExpertDoubleBass' ? '0 = N 3 0' : '0 = N 1 0'] });
      expect(brief(both.tracks['ExpertDoubleBass']?.notes)).toEqual(['0:3:0']);
    }
  });

  it('a fill and a solo include their last tick, as the format says: the chart keeps their ends exclusive', () => {
    const doc = chart({ ExpertDrums: ['0 = N 1 0', '480 = N 1 0', '0 = S 64 480', '0 = E solo', '480 = E soloend'] });
    // A length of 480 whose last tick counts becomes 481 with an exclusive end. Without the extra
    // tick, the note at 480 would fall outside the fill.
    expect(doc.tracks['ExpertDrums']!.specials).toEqual([{ tick: 0, type: 64, length: 481 }]);
    // `soloend` moves from 480 to 481 for the same reason, while the start stays where it is.
    expect(texts(doc, 'ExpertDrums')).toEqual(['0 solo', '481 soloend']);
  });
});

describe('disco flips', () => {
  it('MIDI mix events turn into the disco-flip markers of the difficulty they name, remembering their text', () => {
    // The number after "mix" picks the difficulty: 3 is Expert and 2 is Hard. Notes 97 and 85 are
    // there to give both of them a track. The form with underscores and no brackets is read as
    // well.
    const doc = part(
      'PART DRUMS',
      smf.note(0, 97, 10), smf.note(0, 85, 10),
      smf.text(0, '[mix 3 drums2]'), smf.text(480, '[mix 3 drums2d]'), smf.text(960, '[mix 3 drums2dnoflip]'),
      smf.text(480, 'mix_2_drums0d'), smf.text(960, '[mix 2 drums0]'),
      // Easy (0) has no notes: its mix event stays a text of the part
      smf.text(0, '[mix 0 drums0easy]'),
    );
    // A mix text ending in "d" becomes `d`; one without an ending or with "dnoflip" becomes
    // `dnoflip`. The text for Easy found no track to go to, so it stays, brackets included, on
    // each difficulty that exists.
    expect(texts(doc, 'ExpertDrums')).toEqual(['0 [mix 0 drums0easy]', '0 dnoflip', '480 d', '960 dnoflip']);
    // `_fileText` holds the text as it stood in the file, which the short marker alone could not
    // give back: "drums2" and "drums2dnoflip" both become `dnoflip`. An event left as it was has
    // none.
    expect(doc.tracks['ExpertDrums']!.events!.map((e) => e._fileText)).toEqual([undefined, '[mix 3 drums2]', '[mix 3 drums2d]', '[mix 3 drums2dnoflip]']);
    expect(texts(doc, 'HardDrums')).toEqual(['0 [mix 0 drums0easy]', '480 d', '960 dnoflip']);
  });

  it('.chart mix events of a drum section are its disco flips', () => {
    const doc = chart({ HardDrums: ['0 = N 1 0', '0 = E mix_2_drums0d', '960 = E mix_2_drums0', '960 = E mix_3_drums0d'] });
    // The section is Hard, so mix events numbered 2 are converted, while the one numbered 3 names
    // another difficulty and stays as plain text.
    expect(texts(doc, 'HardDrums')).toEqual(['0 d', '960 dnoflip', '960 mix_3_drums0d']);
  });
});

describe('face-off phrases and part texts in MIDI', () => {
  it('notes 105 and 106 are face-off phrases (specials 0 and 1), and the part’s texts are its events', () => {
    // On a guitar track 105 and 106 become specials, whereas on `PART VOCALS` the same numbers
    // give phrase markers in the events.
    const doc = part('PART GUITAR', smf.note(0, 96, 10), smf.note(0, 105, 480), smf.note(480, 106, 240), smf.text(0, '[idle]'), smf.text(0, '[ENHANCED_OPENS]'));
    expect(doc.tracks['ExpertSingle']!.specials).toEqual([{ tick: 0, type: 0, length: 480 }, { tick: 480, type: 1, length: 240 }]);
    // "[idle]" keeps its brackets as an event of the part, but "[ENHANCED_OPENS]" is not listed
    // among the events.
    expect(texts(doc, 'ExpertSingle')).toEqual(['0 [idle]']);
    expect(doc._extraTrackNotes?.['PART GUITAR']).toBeUndefined();
  });
});
