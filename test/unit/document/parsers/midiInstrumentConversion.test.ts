/*
 * Builds small MIDI files in memory and checks how `parseMidiFile` turns their note numbers, texts
 * and phrases into chart parts. `part` wraps events in one named track at 480 ticks per beat, and
 * the track name decides which instrument rules apply. `brief` prints the resulting notes as
 * "tick:type:length", in order, so one list checks placement, sustain and sorting together. Notes
 * that no rule claims are expected in the document's extra notes under the track name. Custom
 * instruments are put into the shared catalogue for one test and removed again.
 */
import { describe, expect, it } from 'vitest';
import { parseMidiFile } from '../../../../app/src/document/parsers/midiReader';
import type { ChartNote } from '../../../../app/src/document/chartDocument';
import { INSTRUMENTS } from '../../../../app/src/document/instruments/catalogue';
import { buildSmf, smf, type SmfEvent } from '../../../helpers/smfBuilder';

type Events = (SmfEvent | SmfEvent[])[];
/**
 * The name comes first at tick 0. With 480 ticks per beat, the sustain cut-off in these tests is
 * 160 ticks.
 */
const part = (name: string, ...events: Events) => parseMidiFile(buildSmf([[smf.trackName(0, name), ...events]], { division: 480 }));
/**
 * Gives undefined for a missing track, so a comparison with a list fails plainly and does not
 * throw.
 */
const brief = (notes: ChartNote[] | undefined) => notes?.map((n) => `${n.tick}:${n.type}:${n.length}`);
const OPENS = smf.text(0, '[ENHANCED_OPENS]');
const DYNAMICS = smf.text(0, '[ENABLE_CHART_DYNAMICS]');

describe('five-fret tracks', () => {
  // A sustain of exactly 160 becomes 0, while 161 stays whole. Forcing notes 101 and 102 become
  // markers 5 and 8 and keep their 40 ticks, since their length says how far the forcing reaches.
  // At tick 960 the result follows type order, not the order of the events.
  it('cuts sustains at a third of a beat but keeps forcing markers at full length', () => {
    const doc = part('PART GUITAR', smf.note(0, 96, 160), smf.note(480, 97, 161), smf.note(960, 102, 40), smf.note(960, 98, 480), smf.note(960, 101, 40));
    expect(brief(doc.tracks['ExpertSingle']?.notes)).toEqual(['0:0:0', '480:1:161', '960:2:480', '960:5:40', '960:8:40']);
  });

  // The lanes start at 60, 72, 84 and 96 for Easy to Expert, and the type is the distance from
  // there: 76 - 72 = 4. Distances 5 and 6 are forcing, so 65 gives marker 5 on Easy and 90 gives
  // marker 8 on Hard.
  it('maps each difficulty by its own note numbers', () => {
    const doc = part(
      'PART BASS',
      smf.note(0, 60, 10), smf.note(0, 76, 10), smf.note(0, 86, 10), smf.note(0, 100, 10),
      smf.note(10, 61, 10), smf.note(10, 65, 10), smf.note(10, 85, 10), smf.note(10, 90, 10),
    );
    expect(brief(doc.tracks['EasyDoubleBass']?.notes)).toEqual(['0:0:0', '10:1:0', '10:5:10']);
    expect(brief(doc.tracks['MediumDoubleBass']?.notes)).toEqual(['0:4:0']);
    expect(brief(doc.tracks['HardDoubleBass']?.notes)).toEqual(['0:2:0', '10:1:0', '10:8:10']);
    expect(brief(doc.tracks['ExpertDoubleBass']?.notes)).toEqual(['0:4:0']);
  });

  // The open note lies one below the first lane: 95 for Expert, 59 for Easy. It becomes type 7 and
  // follows the usual sustain rule, so 500 is kept. The text counts with or without its square
  // brackets.
  it('reads the open-note number only with the enhanced-opens text; without it the note is neither read nor kept', () => {
    const without = part('PART GUITAR', smf.note(0, 95, 10), smf.note(10, 96, 10));
    expect(brief(without.tracks['ExpertSingle']?.notes)).toEqual(['10:0:0']);
    expect(without._extraTrackNotes!['PART GUITAR']).toBeUndefined();
    const withText = part('PART GUITAR', OPENS, smf.note(0, 95, 10), smf.note(0, 59, 500));
    expect(brief(withText.tracks['ExpertSingle']?.notes)).toEqual(['0:7:0']);
    expect(brief(withText.tracks['EasySingle']?.notes)).toEqual(['0:7:500']);
    const variant = part('PART GUITAR', smf.text(0, 'ENHANCED_OPENS'), smf.note(0, 95, 10));
    expect(brief(variant.tracks['ExpertSingle']?.notes)).toEqual(['0:7:0']);
  });

  // The phrase runs from 50 to 200, so the note at 100 becomes open and the one at 300 stays red.
  // 0xff selects all difficulties, and 2 selects Hard alone. The phrase with the number 7 starts
  // at 250 but changes no notes.
  it('turns lane notes inside an open-notes phrase into open notes, on the difficulties it selects', () => {
    const lanes = [0, 1, 2, 3].flatMap((d) => [smf.note(100, 60 + 12 * d, 10), smf.note(300, 61 + 12 * d, 10)]);
    const all = part('PART GUITAR', smf.phrase(50, 0xff, 1, true), smf.phrase(200, 0xff, 1, false), ...lanes);
    for (const d of ['Easy', 'Medium', 'Hard', 'Expert']) expect(brief(all.tracks[d + 'Single']?.notes)).toEqual(['100:7:0', '300:1:0']);
    const hardOnly = part('PART GUITAR', smf.phrase(50, 2, 1, true), smf.phrase(200, 2, 1, false), smf.phrase(250, 7, 1, true), ...lanes);
    expect(brief(hardOnly.tracks['HardSingle']?.notes)).toEqual(['100:7:0', '300:1:0']);
    expect(brief(hardOnly.tracks['ExpertSingle']?.notes)).toEqual(['100:0:0', '300:1:0']);
  });

  // The start of a phrase belongs to it and the end does not: the note at 240 gets no marker. A
  // three-note chord gets one marker for the tick and not three. The system-exclusive phrase names
  // difficulty 3, so Hard, whose note 87 falls at the same tick, stays unmarked.
  it('adds one tap marker per tick inside a tap phrase, from note 104 or from a tap system-exclusive phrase', () => {
    const chord = [smf.note(0, 96, 10), smf.note(0, 97, 10), smf.note(0, 98, 10)];
    const doc = part('PART GUITAR', smf.note(0, 104, 240), ...chord, smf.note(120, 99, 10), smf.note(240, 100, 10));
    expect(brief(doc.tracks['ExpertSingle']?.notes)).toEqual(['0:0:0', '0:1:0', '0:2:0', '0:6:0', '120:3:0', '120:6:0', '240:4:0']);
    const sysex = part('PART GUITAR', smf.phrase(100, 3, 4, true), smf.phrase(200, 3, 4, false), smf.note(120, 99, 10), smf.note(120, 87, 10));
    expect(brief(sysex.tracks['ExpertSingle']?.notes)).toEqual(['120:3:0', '120:6:0']);
    expect(brief(sysex.tracks['HardSingle']?.notes)).toEqual(['120:3:0']);
  });

  // A phrase may arrive before the reader knows which instrument the track is for, so it has to be
  // remembered until the name is read.
  it('reads tap system-exclusive phrases that come before the track name, and those on the own track of a custom instrument', () => {
    const notes = [smf.note(120, 99, 10), smf.note(300, 99, 10)];
    const expected = ['120:3:0', '120:6:0', '300:3:0'];
    const early = parseMidiFile(
      buildSmf([[smf.phrase(0, 3, 4, true), smf.trackName(0, 'PART GUITAR'), smf.phrase(200, 3, 4, false), ...notes]], { division: 480 }),
    );
    expect(brief(early.tracks['ExpertSingle']?.notes)).toEqual(expected);
    INSTRUMENTS['_custom_Lute'] = { name: 'Lute', type: '5fret', color: '#fff', midiTrack: 'PART LUTE', _isCustom: true };
    // A failed expectation throws, so the removal sits in `finally`; otherwise the custom entry
    // would stay for later tests.
    try {
      for (const before of [true, false]) {
        const phrases = [smf.phrase(100, 3, 4, true), smf.phrase(200, 3, 4, false)];
        const events = before ? [...phrases, smf.trackName(100, 'PART LUTE')] : [smf.trackName(0, 'PART LUTE'), ...phrases];
        const custom = parseMidiFile(buildSmf([[...events, ...notes]], { division: 480 }));
        expect(brief(custom.tracks['Expert_custom_Lute']?.notes)).toEqual(expected);
      }
    } finally {
      delete INSTRUMENTS['_custom_Lute'];
    }
  });

  // Past 2^31 ticks the marker pass can no longer use 32-bit lists; the markers must come out the same.
  it.each([
    ['near the start', 0],
    ['past tick 2^31', 2 ** 31 + 1000],
  ])('gives forcing and tap markers the same ticks and lengths %s', (_where, at) => {
    // Delta times hold 28 bits, so texts every 2^28 - 1 ticks lead up to a tick past 2^31.
    const steps = at > 0 ? [1, 2, 3, 4, 5, 6, 7, 8].map((k) => smf.text(k * 0x0fffffff, 'step')) : [];
    // The forcing note covers 240 ticks from the first note, and its marker is split at the second
    // note: 120 ticks for each. The tap phrase ends after 60, so the second note has no tap
    // marker.
    const doc = part('PART GUITAR', ...steps, smf.note(at, 96, 10), smf.note(at + 120, 97, 10), smf.note(at, 101, 240), smf.note(at, 104, 60));
    expect(brief(doc.tracks['ExpertSingle']?.notes)).toEqual([`${at}:0:0`, `${at}:5:120`, `${at}:6:0`, `${at + 120}:1:0`, `${at + 120}:5:120`]);
  });

  // Note 12 lies outside the ranges read and is kept with its velocity. Note 103 becomes a pair of
  // solo events, with the end at 0 + 960, and 116, 126 and 127 become specials 2, 65 and 66. Note
  // 121 gives no special and is not kept either.
  it('keeps notes that no rule reads under the track name, and reads phrases once for every difficulty', () => {
    const doc = part(
      'PART GUITAR',
      smf.note(0, 12, 5, 77),
      smf.note(0, 96, 10),
      smf.note(0, 60, 10),
      smf.note(0, 103, 960),
      smf.note(0, 126, 480),
      smf.note(480, 127, 240),
      smf.note(0, 116, 1920),
      smf.note(10, 121, 5),
    );
    expect(doc._extraTrackNotes!['PART GUITAR']).toEqual([{ tick: 0, note: 12, length: 5, vel: 77 }]);
    const expert = doc.tracks['ExpertSingle']!;
    expect(expert.specials).toEqual([
      { tick: 0, type: 2, length: 1920 },
      { tick: 0, type: 65, length: 480 },
      { tick: 480, type: 66, length: 240 },
    ]);
    expect(expert.events).toEqual([
      { tick: 0, text: 'solo' },
      { tick: 960, text: 'soloend' },
    ]);
    const easy = doc.tracks['EasySingle']!;
    // Each difficulty has its own list but shares the records in it. Adding to one list leaves the
    // others alone, whereas changing a record would show in every difficulty.
    expect(easy.specials).not.toBe(expert.specials);
    expect(easy.specials![0]).toBe(expert.specials![0]); // the same phrase record in every difficulty
    expect(doc.tracks['MediumSingle']).toBeUndefined(); // star power but no notes: no track
  });
});

describe('drum tracks', () => {
  // The double kick 95 lies one below the Expert lanes and becomes type 32. Without tom phrases or
  // a fifth lane nothing tells cymbals from toms, so no cymbal markers are added.
  it('reads lanes, a double kick on Expert only, and no cymbals for plain four-lane drums', () => {
    const doc = part('PART DRUMS', smf.note(0, 95, 10), smf.note(0, 84, 10), smf.note(0, 98, 10), smf.note(10, 100, 10), smf.note(10, 72, 10));
    expect(brief(doc.tracks['ExpertDrums']?.notes)).toEqual(['0:2:0', '0:32:0', '10:4:0']);
    expect(brief(doc.tracks['HardDrums']?.notes)).toEqual(['0:0:0']);
    expect(brief(doc.tracks['MediumDrums']?.notes)).toEqual(['10:0:0']);
    expect(doc._extraTrackNotes!['PART DRUMS']).toBeUndefined();
  });

  // Note 111 marks toms for lane 3 alone, so at tick 0 lanes 2 and 4 get cymbals, 66 and 68, and
  // lane 3 does not. The phrase ends at 480, where lane 3 is a cymbal again and gets 67.
  it('adds cymbal markers outside the tom phrases of their own lane when the track has tom phrases', () => {
    const doc = part('PART DRUMS', smf.note(0, 111, 480), smf.note(0, 98, 10), smf.note(0, 99, 10), smf.note(0, 100, 10), smf.note(480, 99, 10));
    expect(brief(doc.tracks['ExpertDrums']?.notes)).toEqual(['0:2:0', '0:3:0', '0:4:0', '0:66:0', '0:68:0', '480:3:0', '480:67:0']);
  });

  // The choice is made for each difficulty: on Easy by the fifth lane, 65 - 60 = 5, and on Expert
  // by the pad held for 500 ticks. No tom phrases are needed, and the fifth lane itself gets no
  // cymbal.
  it('treats a difficulty with a fifth lane or a sustained pad as five-lane: cymbals on lanes 2 and 4', () => {
    const doc = part('PART DRUMS', smf.note(0, 65, 10), smf.note(0, 62, 10), smf.note(10, 64, 10), smf.note(0, 98, 500), smf.note(0, 100, 10));
    expect(brief(doc.tracks['EasyDrums']?.notes)).toEqual(['0:2:0', '0:5:0', '0:66:0', '10:4:0', '10:68:0']);
    expect(brief(doc.tracks['ExpertDrums']?.notes)).toEqual(['0:2:500', '0:4:0', '0:66:0', '0:68:0']);
    expect(doc._extraTrackNotes!['PART DRUMS']).toBeUndefined();
  });

  // Velocity 127 on lane 1 adds the accent 33 + 1 = 34, and velocity 1 on lane 2 adds the ghost 39
  // + 2 = 41. The kick at 20 also has 127 but gets no accent. Without the text such velocities are
  // ordinary hits.
  it('reads velocities 127 and 1 as accents and ghosts only when the track holds the dynamics text', () => {
    const hits = [smf.note(0, 97, 10, 127), smf.note(10, 98, 10, 1), smf.note(20, 96, 10, 127)];
    expect(brief(part('PART DRUMS', ...hits).tracks['ExpertDrums']?.notes)).toEqual(['0:1:0', '10:2:0', '20:0:0']);
    expect(brief(part('PART DRUMS', DYNAMICS, ...hits).tracks['ExpertDrums']?.notes)).toEqual(['0:1:0', '0:34:0', '10:2:0', '10:41:0', '20:0:0']);
    expect(brief(part('PART DRUMS', smf.text(0, 'ENABLE_CHART_DYNAMICS'), ...hits).tracks['ExpertDrums']?.notes)).toContain('0:34:0');
  });

  // Note 104 means tap on guitar but has no use on drums, so it goes to the extra notes and is not
  // lost.
  it('reads drum fills, and keeps tap phrases that drums do not use for export', () => {
    const doc = part('PART DRUMS', smf.note(0, 96, 10), smf.note(0, 120, 480), smf.note(0, 104, 100));
    expect(doc.tracks['ExpertDrums']?.specials).toEqual([{ tick: 0, type: 64, length: 480 }]);
    expect(doc._extraTrackNotes!['PART DRUMS']).toEqual([{ tick: 0, note: 104, length: 100, vel: 100 }]);
  });
});

describe('six-fret and PAD tracks', () => {
  // The Expert range starts at 94 with the open note and the Easy range at 58, so the type is the
  // distance from there. The tap phrase covers 0 to 960 without its end, which marks the notes at
  // 0 and 480 with type 9. The markers 7 and 8 run from the notes at 2400 and 2880.
  it('maps six-fret numbers to types 0 to 6 with the cut-off; forcing notes and tap phrases mark the notes inside them', () => {
    const numbers = [94, 95, 96, 97, 98, 99, 100];
    const doc = part(
      'PART GUITAR GHL',
      ...numbers.map((n, i) => smf.note(i * 480, n, 480)),
      smf.note(2400, 101, 480),
      smf.note(2880, 102, 480),
      smf.note(0, 58, 10),
      smf.note(0, 104, 960),
    );
    expect(brief(doc.tracks['ExpertGHLGuitar']?.notes)).toEqual([
      '0:0:480', '0:9:0', '480:1:480', '480:9:0', '960:2:480', '1440:3:480', '1920:4:480', '2400:5:480', '2400:7:480', '2880:6:480', '2880:8:480',
    ]);
    expect(brief(doc.tracks['EasyGHLGuitar']?.notes)).toEqual(['0:0:0', '0:9:0']);
    expect(doc._extraTrackNotes!['PART GUITAR GHL']).toBeUndefined();
  });

  it.each([
    {
      what: 'six-fret: both forcing markers and the tap marker follow the notes of their tick',
      track: 'PART GUITAR GHL',
      key: 'ExpertGHLGuitar',
      events: [smf.note(0, 96, 10), smf.note(0, 101, 100), smf.note(0, 102, 100), smf.note(0, 104, 100), smf.note(50, 97, 10)],
      expected: ['0:2:0', '0:7:50', '0:8:50', '0:9:0', '50:3:0', '50:7:50', '50:8:50', '50:9:0'],
    },
    {
      what: 'five-fret: a forcing note of no length forces the note at its start; a tap phrase of no length holds none',
      track: 'PART GUITAR',
      key: 'ExpertSingle',
      events: [smf.note(0, 96, 10), smf.note(0, 101, 0), smf.note(0, 104, 0), smf.note(120, 97, 10)],
      expected: ['0:0:0', '0:5:1', '120:1:0'],
    },
  ])('marks notes at one tick in type order: $what', ({ track, key, events, expected }) => {
    // In the six-fret case each forcing note lasts 100 ticks and is split at the note on 50,
    // giving 50 and 50. In the five-fret case the forcing note of length 0 still marks its start
    // with a length of 1, while an empty tap phrase has no ticks inside it.
    expect(brief(part(track, ...events).tracks[key]?.notes)).toEqual(expected);
  });

  // The three notes start together and end at 300, 600 and 900, and this order is kept: types 4,
  // 2, 3. Sorting them by type would change the result.
  it('orders six-fret notes at one tick as their notes ended', () => {
    const doc = part('PART BASS GHL', smf.note(0, 97, 900), smf.note(0, 96, 600), smf.note(0, 98, 300));
    expect(brief(doc.tracks['ExpertGHLBass']?.notes)).toEqual(['0:4:300', '0:2:600', '0:3:900']);
  });

  // Note 64 would be a fifth lane on Easy, which has four, so it is kept as an extra note; 100 is
  // the fifth lane on Expert. Companions take their distance plus 4: 66 - 60 + 4 = 10 and 106 - 96
  // + 4 = 14. Solos come from 108 here and not from 103.
  it('reads PAD lanes (four, five on Expert), companions and PAD solos; other numbers are kept', () => {
    const doc = part(
      'PAD GUITAR',
      smf.note(0, 60, 10),
      smf.note(0, 63, 10),
      smf.note(0, 64, 10),
      smf.note(0, 66, 10),
      smf.note(0, 100, 10),
      smf.note(0, 106, 10),
      smf.note(0, 108, 480),
      smf.note(0, 116, 480),
      smf.note(0, 65, 480),
    );
    expect(brief(doc.tracks['EasyPadGuitar']?.notes)).toEqual(['0:0:0', '0:3:0', '0:10:0']);
    expect(brief(doc.tracks['ExpertPadGuitar']?.notes)).toEqual(['0:4:0', '0:14:0']);
    expect(doc.tracks['ExpertPadGuitar']?.specials).toEqual([{ tick: 0, type: 2, length: 480 }]);
    expect(doc.tracks['ExpertPadGuitar']?.events).toEqual([
      { tick: 0, text: 'solo' },
      { tick: 480, text: 'soloend' },
    ]);
    expect(doc._extraTrackNotes!['PAD GUITAR']!.map((n) => n.note)).toEqual([64, 65]);
  });
});
