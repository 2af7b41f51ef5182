/*
 * Builds small .sng containers in memory and checks what the reader makes of them: which chart it
 * picks, how metadata and audio come through, how bytes are unmasked and which broken containers
 * it refuses. One builder writes well-formed containers that some tests then damage at fixed byte
 * positions, so those positions depend on the builder's layout. Another, from the helpers, takes
 * the index entries as given, which allows files that share bytes. One test reads a container from
 * the charts folder and is skipped without it.
 */
import { describe, expect, it } from 'vitest';
import {
  parseSngFile,
  SNG_NO_CHART_ERROR,
  SNG_SIGNATURE_ERROR,
} from '../../../../app/src/document/parsers/sngReader';
import { buildChart } from '../../../helpers/chartBuilder';
import { buildSmf, smf } from '../../../helpers/smfBuilder';
import { containerWithIndex as buildIndexed, maskSngBytes, type SngIndexEntry } from '../../../helpers/sngBuilder';
import { chartsAvailable, CHARTS_MISSING_REASON, readChartBytes } from '../../../helpers/charts';

/**
 * Lengths in the container are in bytes, so text is encoded before it is measured; "é" takes two.
 */
const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * Starts 11, 48, 85. The sixteen values all differ, so a reader that took the wrong mask byte
 * would give a wrong result.
 */
const MASK = Uint8Array.from({ length: 16 }, (_, i) => (i * 37 + 11) & 0xff);

/** A container in the published layout: little-endian numbers, file offsets from the container's start. */
function buildSng(metadata: [string, string][], files: [string, Uint8Array][], mask = MASK): Uint8Array {
  // One entry per byte, so the length is also the current offset from the start of the container.
  const out: number[] = [];
  const u32 = (n: number) => out.push(n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff);
  // Splits by division because bit operators work on 32 bits only. 2 ** 32 + 5 is written as 5,
  // then 1.
  const u64 = (n: number) => {
    u32(n % 2 ** 32);
    u32(Math.floor(n / 2 ** 32));
  };
  out.push(...utf8('SNGPKG'));
  u32(1);
  out.push(...mask);
  const meta: number[] = [];
  for (const [k, v] of metadata) {
    const kb = utf8(k);
    const vb = utf8(v);
    // Lengths are four-byte fields of which only the lowest byte is filled, so a key or value must
    // stay under 256 bytes.
    meta.push(kb.length, 0, 0, 0, ...kb, vb.length, 0, 0, 0, ...vb);
  }
  // The length covers the pairs alone, not the count that follows it.
  u64(meta.length);
  u64(metadata.length);
  out.push(...meta);
  // An entry is a length byte, the name and two eight-byte numbers; "notes.mid" takes 1 + 9 + 16 =
  // 26 bytes.
  const indexLength = files.reduce((n, [name]) => n + 1 + utf8(name).length + 16, 0);
  u64(indexLength);
  u64(files.length);
  let offset = out.length + indexLength + 8; // the data starts after the index and its length field
  for (const [name, data] of files) {
    const nb = utf8(name);
    out.push(nb.length, ...nb);
    u64(data.length);
    u64(offset);
    offset += data.length;
  }
  u64(files.reduce((n, [, d]) => n + d.length, 0));
  // The position i starts again at 0 for each file. XOR undoes itself, so the reader unmasks with
  // the same sum.
  for (const [, data] of files) data.forEach((b, i) => out.push(b ^ mask[i % 16]! ^ (i & 0xff)));
  return new Uint8Array(out);
}

/**
 * The two charts carry different names, so a test can tell from the song name which one was read.
 */
const chart = utf8(buildChart({ Song: ['Name = "From Chart"', 'Artist = "Chart Artist"'], ExpertSingle: ['0 = N 1 0'] }));
const midi = buildSmf([[smf.trackName(0, 'From Midi'), ...smf.note(0, 96, 10)]]);

describe('.sng container reader', () => {
  it.skipIf(!chartsAvailable)(`reads the real container packed by the published layout${chartsAvailable ? '' : ', skipped: ' + CHARTS_MISSING_REASON}`, async () => {
    const doc = await parseSngFile(readChartBytes('generated__skate-street.sng'));
    expect(doc.Song['name']).toBe('Skate Street');
    expect(doc.Song['artist']).toBe('Natsume');
    expect(doc.Song['album']).toBe("Tony Hawk's Pro Skater 2");
    expect(doc.Song['charter']).toBe('donnaken15');
    expect(Object.keys(doc.embeddedAudio!)).toEqual(['song.wav']);
    const wav = doc.embeddedAudio!['song.wav']!;
    expect(wav.length).toBe(8044);
    // Leaves out bytes 4 to 7, the size field of the RIFF header. The letters come out right only
    // if unmasking starts at the file's first byte.
    expect(String.fromCharCode(...wav.subarray(0, 4), ...wav.subarray(8, 12))).toBe('RIFFWAVE');
    expect(doc.tracks['ExpertDrums']?.notes.length).toBeGreaterThan(0);
  });

  it('prefers notes.chart to notes.mid, finds a chart named in capitals, and lists audio by lower-case name', async () => {
    const audio = new Uint8Array([1, 2, 3]);
    const doc = await parseSngFile(
      buildSng([], [['notes.mid', midi], ['NOTES.CHART', chart], ['Guitar.OGG', audio], ['drums_1.opus', audio], ['a.mp3', audio], ['b.wav', audio], ['c.flac', audio], ['album.png', audio]]),
    );
    // The .chart wins although it comes second in the container and has a name in capitals.
    expect(doc.Song['name']).toBe('From Chart');
    // Keys follow the order of the container, and the picture is left out.
    expect(Object.keys(doc.embeddedAudio!)).toEqual(['guitar.ogg', 'drums_1.opus', 'a.mp3', 'b.wav', 'c.flac']);
    expect(Array.from(doc.embeddedAudio!['guitar.ogg']!)).toEqual([1, 2, 3]);
    const fromMidi = await parseSngFile(buildSng([], [['notes.mid', midi]]));
    expect(fromMidi.Song['name']).toBe('From Midi');
    expect({ ...fromMidi.embeddedAudio }).toEqual({});
  });

  it('copies every non-empty metadata key over the chart’s own properties, as song.ini keys, reading keys and values as UTF-8', async () => {
    const doc = await parseSngFile(
      buildSng(
        [['name', 'Déjà Vu ♪'], ['artist', ''], ['album', 'Ålbum'], ['genre', 'Rock'], ['frets', 'Zoë'], ['end_events', '1'], ['Delay', '0']],
        [['notes.chart', chart]],
      ),
    );
    expect(doc.Song['name']).toBe('Déjà Vu ♪');
    // The empty metadata value does not wipe out the chart's own artist.
    expect(doc.Song['artist']).toBe('Chart Artist');
    expect(doc.Song['album']).toBe('Ålbum');
    expect(doc.Song['genre']).toBe('Rock');
    // The key "frets" is stored as charter, and "Delay" below loses its capital.
    expect(doc.Song['charter']).toBe('Zoë');
    expect(doc.Song['end_events']).toBe('1');
    expect(doc.Song['delay']).toBe('0');
    // noted as read, so that the song.ini export writes each back
    expect(doc._songIniKeys).toEqual(['name', 'album', 'genre', 'charter', 'end_events', 'delay']);
  });

  it('unmasks byte i with mask byte i mod 16 and the low eight bits of i', async () => {
    // Stored bytes of zero unmask to the key stream itself: mask[0] ^ 16 at byte 16, mask[0] at byte 256.
    const raw = buildSng([], [['notes.mid', midi], ['z.ogg', new Uint8Array(300)]]);
    // z.ogg is packed last, so its data is the final 300 bytes.
    const start = raw.length - 300;
    raw.fill(0, start);
    const unmasked = (await parseSngFile(raw)).embeddedAudio!['z.ogg']!;
    // With the mask above this is 11 ^ 16 = 27. At byte 256 both the mask index and the low eight
    // bits are back at 0, which leaves 11.
    expect(unmasked[16]).toBe(MASK[0]! ^ 16);
    expect(unmasked[256]).toBe(MASK[0]!);
    expect(unmasked[17]).toBe(MASK[1]! ^ 17);
  });

  // The cut at 40 falls inside the metadata count: 26 bytes of header and 8 of section length
  // leave only 6 of its 8 bytes. The last row shows that an error from the chart reader reaches
  // the caller.
  it.each([
    ['a wrong signature', utf8('SNGPKX' + '\0'.repeat(60)), SNG_SIGNATURE_ERROR],
    ['no chart inside', buildSng([['name', 'x']], [['song.ogg', new Uint8Array(4)]]), SNG_NO_CHART_ERROR],
    ['a cut-off container', buildSng([['name', 'x']], [['notes.mid', midi]]).slice(0, 40), /runs past the end of the file/],
    ['a packed file beyond the end', buildSng([], [['notes.mid', midi]]).slice(0, -1), /packed file "notes.mid" .* runs past the end/],
    ['a chart reader error', buildSng([], [['notes.mid', utf8('not midi at all')]]), /MThd/],
  ])('fails with an error for %s', async (_label, bytes, message) => {
    await expect(parseSngFile(bytes)).rejects.toThrow(message);
  });

  it('rejects counts and offsets that the container cannot hold', async () => {
    // The single pair takes 4 + 1 + 4 + 1 = 10 bytes, a figure the entry position below relies on.
    const base = buildSng([['a', 'b']], [['notes.mid', midi]]);
    const hugeCount = base.slice();
    // Position 34, just past the header and the section length, receives 2 ** 52 - 1.
    hugeCount.set([0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x0f, 0], 6 + 4 + 16 + 8); // metadata count
    await expect(parseSngFile(hugeCount)).rejects.toThrow(/metadata count .* exceeds the file/);
    const farOffset = base.slice();
    // Adds up to 78: header 26, metadata fields 16, pair 10, index fields 16, name length 1 and
    // name 9.
    const entry = 6 + 4 + 16 + 16 + 10 + 16 + 1 + 9; // start of the entry's length field
    // Eight bytes on is the offset field; 0x40 in its top byte makes 2 ** 62.
    farOffset.set([0, 0, 0, 0, 0, 0, 0, 0x40], entry + 8);
    await expect(parseSngFile(farOffset)).rejects.toThrow(/runs past the end of the file/);
  });
});

describe('.sng packed files that share bytes', () => {
  const masked = (bytes: Uint8Array) => maskSngBytes(bytes, MASK);
  const data = masked(midi);
  const containerWithIndex = (entries: SngIndexEntry[], bytes: Uint8Array) => buildIndexed(entries, bytes, MASK);

  // The error must be about the overlap even where notes.mid is only two bytes long and could not
  // be parsed, so the check has to come before the chart is read.
  it.each([
    ['two entries over the same bytes', [['notes.mid', midi.length, 0], ['copy.ogg', midi.length, 0]]],
    ['an entry that starts inside the one before', [['notes.mid', midi.length, 0], ['tail.ogg', 2, midi.length - 3]]],
    ['an entry that holds another', [['whole.ogg', midi.length, 0], ['notes.mid', 2, 3]]],
  ] as const)('refuses %s', async (_label, entries) => {
    // Copies each entry because as const makes the tuples read-only.
    await expect(parseSngFile(containerWithIndex(entries.map((e) => [...e]), data))).rejects.toThrow(/packed files ".+" and ".+" overlap/);
  });

  it('refuses entries that add up to more than the container, as 2,000 entries over one region would', async () => {
    const names = ['a.ogg', 'b.ogg', 'notes.mid'];
    // each entry covers the whole container but its last byte: the index's size does not depend on it
    const size = containerWithIndex(names.map((name) => [name, 0, 0]), data).length;
    const entries = names.map((name): [string, number, number, boolean] => [name, size - 1, 0, true]);
    // These entries overlap too, so the expected message also fixes that the sum is checked first.
    await expect(parseSngFile(containerWithIndex(entries, data))).rejects.toThrow(/add up to \d+ bytes, more than the \d+ bytes of the file/);
  });

  it('reads entries that meet end to end, and empty entries anywhere', async () => {
    const song = new Uint8Array([9, 8, 7]);
    // The song is masked on its own because its mask positions start at 0 again. The empty entries
    // share their start with notes.mid, yet with no bytes they overlap nothing.
    const doc = await parseSngFile(
      containerWithIndex(
        [['notes.mid', midi.length, 0], ['song.ogg', 3, midi.length], ['empty.ogg', 0, 0], ['also-empty.ogg', 0, 0]],
        new Uint8Array([...data, ...masked(song)]),
      ),
    );
    expect(doc.Song['name']).toBe('From Midi');
    expect([...doc.embeddedAudio!['song.ogg']!]).toEqual([9, 8, 7]);
    expect(doc.embeddedAudio!['empty.ogg']!.length).toBe(0);
  });
});
