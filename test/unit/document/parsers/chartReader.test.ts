/*
 * Checks the reader of .chart text from raw bytes to finished document: section splitting, song
 * data, tempo map, events, parts and single note lines. Most tests pass a whole text, often made
 * by `buildChart`, through `parseChartFile` and look at the resulting document. The section
 * readers are also called directly, where they fill a document they are given. Note lines are
 * compared with a simple second reading on random input, and the last group puts byte decoding in
 * front of the parser.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  CHART_NO_SECTION_ERROR,
  parseChartFile,
  parseInstrumentSection,
  parseSongSection,
  parseSyncTrack,
} from '../../../../app/src/document/parsers/chartReader';
import { decodeTextBytes } from '../../../../app/src/document/parsers/textDecoding';
import { createBlankDocument } from '../../../../app/src/document/chartDocument';
import { buildChart } from '../../../helpers/chartBuilder';

/**
 * Gives undefined when the text has no such section, which differs from a section without notes.
 */
const notesOf = (text: string, key = 'ExpertSingle') => parseChartFile(text).tracks[key]?.notes;

describe('.chart sections', () => {
  // A header line ends the section before it, so the missing "}" before [HardSingle] loses no
  // notes and leaks none into the next part. The end of the text closes the last section in the
  // same way.
  it('keeps a last section that lacks its "}", and a section closed by the next header', () => {
    const doc = parseChartFile('[ExpertSingle]\n{\n  0 = N 1 0\n[HardSingle]\n{\n  96 = N 2 0\n}\n[EasySingle]\n{\n  192 = N 3 0');
    expect(doc.tracks['ExpertSingle']?.notes).toEqual([{ tick: 0, type: 1, length: 0 }]);
    expect(doc.tracks['HardSingle']?.notes).toEqual([{ tick: 96, type: 2, length: 0 }]);
    expect(doc.tracks['EasySingle']?.notes).toEqual([{ tick: 192, type: 3, length: 0 }]);
  });

  // The notes at 0 and 30 stand before the header and after the "}", so they are dropped. In a
  // note line the words after the length are ignored, which is why "// trailing" does no harm; in
  // an event line the same characters are part of the text.
  it('skips whole-line comments, lines outside sections and lines without "=", keeps "//" later in a line', () => {
    const doc = parseChartFile(
      '0 = N 4 0\n[ExpertSingle]\n{\n// 0 = N 0 0\n  just words\n  10 = N 2 0 // trailing\n  20 = E a // b\n}\n30 = N 1 0\n',
    );
    const track = doc.tracks['ExpertSingle']!;
    expect(track.notes).toEqual([{ tick: 10, type: 2, length: 0 }]);
    expect(track.events).toEqual([{ tick: 20, text: 'a // b' }]);
  });

  // Having a well-formed section is not enough: [Header] is read but belongs to no chart, so the
  // text is still refused.
  it.each([
    ['text with no sections', 'no sections here'],
    ['an empty text', ''],
    ['text whose sections belong to no chart', '[Header]\n{\n  0 = N 0 0\n}\n'],
    ['binary garbage', '\u0007\u0000\u00ff\ufffdPK\u0003\u0004[\u0001]\u0000'],
  ])('refuses %s as not a chart', (_label, text) => {
    expect(() => parseChartFile(text)).toThrow(CHART_NO_SECTION_ERROR);
  });

  // Without a mark the bytes are taken as UTF-8, which puts a NUL character after each letter of
  // this text. No header can be recognised then, and the error should point to the encoding.
  it('names the likely cause of UTF-16 text read without its byte-order mark', () => {
    const utf16 = Buffer.from('[Song]\r\n{\r\n  Resolution = 192\r\n}\r\n', 'utf16le');
    expect(() => parseChartFile(decodeTextBytes(utf16))).toThrow(/UTF-16 saved without a byte-order mark/);
    // The message is caught for an exact comparison, because `toThrow` with a string accepts any
    // message that contains it and would miss an added encoding hint.
    const plain = (() => {
      try {
        parseChartFile('[Nothing]\n');
      } catch (err) {
        return (err as Error).message;
      }
      return '';
    })();
    expect(plain).toBe(CHART_NO_SECTION_ERROR);
  });

  // An empty song section suffices to make the text a chart. The tempo map must never be empty,
  // since later timing needs a tempo and a time signature from tick 0.
  it('gives the start document, with 120 bpm and 4/4 at tick 0, for a chart with an empty song section', () => {
    const doc = parseChartFile('[Song]\n{\n}\n');
    expect(doc.resolution).toBe(192);
    expect(doc.SyncTrack.tempos).toEqual([{ tick: 0, bpm: 120 }]);
    expect(doc.SyncTrack.timeSignatures).toEqual([{ tick: 0, numerator: 4, denominator: 4 }]);
    expect(Object.keys(doc.tracks)).toEqual([]);
    expect(doc._passthroughTracks).toEqual([]);
    expect(doc._songTrackName).toBe('');
  });

  // For a repeated section the later one wins as a whole and notes are not merged: tick 0 is gone
  // and tick 9 remains. On an ordinary object, assigning to "__proto__" would set the prototype
  // and not create a key, hence the maps without a prototype.
  it('replaces the track of a section that appears twice, and keeps "__proto__" an ordinary key', () => {
    const doc = parseChartFile('[__proto__]\n{\n5 = N 1 0\n}\n[Song]\n{\n__proto__ = x\n}');
    const again = parseChartFile(buildChart({ ExpertSingle: ['0 = N 0 0'] }) + buildChart({ ExpertSingle: ['9 = N 4 0'] }));
    expect(again.tracks['ExpertSingle']?.notes).toEqual([{ tick: 9, type: 4, length: 0 }]);
    expect(Object.getPrototypeOf(doc.tracks)).toBeNull();
    expect(doc.tracks['__proto__']?.notes).toEqual([{ tick: 5, type: 1, length: 0 }]);
    expect(doc.Song['__proto__']).toBe('x');
    // A fresh object must not have gained a `notes` property through the shared prototype.
    expect(({} as Record<string, unknown>)['notes']).toBeUndefined();
  });

  // Names are matched by exact case, so "song" is kept as a track and its resolution of 480 has no
  // effect. It does not prevent reading, because the text also holds a section that a chart is
  // known by.
  it('reads CRLF line ends and keeps section names exact, case included', () => {
    const doc = parseChartFile(buildChart({ song: ['Resolution = 480'], ExpertSingle: ['0 = N 0 0'] }, { eol: '\r\n' }));
    expect(doc.resolution).toBe(192); // "song" is not the song section
    expect(doc.tracks['song']).toBeDefined();
    expect(doc.tracks['ExpertSingle']?.notes).toHaveLength(1);
  });
});

describe('.chart song section', () => {
  // The value starts after the first "=", so "x = y" survives. Just the outer quotes go, which
  // leaves the inner pair in the name, and a lone quote mark leaves an empty value. Name and
  // artist are also stored under lower-case keys.
  it('keeps every key as written, strips one pair of quotes, sets name and artist', () => {
    const doc = parseChartFile(buildChart({ Song: ['Name = "A "quoted" name"', 'Artist = Someone', 'Charter = "', 'Odd = x = y'] }));
    expect(doc.Song['Name']).toBe('A "quoted" name');
    expect(doc.Song['name']).toBe('A "quoted" name');
    expect(doc.Song['artist']).toBe('Someone');
    expect(doc.Song['Charter']).toBe('');
    expect(doc.Song['Odd']).toBe('x = y');
  });

  // Fractions lose their decimal part. Zero, negative, empty and non-numeric values fall back to
  // 192, so the resolution stays a positive whole number that tick arithmetic can divide by.
  it.each([
    ['480', 480],
    ['192.7', 192],
    ['0', 192],
    ['-480', 192],
    ['', 192],
    ['abc', 192],
  ])('resolution %j gives %i', (value, expected) => {
    expect(parseChartFile(buildChart({ Song: [`Resolution = ${value}`] })).resolution).toBe(expected);
  });

  // Quotes are removed before the check for an empty value, so `""` names no file. "Other" is not
  // a stream key and is not recorded, although its value looks like an audio file.
  it('records audio streams except empty and "None", which stay in Song', () => {
    const doc = parseChartFile(
      buildChart({ Song: ['MusicStream = "song.ogg"', 'GuitarStream = None', 'Drum3Stream = ""', 'CrowdStream = crowd.ogg', 'Other = x.ogg'] }),
    );
    expect({ ...doc.audioFiles }).toEqual({ MusicStream: 'song.ogg', CrowdStream: 'crowd.ogg' });
    expect(doc.Song['GuitarStream']).toBe('None');
    expect(doc.Song['Drum3Stream']).toBe('');
  });
});

describe('.chart sync track', () => {
  const sync = (...lines: string[]) => parseChartFile(buildChart({ SyncTrack: lines })).SyncTrack;

  // The second number is a power of two: 3 means 2^3 = 8. When it is missing or unreadable the
  // denominator is 4.
  it.each([
    ['4', 4, 4],
    ['3 3', 3, 8],
    ['6', 6, 4],
    ['7 3', 7, 8],
    ['5 x', 5, 4],
  ])('"TS %s" gives %i/%i', (words, numerator, denominator) => {
    expect(sync(`0 = TS ${words}`).timeSignatures).toEqual([{ tick: 0, numerator, denominator }]);
  });

  // 123456 is divided by 1000 to give 123.456 bpm. The signature of 0 beats is dropped, so the
  // start document's 4/4 remains.
  it('reads tempos in thousandths, ignores anchors, skips tempos of 0 or less and time signatures of no beats', () => {
    const s = sync('0 = B 123456', '0 = A 1000000', '96 = B 0', '192 = B -5000', '288 = TS 0', '384 = B 60000');
    expect(s.tempos).toEqual([
      { tick: 0, bpm: 123.456 },
      { tick: 384, bpm: 60 },
    ]);
    expect(s.timeSignatures).toEqual([{ tick: 0, numerator: 4, denominator: 4 }]);
  });

  // The added tempo keeps tick 0 covered when a section holds nothing but time signatures. Sorting
  // matters because the lines here put 960 before 0.
  it('adds 120 bpm at tick 0 when the section has no "B" line, and sorts markers given out of order', () => {
    expect(sync('0 = TS 4').tempos).toEqual([{ tick: 0, bpm: 120 }]);
    const s = sync('960 = B 90000', '0 = B 120000', '480 = TS 3', '0 = TS 4');
    expect(s.tempos.map((t) => t.tick)).toEqual([0, 960]);
    expect(s.timeSignatures.map((t) => t.tick)).toEqual([0, 480]);
  });
});

describe('.chart events and parts', () => {
  // White space around the text is trimmed, but the tab and the double space inside it stay. One
  // outer pair of quotes goes, so `"lyric "x""` keeps the quotes around x. The negative tick and
  // the unknown letter X give no event.
  it('keeps event texts as written (inner spacing too), strips one pair of quotes, keeps file order at one tick', () => {
    const doc = parseChartFile(
      buildChart({ Events: ['0 = E "section  Intro"', '0 = E "lyric "x""', '0 = E \tplain\t text ', '-5 = E dropped', '0 = X nothing'] }),
    );
    expect(doc.Events).toEqual([
      { tick: 0, text: 'section  Intro' },
      { tick: 0, text: 'lyric "x"' },
      { tick: 0, text: 'plain\t text' },
    ]);
  });

  // A bad length is repaired to 0 and the note is kept, but a bad type drops the line, as there is
  // no note to place. The unknown letter Q is passed over.
  it('reads notes, phrases and part events; lengths missing, not a number or negative become 0', () => {
    const doc = parseChartFile(
      buildChart({ ExpertDrums: ['0 = N 1 0', '0 = N 66', '10 = N 2 x', '20 = N 3 -40', '30 = S 2 960', '40 = E solo', '50 = Q 1 1', '60 = N x 1'] }),
    );
    expect(doc.tracks['ExpertDrums']).toEqual({
      notes: [
        { tick: 0, type: 1, length: 0 },
        { tick: 0, type: 66, length: 0 },
        { tick: 10, type: 2, length: 0 },
        { tick: 20, type: 3, length: 0 },
      ],
      specials: [{ tick: 30, type: 2, length: 960 }],
      events: [{ tick: 40, text: 'solo' }],
    });
  });

  // The file's six-fret numbers differ from the types used in the document: 8 becomes 6, 7 becomes
  // the open note 0, and 0 becomes 1. Number 9 has no change, so it ends as the same type as 6
  // does. The section name decides, and ExpertSingle keeps the numbers as written.
  it('remaps six-fret values in six-fret sections only', () => {
    const lines = ['0 = N 8 0', '1 = N 7 0', '2 = N 0 0', '3 = N 5 0', '4 = N 6 0', '5 = N 3 0', '6 = N 9 0'];
    const types = (key: string) => notesOf(buildChart({ [key]: lines }), key)!.map((n) => n.type);
    expect(types('ExpertGHLGuitar')).toEqual([6, 0, 1, 7, 9, 4, 9]);
    expect(types('HardGHLRhythm')).toEqual([6, 0, 1, 7, 9, 4, 9]);
    expect(types('ExpertSingle')).toEqual([8, 7, 0, 5, 6, 3, 9]);
  });

  // Sorting looks at the tick alone. At 192 type 1 stays before type 0, and at 0 type 4 stays
  // before 2, just as the file has them.
  it('skips negative ticks and sorts each list by tick, stably; an ordered section is unchanged', () => {
    const notes = notesOf(buildChart({ ExpertSingle: ['192 = N 1 0', '-1 = N 0 0', '0 = N 4 0', '192 = N 0 0', '0 = N 2 0'] }));
    expect(notes).toEqual([
      { tick: 0, type: 4, length: 0 },
      { tick: 0, type: 2, length: 0 },
      { tick: 192, type: 1, length: 0 },
      { tick: 192, type: 0, length: 0 },
    ]);
    const ordered = ['0 = N 3 0', '0 = N 1 0', '0 = N 5 0', '96 = N 2 10'];
    expect(notesOf(buildChart({ ExpertSingle: ordered }))!.map((n) => n.type)).toEqual([3, 1, 5, 2]);
  });

  it('section readers can be called on their own with a list of lines', () => {
    const doc = createBlankDocument(192);
    // The blank document comes with a tempo of its own; emptying the list makes the later
    // comparison show just what the section added.
    doc.SyncTrack.tempos = [];
    parseSongSection(doc, ['  Resolution = 960 ', 'Name = "X"']);
    // The time signatures were not emptied first, so their check asks whether 7/8 is present and
    // not whether it is alone.
    parseSyncTrack(doc, ['0 = B 150000', '', '0 = TS 7 3']);
    parseInstrumentSection(doc, 'ExpertGHLBass', ['  0 = N 8 0  ']);
    expect(doc.resolution).toBe(960);
    expect(doc.Song['name']).toBe('X');
    expect(doc.SyncTrack.tempos).toEqual([{ tick: 0, bpm: 150 }]);
    expect(doc.SyncTrack.timeSignatures).toContainEqual({ tick: 0, numerator: 7, denominator: 8 });
    expect(doc.tracks['ExpertGHLBass']?.notes).toEqual([{ tick: 0, type: 6, length: 0 }]);
  });
});

describe('.chart note lines', () => {
  // The reference reading of one note line, written the plain way: split at the first "=", then at
  // runs of white space, and read numbers with parseInt.
  function reference(line: string): { tick: number; type: number; length: number } | null {
    const eq = line.indexOf('=');
    if (eq < 0) return null;
    // parseInt reads leading digits and ignores the rest, so "3x" is 3, "1.5" is 1 and "0012" is
    // 12.
    const tick = parseInt(line.slice(0, eq).trim(), 10);
    const words = line.slice(eq + 1).trim().split(/\s+/).filter(Boolean);
    // `!(tick >= 0)` also catches NaN, which `tick < 0` would let through. The safe-integer test
    // refuses the twenty-digit number.
    if (words[0] !== 'N' || !(tick >= 0) || !Number.isSafeInteger(tick)) return null;
    const type = parseInt(words[1] ?? '', 10);
    if (!Number.isSafeInteger(type)) return null;
    const length = parseInt(words[2] ?? '', 10);
    // parseInt("-0") gives -0, which `toEqual` holds to be different from 0, so zero is written
    // out plainly for tick and type.
    return { tick: tick === 0 ? 0 : tick, type: type === 0 ? 0 : type, length: Number.isSafeInteger(length) && length > 0 ? length : 0 };
  }

  it('reads every spelling of a note line as the plain reading does', () => {
    // The empty string lets neighbours run together, as in "N12", which is then no longer the
    // letter N on its own. The no-break space counts as white space for both `trim` and `\s`.
    const space = fc.constantFrom(' ', '  ', '\t', ' \t ', '\u00a0', '');
    const num = fc.oneof(
      fc.nat(100000).map(String),
      fc.integer({ min: -50, max: 50 }).map(String),
      fc.constantFrom('+7', '0012', '1.5', '3x', '', '-0', '99999999999999999999', 'x'),
    );
    // N fills three of the six places so that about half of the lines can be notes, and the empty
    // choice for "=" produces lines without one.
    const line = fc
      .tuple(space, num, space, fc.constantFrom('=', '= ', ''), space, fc.constantFrom('N', 'N', 'N', 'S', 'NN', 'n'), space, num, space, num, fc.constantFrom('', ' extra', 'x'))
      .map((p) => p.join(''));
    fc.assert(
      fc.property(line, (l) => {
        // The track exists even when its one line is refused, so an unreadable line is expected to
        // give an empty list.
        const notes = parseChartFile(`[ExpertSingle]\n${l}\n`).tracks['ExpertSingle']!.notes;
        const expected = reference(l.trim());
        expect(notes).toEqual(expected ? [expected] : []);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('text decoding by byte-order mark', () => {
  const text = '[Song]\r\n{\r\n  Name = "Ünïcødé ♪"\r\n}\r\n';
  // TextEncoder writes just UTF-8, so the UTF-16 bytes are laid out by hand: the mark FF FE, then
  // each code unit with its low byte first. "♪" is 266A and becomes 6A 26.
  const utf16le = (s: string) => {
    const out = new Uint8Array(2 + s.length * 2);
    out[0] = 0xff;
    out[1] = 0xfe;
    for (let i = 0; i < s.length; i++) {
      out[2 + 2 * i] = s.charCodeAt(i) & 0xff;
      out[3 + 2 * i] = s.charCodeAt(i) >> 8;
    }
    return out;
  };
  const utf16be = (s: string) => {
    // Swapping each pair turns the little-endian bytes into big-endian ones, the mark included: FF
    // FE becomes FE FF.
    const le = utf16le(s);
    const out = new Uint8Array(le.length);
    for (let i = 0; i < le.length; i += 2) {
      out[i] = le[i + 1]!;
      out[i + 1] = le[i]!;
    }
    return out;
  };
  const utf8 = new TextEncoder().encode(text);
  const utf8bom = new Uint8Array([0xef, 0xbb, 0xbf, ...utf8]);

  it.each([
    ['UTF-8 without a mark', utf8],
    ['UTF-8 with a mark', utf8bom],
    ['UTF-16 little-endian', utf16le(text)],
    ['UTF-16 big-endian', utf16be(text)],
  ])('%s decodes to the text, without the mark, and reads as a chart', (_label, bytes) => {
    const decoded = decodeTextBytes(bytes);
    expect(decoded).toBe(text);
    expect(parseChartFile(decoded).Song['name']).toBe('Ünïcødé ♪');
  });

  // The parser handles the mark itself too, for text decoded elsewhere; otherwise the first line
  // would not begin with "[".
  it('drops a mark left at the start of the text itself', () => {
    expect(parseChartFile('\ufeff[Song]\n{\nName = x\n}').Song['name']).toBe('x');
  });

  // The byte FF cannot occur in UTF-8. It becomes one U+FFFD, and the letters around it survive,
  // so one bad byte does not stop the decoding.
  it('shows malformed UTF-8 as replacement characters', () => {
    expect(decodeTextBytes(new Uint8Array([0x61, 0xff, 0x62]))).toBe('a\ufffdb');
  });
});
