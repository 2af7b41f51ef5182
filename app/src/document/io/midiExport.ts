// Export, behind the toolbar's Export button: the open chart as a MIDI file, offered as a download.
import { State } from '../state/state';
import { buildMidiFile } from './midiWriter';
import { failureMessage, reportFailure } from '../state/guard';

/**
 * What export asks of the workspace, installed by its init steps: marking the autosave as exported
 * (which lifts the unload guard) and counting the export.
 */
export const exportSlots = {
  markAutoSaveExported: (): void => {},
  bumpStat: (_name: string): void => {},
};

/** The name the download is offered under: the usual chart file name of a song folder. */
export const MIDI_EXPORT_FILE_NAME = 'notes.mid';
export const MIDI_EXPORT_MIME_TYPE = 'audio/midi';

/** What the user is told when an export fails, before the reason. */
export const EXPORT_FAILURE_ALERT_PREFIX = 'Could not export the chart: ';

function offerDownload(bytes: Uint8Array): void {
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
}

/**
 * Downloads the open chart as a MIDI file; with no chart open it does nothing. A chart the writer
 * refuses is logged with its stack and the user is told why; nothing is downloaded or marked exported.
 */
export function exportChart(): void {
  const chart = State.chart;
  if (!chart) return;
  try {
    offerDownload(buildMidiFile(chart));
  } catch (err) {
    reportFailure('Export', err);
    alert(EXPORT_FAILURE_ALERT_PREFIX + failureMessage(err));
    return;
  }
  exportSlots.markAutoSaveExported();
  exportSlots.bumpStat('chartsExported');
}
