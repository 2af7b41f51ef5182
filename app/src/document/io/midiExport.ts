// Export, behind the toolbar's Export button: the open chart as a MIDI file, offered as a download.
import { State } from '../state/state';
import { markAutoSaveExported } from '../../workspace/autosave';
import { bumpStat } from '../../workspace/stats';
import { buildMidiFile } from './midiWriter';

/** The name the download is offered under: the usual chart file name of a song folder. */
export const MIDI_EXPORT_FILE_NAME = 'notes.mid';
export const MIDI_EXPORT_MIME_TYPE = 'audio/midi';

/** Downloads the open chart as a MIDI file; with no chart open it does nothing. */
export function exportChart(): void {
  const chart = State.chart;
  if (!chart) return;
  const bytes = buildMidiFile(chart);
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: MIDI_EXPORT_MIME_TYPE });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = MIDI_EXPORT_FILE_NAME;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(url);
  markAutoSaveExported();
  bumpStat('chartsExported');
}
