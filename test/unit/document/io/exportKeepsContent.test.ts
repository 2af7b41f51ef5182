// Read a chart, export it as MIDI and song.ini, read the export: each case is a small chart built
// here that holds one kind of content the export once dropped or changed, and it comes back.
import { describe, expect, it } from 'vitest';
import { parseChartFile as scanChartFile } from 'scan-chart';
import type { ChartDocument, ChartNote } from '../../../../app/src/document/chartDocument';
import { parseChartFile } from '../../../../app/src/document/parsers/chartReader';
import { parseMidiFile } from '../../../../app/src/document/parsers/midiReader';
import { mergeSongIniValues, parseSongIniText, songIniTextForChart } from '../../../../app/src/document/io/songIni';
import { _pickFirstInstrument } from '../../../../app/src/document/io/chartActivation';
import { buildChart } from '../../../helpers/chartBuilder';
import { buildSmf, smf } from '../../../helpers/smfBuilder';
import { exportAndReadBack } from '../../../helpers/exportRoundTrip';
import { dumpMidi, trackNamed } from './smfDump';

/**
 * Reads a chart from .chart text, so each case starts from the same reader the app uses. The
 * defaults are 480 ticks per beat, 120 bpm and 4/4; the case's sections are spread last, so a case
 * that passes its own Song or SyncTrack replaces the default whole.
 */
const chart = (sections: Record<string, string[]>) =>
  parseChartFile(buildChart({ Song: ['Resolution = 480', 'Name = "S"'], SyncTrack: ['0 = B 120000', '0 = TS 4'], ...sections }));
/**
 * Lengths are dropped, so a comparison through this says nothing about sustains. A missing track
 * gives an empty list, and leaving out the types keeps every note.
 */
const brief = (notes: ChartNote[] | undefined, types?: number[]) =>
  (notes ?? []).filter((n) => !types || types.includes(n.type)).map((n) => `${n.tick}:${n.type}`);
/**
 * A track that is absent and a track without events both give an empty list, so an expected []
 * does not tell the two apart.
 */
const texts = (doc: ChartDocument, key: string) => (doc.tracks[key]?.events ?? []).map((e) => `${e.tick} ${e.text}`);
const iniValues = (text: string) => ({ ...parseSongIniText(text) });

/** What an outside parser makes of the exported files: drum kit, and per pad note its tom or cymbal flag. */
function outsideDrums(midi: Uint8Array, songIni: string) {
  // The kit hints come from the exported song.ini and the notes from the exported MIDI, so the
  // result is right only when both files agree. A key that is absent counts as false.
  const ini = iniValues(songIni);
  const truthy = (v?: string) => v !== undefined && ['true', '1'].includes(v.toLowerCase());
  const parsed = scanChartFile(midi, 'mid', { pro_drums: truthy(ini['pro_drums']), five_lane_drums: truthy(ini['five_lane_drums']) });
  // The assertion holds for charts with an Expert drum part; with another chart the next use of
  // expert throws.
  const expert = parsed.trackData.find((t) => t.instrument === 'drums' && t.difficulty === 'expert')!;
  // The flags of a note are a bit set, so this bit is tested with & and a note may carry others
  // beside it.
  const cymbal = 32;
  return {
    drumType: parsed.drumType,
    cymbals: expert.noteEventGroups.flat().filter((n) => n.flags & cymbal).map((n) => `${n.tick}:${n.type}`),
  };
}

describe('drum fills', () => {
  // The fill covers 0 to 480 and the second kick sits on 480, its last tick. A MIDI phrase ends
  // before its end tick, so an end of exactly 480 would leave that kick outside. The end must
  // therefore lie past 480, both for this reader and for the outside parser.
  it('a .chart fill keeps its activation note on its last tick', () => {
    const source = chart({ ExpertDrums: ['0 = N 1 0', '480 = N 1 0', '0 = S 64 480'] });
    const { midi, back } = exportAndReadBack(source);
    const fill = back.tracks['ExpertDrums']!.specials!.find((s) => s.type === 64)!;
    expect(fill.tick + fill.length).toBeGreaterThan(480);
    const parsed = scanChartFile(midi, 'mid');
    const outside = parsed.trackData.find((t) => t.instrument === 'drums' && t.difficulty === 'expert')!.drumFreestyleSections[0]!;
    expect(outside.tick + outside.length).toBeGreaterThan(480);
  });
});

describe('six-fret taps', () => {
  it('are written as tap phrase note 104 on the six-fret track and read back as taps', () => {
    // The N 6 lines tap the notes at 240 and 480; ticks 0 and 960 have none. After the round trip
    // exactly those two ticks must carry a type 9, which shows that the tap phrase does not spill
    // over onto its neighbours.
    const source = chart({ ExpertGHLGuitar: ['0 = N 0 0', '240 = N 3 0', '240 = N 6 0', '480 = N 1 0', '480 = N 6 0', '960 = N 2 0'] });
    const { midi, back } = exportAndReadBack(source);
    expect(trackNamed(dumpMidi(midi), 'PART GUITAR GHL').events.some((e) => e.kind === 'on' && e.note === 104)).toBe(true);
    expect(brief(back.tracks['ExpertGHLGuitar']?.notes, [9])).toEqual(['240:9', '480:9']);
  });
});

describe('drum kits survive the export', () => {
  // Each row gives a label, the ExpertDrums lines, the kit this app picks, the cymbal markers
  // expected back and the kit the outside parser names. A null for the cymbals skips both cymbal
  // checks, while an empty list demands that there are none.
  it.each([
    // every yellow, blue and green pad a cymbal: no tom marker can say so, song.ini pro_drums does
    ['pro drums with no toms', ['0 = N 2 0', '0 = N 66 0', '480 = N 3 0', '480 = N 67 0', '960 = N 4 0', '960 = N 68 0'], 'ProDrums', ['0:66', '480:67', '960:68'], 'fourLanePro'],
    ['pro drums with toms and cymbals', ['0 = N 2 0', '0 = N 66 0', '480 = N 3 0', '960 = N 4 0'], 'ProDrums', ['0:66'], 'fourLanePro'],
    // a five-lane part gets no tom markers (they would say pro drums) and song.ini five_lane_drums
    ['five-lane drums', ['0 = N 2 0', '480 = N 5 0', '960 = N 4 0', '1440 = N 3 0'], 'FiveLaneDrums', null, 'fiveLane'],
    ['four-lane drums', ['0 = N 2 0', '480 = N 3 0', '960 = N 4 0'], 'Drums', [], 'fourLanePro'],
  ])('%s read back as the same kit with the same cymbals, by this reader and by an outside one', (_label, lines, kit, cymbals, outsideType) => {
    const source = chart({ ExpertDrums: lines });
    // The kit is checked before the export too, so a wrong reading of the source is not mistaken
    // for a loss in the export.
    expect(_pickFirstInstrument(source)).toBe(kit);
    const { midi, songIni, back } = exportAndReadBack(source);
    expect(_pickFirstInstrument(back)).toBe(kit);
    if (cymbals) expect(brief(back.tracks['ExpertDrums']?.notes, [66, 67, 68])).toEqual(cymbals);
    const outside = outsideDrums(midi, songIni);
    // The outside parser numbers its kits, so the name in the row is looked up here. The plain
    // four-lane row expects 1 as well: its pads are written with tom markers, which say pro drums
    // to an outside reader, though this app still picks Drums.
    expect(outside.drumType).toBe({ fourLane: 0, fourLanePro: 1, fiveLane: 2 }[outsideType]);
    // outside types: 14 yellow, 15 blue, 16 green
    if (cymbals) expect(outside.cymbals).toEqual(cymbals.map((c) => c.replace(':66', ':14').replace(':67', ':15').replace(':68', ':16')));
  });
});

describe('disco flips, face-offs and part texts', () => {
  it('.chart disco flips are written as mix events and read back as flips', () => {
    // The digit after mix_ picks the difficulty, and 3 is Expert. The Hard part is there to show
    // that the flip does not leak into another difficulty.
    const source = chart({ ExpertDrums: ['0 = N 1 0', '0 = E mix_3_drums0d', '960 = E mix_3_drums0'], HardDrums: ['0 = N 1 0'] });
    const { midi, back } = exportAndReadBack(source);
    // Meta type 1 is a text event. The track name is type 3, so it stays out of the list.
    const written = trackNamed(dumpMidi(midi), 'PART DRUMS').events.filter((e) => e.kind === 'meta' && e.metaType === 1).map((e) => e.text);
    // The texts keep the spelling they had in the .chart, without brackets, while the reader turns
    // them into the short forms d and dnoflip.
    expect(written).toEqual(['mix_3_drums0d', 'mix_3_drums0']);
    expect(texts(back, 'ExpertDrums')).toEqual(['0 d', '960 dnoflip']);
    expect(texts(back, 'HardDrums')).toEqual([]);
  });

  it('a flip placed in the editor is written as the plain mix event of its difficulty', () => {
    const source = chart({ MediumDrums: ['0 = N 1 0'] });
    // The events are set on the parsed chart directly, so there is no original mix text to write
    // back. The writer has to make one, in brackets and with 1 for Medium.
    source.tracks['MediumDrums']!.events = [{ tick: 0, text: 'd' }, { tick: 480, text: 'dnoflip' }];
    const { midi, back } = exportAndReadBack(source);
    const written = trackNamed(dumpMidi(midi), 'PART DRUMS').events.filter((e) => e.kind === 'meta' && e.metaType === 1).map((e) => e.text);
    expect(written).toEqual(['[mix 1 drums0d]', '[mix 1 drums0]']);
    expect(texts(back, 'MediumDrums')).toEqual(['0 d', '480 dnoflip']);
  });

  it('.chart face-off phrases (specials 0 and 1) are written as notes 105 and 106 and read back', () => {
    const source = chart({ ExpertSingle: ['0 = N 0 0', '0 = S 0 480', '960 = S 1 240'] });
    const { midi, back } = exportAndReadBack(source);
    // Only the numbers of the note-ons are looked at here; the ticks and lengths of the phrases
    // are proved by the comparison of the specials below.
    const ons = trackNamed(dumpMidi(midi), 'PART GUITAR').events.filter((e) => e.kind === 'on').map((e) => e.note);
    expect(ons).toContain(105);
    expect(ons).toContain(106);
    expect(back.tracks['ExpertSingle']!.specials).toEqual([{ tick: 0, type: 0, length: 480 }, { tick: 960, type: 1, length: 240 }]);
  });

  it('a part’s texts other than solos are written back', () => {
    const source = chart({ ExpertDoubleBass: ['0 = N 0 0', '0 = E [map HandMap_Default]', '480 = E solo', '960 = E soloend'] });
    const { back } = exportAndReadBack(source);
    // The soloend of the .chart at 960 comes back at 961. A MIDI note does not cover its end tick,
    // so an end one tick later keeps a note on 960 inside the solo.
    expect(texts(back, 'ExpertDoubleBass')).toEqual(['0 [map HandMap_Default]', '480 solo', '961 soloend']);
  });

  it('actions in brackets of the vocal part go back to it as texts and come back as actions, not lyrics', () => {
    // The source is MIDI here, since the case is about a text event and a lyric event that share
    // one vocal track.
    const source = parseMidiFile(
      buildSmf([[smf.trackName(0, 'S'), smf.tempo(0, 500000)], [smf.trackName(0, 'PART VOCALS'), smf.text(0, '[idle]'), smf.lyric(100, 'la'), smf.note(100, 60, 50)]]),
    );
    const { back } = exportAndReadBack(source);
    // Lyrics are kept in the global events and actions on the vocal track. An action taken for a
    // lyric would show up in this list.
    expect(back.Events.map((e) => e.text)).toEqual(['lyric la']);
    expect(texts(back, 'ExpertVocals')).toEqual(['0 [idle]']);
  });

  it('a harmony line’s shifts come back', () => {
    // Note 1 at tick 0 stands for the lyric shift and note 0 at tick 200 for the range shift. Only
    // their ticks are compared, not their length of 10.
    const source = parseMidiFile(
      buildSmf([[smf.trackName(0, 'S'), smf.tempo(0, 500000)], [smf.trackName(0, 'HARM1'), smf.lyric(0, 'a'), smf.note(0, 60, 100), smf.note(0, 1, 10), smf.note(200, 0, 10)]]),
    );
    const { back } = exportAndReadBack(source);
    expect(texts(back, 'ExpertHarmony1')).toEqual(['0 lyric a', '0 lyric_shift', '200 range_shift']);
  });
});

describe('carried-through tracks', () => {
  it('come back with their system-exclusive and meta events, channels and overlapping notes', () => {
    // Two notes of the same number overlap on channel 3: on at 0 and 100, off at 200 and 300. The
    // first off must close the first on, giving two lengths of 200; pairing the last on first
    // would give 300 and 100.
    const source = parseMidiFile(
      buildSmf([
        [smf.trackName(0, 'S'), smf.tempo(0, 500000)],
        [
          smf.trackName(0, 'PART REAL_GUITAR'),
          smf.sysex(0, [0x50, 0x53, 0, 0, 3, 1, 1, 0xf7]),
          smf.meta(5, 0x7f, [1, 2]),
          smf.noteOn(0, 60, 90, 3),
          smf.noteOn(100, 60, 80, 3),
          smf.noteOff(200, 60, 0, 3),
          smf.noteOff(300, 60, 0, 3),
          smf.note(400, 61, 0),
        ],
      ]),
    );
    const { back } = exportAndReadBack(source);
    // A BEAT track is set aside, as the case is about the guitar track alone. In sysex the status
    // byte 0xf0 is held apart from the data, and ends gives the offset in data where each message
    // stops: 8 for the single message of eight bytes, its closing 0xf7 included.
    expect(back._passthroughTracks!.filter((t) => t.name !== 'BEAT')).toEqual([
      {
        name: 'PART REAL_GUITAR',
        notes: [
          { tick: 0, note: 60, length: 200, vel: 90, channel: 3 },
          { tick: 100, note: 60, length: 200, vel: 80, channel: 3 },
          { tick: 400, note: 61, length: 0, vel: 100 },
        ],
        texts: [],
        sysex: { ticks: [0], statuses: [0xf0], ends: [8], data: [0x50, 0x53, 0, 0, 3, 1, 1, 0xf7] },
        metas: [{ tick: 5, type: 0x7f, data: [1, 2] }],
      },
    ]);
  });
});

describe('song.ini keys', () => {
  it('every key the song.ini held is written back, also those the window has no rule to write', () => {
    const doc = chart({ ExpertSingle: ['0 = N 0 0'] });
    // The values are chosen to look like nothing: zeros, a -1 and an empty icon. A writer that
    // skips falsy or default values would lose them. The key frets is expected back under the name
    // charter.
    const original = '[song]\nname = S\nmodchart = 0\ndelay = 0\nend_events = 1\ndiff_bass = -1\nicon = \nfrets = Me\nsong_length = 1000\n';
    mergeSongIniValues(doc, parseSongIniText(original));
    const written = iniValues(songIniTextForChart(doc));
    // toMatchObject allows further keys, so the export may add its own without failing the case.
    expect(written).toMatchObject({ name: 'S', modchart: '0', delay: '0', end_events: '1', diff_bass: '-1', charter: 'Me', song_length: '1000' });
    // a key the file had with no value has nothing to write
    expect(written['icon']).toBeUndefined();
  });
});
