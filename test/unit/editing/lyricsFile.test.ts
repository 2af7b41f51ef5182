// A lyrics text file over 1 MB is refused with a message that names it and its size, before any of
// it is read; a file that cannot be read gives nothing.
import { describe, expect, test } from 'vitest';
import { messageText } from '../../../app/src/editing/lyricsEditor';
import { LYRICS_FILE_MAX_BYTES, lyricsFileRefusal, readLyricsFile } from '../../../app/src/editing/lyricsFile';

// The bound is inclusive: 1,048,576 bytes pass and 1,048,577 are refused. An empty file is not
// refused for its size.
describe('lyrics file size bound', () => {
  test.each([
    { size: 0, refused: false },
    { size: 1024, refused: false },
    { size: 1024 * 1024, refused: false },
    { size: 1024 * 1024 + 1, refused: true },
    { size: 50 * 1024 * 1024, refused: true },
  ])('a file of $size bytes: refused = $refused', ({ size, refused }) => {
    expect(lyricsFileRefusal('song.txt', size) !== null).toBe(refused);
  });

  test('the refusal says what is wrong, naming the file and its size in bold', () => {
    const message = lyricsFileRefusal('whole album.txt', 2_500_000)!;
    expect(messageText(message)).toBe('This file is too large to load as lyrics.\nwhole album.txt is 2,500,000 bytes; a lyrics text file may be at most 1 MB (1,048,576 bytes).');
    // A message is a list of lines, each a list of runs; index 1 is the second line, the one with
    // the details.
    expect(message[1]!.filter((r) => r.bold).map((r) => r.text)).toEqual(['whole album.txt', '2,500,000 bytes']);
  });

  test('a real file just over the bound is refused without being read; one at the bound is read', async () => {
    let reads = 0;
    // Wraps a real File in an object with the three members used, so that each call of text() is
    // counted.
    const file = (bytes: number) => {
      // The fill byte is the letter "a", one byte in UTF-8, so the length of the decoded text
      // equals the file size.
      const f = new File([new Uint8Array(bytes).fill(0x61)], 'lyrics.txt', { type: 'text/plain' });
      return { name: f.name, size: f.size, text: () => { reads++; return f.text(); } };
    };
    const over = await readLyricsFile(file(LYRICS_FILE_MAX_BYTES + 1));
    expect(over && 'message' in over).toBe(true);
    // No reads at all shows that the size alone decided the refusal.
    expect(reads).toBe(0);
    const at = await readLyricsFile(file(LYRICS_FILE_MAX_BYTES));
    expect(at && 'text' in at && at.text.length).toBe(LYRICS_FILE_MAX_BYTES);
    expect(reads).toBe(1);
  });

  test('the text is decoded as UTF-8', async () => {
    const f = new File(['Ça-va\nniño'], 'ñ.txt');
    // Each accented letter takes two bytes in UTF-8, so a decoder working byte by byte would give
    // a different string.
    expect(await readLyricsFile(f)).toEqual({ text: 'Ça-va\nniño' });
  });

  test('a file that cannot be read gives nothing', async () => {
    // Ten bytes are well under the bound, so the null comes from the rejected read. An oversized
    // file gives an object with a message instead.
    const broken = { name: 'gone.txt', size: 10, text: () => Promise.reject(new Error('NotReadableError')) };
    expect(await readLyricsFile(broken)).toBeNull();
  });
});
