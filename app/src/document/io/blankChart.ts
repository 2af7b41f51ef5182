// The blank chart made around a song.ini that arrives without a chart file.
import { createBlankDocument, type ChartDocument } from '../chartDocument';

export function createBlankChart(): ChartDocument {
  const chart = createBlankDocument(480);
  chart._passthroughTracks = [];
  chart._eventsNotes = [];
  chart._extraTrackNotes = Object.create(null) as Record<string, never>;
  return chart;
}
