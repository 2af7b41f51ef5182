// The MIDI writer: the whole chart as a Standard MIDI File (format 1, the chart's ticks unscaled).
import { LYRIC_PREFIX, type ChartDocument } from '../chartDocument';
import { State } from '../state/state';
import { MIDI_EVENTS_TRACK, MIDI_PHRASE_P2_START, MIDI_TEMPO_TRACK } from '../parsers/midiTrackNames';
import { buildInstrumentTracks, getMidiExportRows, unionStarPower } from './midiInstrumentTracks';
import { buildBeatTrack, buildHarmonyTracks, buildPassthroughTracks, buildVocalsTrack, hasBeatPassthrough } from './midiVocalTracks';
import { createNoteExtents } from './midiNoteExtents';
import { addRawNoteSpan, createNoteSpanList, spanEntries } from './midiNoteSpans';
import { addTextEntry, buildTrackChunk, createTimedWriteList } from './midiTimedEntries';
import { concatChunks, createByteList, makeHeaderChunk, makeTrackChunk, tempoToMicroseconds, writeEndOfTrack, writeTempo, writeTimeSignature, writeTrackName, MIDI_META_TEXT } from './midiBytes';

/**
 * Texts of the global list that "EVENTS" leaves out: the lyrics (by prefix) go to "PART VOCALS", and
 * so do the vocal phrase and shift markers, which it writes as notes; solos belong to parts.
 */
const EVENTS_TRACK_SKIPPED = new Set<string>([
  'phrase_start',
  'phrase_end',
  MIDI_PHRASE_P2_START,
  'phrase_p2_end',
  'range_shift',
  'lyric_shift',
  'solo',
  'soloend',
]);

/**
 * Refuses, before anything is changed, a chart whose resolution, tempos or time signatures a MIDI
 * file cannot hold: their bits would read back as other values.
 */
function checkExportable(chart: ChartDocument): void {
  makeHeaderChunk(0, chart.resolution);
  const scratch = createByteList(16);
  const at = (tick: number, write: () => void) => {
    try {
      write();
    } catch (err) {
      throw new Error(`${(err as Error).message} (marker at tick ${tick})`);
    }
  };
  for (const t of chart.SyncTrack.tempos) at(t.tick, () => tempoToMicroseconds(t.bpm));
  for (const t of chart.SyncTrack.timeSignatures) {
    at(t.tick, () => writeTimeSignature(scratch, 0, t.numerator, t.denominator));
    scratch.length = 0;
  }
}

/** The first track: the song-name track's name, the tempos and the time signatures. */
export function buildTempoTrack(chart: ChartDocument): Uint8Array {
  const track = createByteList();
  writeTrackName(track, chart._songTrackName || MIDI_TEMPO_TRACK);
  const { tempos, timeSignatures } = chart.SyncTrack;
  const entries: { tick: number; tempo: boolean; index: number }[] = [];
  tempos.forEach((t, index) => entries.push({ tick: t.tick, tempo: true, index }));
  timeSignatures.forEach((t, index) => entries.push({ tick: t.tick, tempo: false, index }));
  entries.sort((a, b) => a.tick - b.tick);
  let prev = 0;
  for (const e of entries) {
    const delta = Math.max(0, e.tick - prev);
    prev = Math.max(prev, e.tick);
    if (e.tempo) writeTempo(track, delta, tempos[e.index]!.bpm);
    else {
      const ts = timeSignatures[e.index]!;
      writeTimeSignature(track, delta, ts.numerator, ts.denominator);
    }
  }
  writeEndOfTrack(track, 0);
  return makeTrackChunk(track);
}

/** The second track: global events as bracketed texts, and the notes the reader found there. */
export function buildEventsTrack(chart: ChartDocument): Uint8Array {
  const entries = createTimedWriteList();
  for (const ev of chart.Events) {
    if (ev.text.startsWith(LYRIC_PREFIX) || EVENTS_TRACK_SKIPPED.has(ev.text)) continue;
    addTextEntry(entries, ev.tick, 1, MIDI_META_TEXT, '[' + ev.text + ']');
  }
  const spans = createNoteSpanList();
  for (const raw of chart._eventsNotes ?? []) addRawNoteSpan(spans, raw, 1, 0);
  spanEntries(spans, entries);
  return buildTrackChunk(MIDI_EVENTS_TRACK, entries);
}

/**
 * The whole file. Changes the chart it is given: star-power phrases and tap markers are first made
 * the same on every difficulty of a part, as the file holds one set per part.
 */
export function buildMidiFile(chart: ChartDocument): Uint8Array {
  checkExportable(chart);
  const chunks: Uint8Array[] = [buildTempoTrack(chart), buildEventsTrack(chart)];
  const rows = getMidiExportRows();
  unionStarPower(chart, rows);
  // The instrument tracks note where their notes end, for the beat track.
  const extents = createNoteExtents();
  chunks.push(...buildInstrumentTracks(chart, rows, extents));
  const vocals = buildVocalsTrack(chart);
  if (vocals) chunks.push(vocals);
  chunks.push(...buildHarmonyTracks(chart, rows));
  if (!hasBeatPassthrough(chart)) chunks.push(buildBeatTrack(chart, State.beatTrackWeakBeats, extents));
  chunks.push(...buildPassthroughTracks(chart));
  return concatChunks(makeHeaderChunk(chunks.length, chart.resolution), chunks);
}
