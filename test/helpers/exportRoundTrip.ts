// Read → export (MIDI and song.ini) → read again, as a user's files travel: the chart is activated
// first (its forcing markers in explicit form), the exported song.ini is read with the exported MIDI
// file, as file intake reads a song folder.
import type { ChartDocument } from '../../app/src/document/chartDocument';
import { _normalizeForcingToExplicit } from '../../app/src/document/noteTypes';
import { buildMidiFile } from '../../app/src/document/io/midiWriter';
import { mergeSongIniValues, midiReadOptionsOf, parseSongIniText, songIniTextForChart } from '../../app/src/document/io/songIni';
import { parseMidiFile } from '../../app/src/document/parsers/midiReader';

export interface Exported {
  midi: Uint8Array;
  songIni: string;
  /** The exported files read again. */
  back: ChartDocument;
}

/** Reads a MIDI file with its song.ini text, as file intake does. */
export function readMidiWithSongIni(midi: Uint8Array, songIni?: string): ChartDocument {
  const values = songIni === undefined ? undefined : parseSongIniText(songIni);
  const doc = parseMidiFile(midi, midiReadOptionsOf(values));
  if (values) mergeSongIniValues(doc, values);
  return doc;
}

/** Exports a chart as MIDI and song.ini and reads both again. The chart is changed as export changes it. */
export function exportAndReadBack(doc: ChartDocument): Exported {
  _normalizeForcingToExplicit(doc);
  const songIni = songIniTextForChart(doc);
  const midi = buildMidiFile(doc);
  return { midi, songIni, back: readMidiWithSongIni(midi, songIni) };
}
