/*
 * Checks the song.ini reader and writer against literal texts, and then against each other. The
 * reader cases feed text to parseSongIniText and compare the resulting key map; the writer cases
 * pass a key map to buildSongIniText and compare the exact text. A round trip joins both, and the
 * last case checks the mapping between rating field ids and keys that the round trip relies on.
 * The case on real files runs only where the charts are available.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSongIniText,
  parseSongIniText,
  SONG_INI_DIFFICULTY_FIELDS,
  SONG_INI_FIELDS,
  songIniFieldForKey,
  songIniKeyForField,
} from '../../../../app/src/document/io/songIni';
import { decodeTextBytes } from '../../../../app/src/document/parsers/textDecoding';
import { chartsAvailable, CHARTS_MISSING_REASON, readChartBytes } from '../../../helpers/charts';

describe('song.ini reader', () => {
  it('strips double quotes, single quotes, and both when nested; keys are read in lower case', () => {
    // The last value is a lone double quote. It has no partner to be stripped with, so it must
    // come through as that one character.
    const ini = parseSongIniText('[song]\nName = "Quoted"\nalbum = \'Single\'\nGenre = "\'Both\'"\nYEAR = "\n');
    expect({ ...ini }).toEqual({ name: 'Quoted', album: 'Single', genre: 'Both', year: '"' });
  });

  it('lets the later of two spellings of a key win, and sends the legacy frets key to charter', () => {
    // Both spellings fall on the key "artist", so B replaces A. The next line shows a charter key
    // that follows frets replacing its value in the same way.
    expect({ ...parseSongIniText('[Song]\nArtist = A\nartist = B\nfrets = Old Charter') }).toEqual({ artist: 'B', charter: 'Old Charter' });
    expect(parseSongIniText('[Song]\nfrets = Old\ncharter = New')['charter']).toBe('New');
  });

  it('reads the song section whatever its case, and keys before any header; other sections are skipped', () => {
    // The second song header takes up reading again after [Other], so artist joins the same map,
    // while name = y must not overwrite x.
    const ini = parseSongIniText('top = 1\n[SONG]\nname = x\n[Other]\nname = y\nextra = z\n[sOnG]\nartist = w\n');
    expect({ ...ini }).toEqual({ top: '1', name: 'x', artist: 'w' });
  });

  it('skips comments, blank lines and lines without "="; a value runs from the first "=" to the end', () => {
    const ini = parseSongIniText('\r\n; comment = no\n# also = no\n[song]\r\njust words\n  a = b = c  \r\nloading_phrase = semi; colon <here>\n');
    expect({ ...ini }).toEqual({ a: 'b = c', loading_phrase: 'semi; colon <here>' });
  });

  it('keeps "__proto__" and its kin as ordinary keys', () => {
    const ini = parseSongIniText('[song]\n__proto__ = x\nconstructor = y');
    // On an ordinary object, assigning a string to "__proto__" is silently ignored and the entry
    // would be lost; without a prototype it is a plain key.
    expect(Object.getPrototypeOf(ini)).toBeNull();
    expect(ini['__proto__']).toBe('x');
    expect(ini['constructor']).toBe('y');
  });

  it.skipIf(!chartsAvailable)(`reads the real song.ini files${chartsAvailable ? '' : ', skipped: ' + CHARTS_MISSING_REASON}`, () => {
    const read = (name: string) => parseSongIniText(decodeTextBytes(readChartBytes(name)));
    const skate = read('dk__skate-street.song.ini');
    expect(Object.keys(skate)).toHaveLength(26);
    expect(skate['name']).toBe('Skate Street');
    expect(skate['pro_drums']).toBe('1');
    const oid = read('dk__oid-std.song.ini');
    expect(oid['icon']).toBe('');
    expect(oid['year']).toBe('Unknown Year');
    const mouth = read('dk__mouth.song.ini');
    expect(mouth['charter']).toBe('donnaken15'); // frets, then charter
    // The double quotes stand inside the value rather than around it, so they stay, as do the
    // zero-width spaces.
    expect(mouth['album']).toBe('printf<"shiver in eternal darkness\u200b/\u200bn">;');
    expect(mouth['preview_start_time']).toBe('-1');
    expect(mouth['diff_guitar']).toBe('12');
  });
});

describe('song.ini writer', () => {
  it('with every field empty writes the header and the rating only (and the song length from the stems)', () => {
    expect(buildSongIniText({ rating: '4' })).toBe('[Song]\nrating = 4\n');
    // The length comes in as seconds and is written as whole milliseconds: 201.2346 becomes
    // 201234.6 and rounds to 201235, where cutting off would give 201234.
    expect(buildSongIniText({ rating: '4' }, 201.2346)).toBe('[Song]\nrating = 4\nsong_length = 201235\n');
  });

  it('writes fields in the window’s order, trimmed, under their rules', () => {
    // The keys are deliberately out of order. The -1 rating, the zero delay and the empty artist
    // must leave no line, and 'true' becomes 'True' for two of the keys while video_loop keeps its
    // spelling.
    const text = buildSongIniText({
      diff_guitar: '3',
      diff_bass: '-1',
      delay: '0',
      eighthnote_hopo: 'true',
      modchart: 'true',
      name: '  Song  ',
      song_length: '1234',
      charter_guitar: 'G',
      credit_album_art_by: 'Art',
      artist: '',
      video_loop: 'false',
    });
    expect(text).toBe(
      [
        '[Song]',
        'name = Song',
        'modchart = True',
        'song_length = 1234',
        'charter_guitar = G',
        'credit_album_art_by = Art',
        'eighthnote_hopo = True',
        'video_loop = false',
        'diff_guitar = 3',
        '',
      ].join('\n'),
    );
    // A selector value no choice matches came from the file and is written back as it was.
    expect(buildSongIniText({ delay: '-20', modchart: 'false', eighthnote_hopo: 'True' })).toBe(
      '[Song]\nmodchart = false\ndelay = -20\neighthnote_hopo = True\n',
    );
  });

  it('reads back what it writes', () => {
    const values: Record<string, string> = {};
    // Every field needs a value that its rule does not leave out. The numbered values show up a
    // mix-up between keys; the others get 'true', which may return as 'True', so the loop below
    // compares only the notEmpty fields.
    SONG_INI_FIELDS.forEach((f, i) => (values[f.key] = f.rule === 'notEmpty' ? `v${i}` : 'true'));
    // The remainder keeps ratings within 0 to 6, so none is the -1 that the writer omits.
    SONG_INI_DIFFICULTY_FIELDS.forEach((f, i) => (values[songIniKeyForField(f.id)] = String(i % 7)));
    const back = parseSongIniText(buildSongIniText(values));
    for (const f of SONG_INI_FIELDS) if (f.rule === 'notEmpty') expect(back[f.key]).toBe(values[f.key]);
    // The exact count shows that no field was dropped and that no two fields share a key.
    expect(Object.keys(back)).toHaveLength(SONG_INI_FIELDS.length + 28);
  });

  it('turns rating field ids into keys and back', () => {
    expect(SONG_INI_DIFFICULTY_FIELDS).toHaveLength(28);
    expect(songIniKeyForField('si-diff-guitar-coop-ghl')).toBe('diff_guitar_coop_ghl');
    for (const f of SONG_INI_DIFFICULTY_FIELDS) expect(songIniFieldForKey(songIniKeyForField(f.id))).toBe(f.id);
  });
});
