// The bound on a lyrics text file: lyrics are a few kilobytes, so a larger file is almost surely the
// wrong one, and reading it whole into the text area would stall the page.
import type { LyricsMessage } from './lyricsEditor';

/** The largest lyrics file taken, in bytes (1 MB). */
export const LYRICS_FILE_MAX_BYTES = 1024 * 1024;

function sizeText(bytes: number): string {
  return Number.isFinite(bytes) ? bytes.toLocaleString('en-US') + ' bytes' : 'of unknown size';
}

/**
 * Null when a file of `sizeBytes` may be read as lyrics; otherwise the refusal to show, checked before
 * anything is read.
 */
export function lyricsFileRefusal(name: string, sizeBytes: number): LyricsMessage | null {
  if (Number.isFinite(sizeBytes) && sizeBytes >= 0 && sizeBytes <= LYRICS_FILE_MAX_BYTES) return null;
  return [
    [{ text: 'This file is too large to load as lyrics.' }],
    [{ text: name, bold: true }, { text: ' is ' }, { text: sizeText(sizeBytes), bold: true }, { text: `; a lyrics text file may be at most 1 MB (${sizeText(LYRICS_FILE_MAX_BYTES)}).` }],
  ];
}

/** What the loader needs of a chosen file (the page's `File`). */
export interface LyricsFileLike {
  name: string;
  size: number;
  text(): Promise<string>;
}

export type LyricsFileReading = { text: string } | { message: LyricsMessage } | null;

/**
 * Reads a chosen lyrics file as text, after the size check: the text, the refusal to show for a file
 * over 1 MB (nothing is read then), or null when the file cannot be read (nothing happens).
 */
export async function readLyricsFile(file: LyricsFileLike): Promise<LyricsFileReading> {
  const refusal = lyricsFileRefusal(file.name, file.size);
  if (refusal) return { message: refusal };
  try {
    return { text: await file.text() };
  } catch {
    return null;
  }
}
