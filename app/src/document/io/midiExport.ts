// Export, behind the toolbar's Export button: the open chart as a MIDI file, offered as a download.
import { State } from '../state/state';
import { buildMidiFile } from './midiWriter';
import { failureMessage, reportFailure } from '../state/guard';
import { offerDownload } from './downloadHandover';

/**
 * What export asks of the workspace, installed by its init steps: a claim on the chart taken when the
 * export begins, marking the autosave as exported by it once the download completed (which lifts the
 * unload guard), and counting the export.
 */
export const exportSlots = {
  exportTicket: (): unknown => null,
  markAutoSaveExported: (_ticket: unknown): void => {},
  bumpStat: (_name: string): void => {},
};

/** The name the download is offered under: the usual chart file name of a song folder. */
export const MIDI_EXPORT_FILE_NAME = 'notes.mid';
export const MIDI_EXPORT_MIME_TYPE = 'audio/midi';

/** What the user is told when an export fails, before the reason. */
export const EXPORT_FAILURE_ALERT_PREFIX = 'Could not export the chart: ';

/**
 * Downloads the open chart as a MIDI file; with no chart open it does nothing. A chart the writer
 * refuses is logged with its stack and the user is told why; nothing is downloaded or marked exported.
 * The chart counts as exported, and the export is counted, only once the download completed: a save
 * dialog that was cancelled leaves the chart unexported.
 */
export async function exportChart(): Promise<void> {
  const chart = State.chart;
  if (!chart) return;
  let bytes: Uint8Array;
  try {
    bytes = buildMidiFile(chart);
  } catch (err) {
    reportFailure('Export', err);
    alert(EXPORT_FAILURE_ALERT_PREFIX + failureMessage(err));
    return;
  }
  const ticket = exportSlots.exportTicket();
  let outcome;
  try {
    outcome = await offerDownload(MIDI_EXPORT_FILE_NAME, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: MIDI_EXPORT_MIME_TYPE }));
  } catch (err) {
    reportFailure('Export', err);
    alert(EXPORT_FAILURE_ALERT_PREFIX + failureMessage(err));
    return;
  }
  if (outcome !== 'completed') {
    console.log(`Export of ${MIDI_EXPORT_FILE_NAME} was canceled; the chart is still unexported`);
    return;
  }
  exportSlots.markAutoSaveExported(ticket);
  exportSlots.bumpStat('chartsExported');
}
