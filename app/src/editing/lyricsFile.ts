// The bound on a lyrics text file: lyrics are a few kilobytes, so a larger file is almost surely the
// wrong one, and reading it whole into the text area would stall the page.
import { fillText, textRuns, type LyricsMessage } from './lyricsEditor';
import { t } from '../workspace/translations';

/** The largest lyrics file taken, in bytes (1 MB). */
export const LYRICS_FILE_MAX_BYTES = 1024 * 1024;

function sizeText(bytes: number): string {
  return Number.isFinite(bytes) ? fillText(t('le_bytes'), { count: bytes.toLocaleString('en-US') }) : t('le_unknown_size');
}

/**
 * Null when a file of `sizeBytes` may be read as lyrics; otherwise the refusal to show, checked before
 * anything is read.
 */
export function lyricsFileRefusal(name: string, sizeBytes: number): LyricsMessage | null {
  if (Number.isFinite(sizeBytes) && sizeBytes >= 0 && sizeBytes <= LYRICS_FILE_MAX_BYTES) return null;
  return [
    [{ text: t('le_file_too_large') }],
    textRuns(t('le_file_too_large_detail'), { name, size: sizeText(sizeBytes), max: sizeText(LYRICS_FILE_MAX_BYTES) }, ['name', 'size']),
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
