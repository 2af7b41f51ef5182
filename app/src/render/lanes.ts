// How many lanes the current part has, which colour each lane takes and which event list holds its
// lyrics. The highway, the strike line, the pointer mapping and the lyrics editor all ask here, so
// they always agree.
import { State } from '../document/state/state';
import {
  getInstrument,
  getTrackKey,
  isHarmonyPart,
  isDrumsType,
  NOTE_COLORS_5FRET,
  NOTE_COLORS_PAD,
  DRUM_LANE_COLORS_4,
  DRUM_LANE_COLORS_5,
  type InstrumentEntry,
} from '../document/instruments/catalogue';
import { getOwnTrack, type ChartDocument, type ChartEvent, type ChartTrack } from '../document/chartDocument';
import { GHL_FRET_COLORS } from './coordinates';

/** The difficulty on which a PAD part has its fifth lane. */
const PAD_FIVE_LANE_DIFFICULTY = 'Expert';

/** The lane count of a part and difficulty; the current pair when none is given. */
export function getLaneCount(inst: string = State.currentInstrument, diff: string = State.currentDifficulty): number {
  const entry = getInstrument(inst);
  if (!entry) return 5;
  switch (entry.type) {
    case 'events':
    case 'vocals':
      return 1;
    case 'drums':
    case 'prodrums':
      return 4;
    case '5drums':
      return 5;
    case '6fret':
      return 3;
    case 'pad':
      return diff === PAD_FIVE_LANE_DIFFICULTY ? 5 : 4;
    default:
      return 5;
  }
}

/** The highway's own colour under a part: a dark warm brown for six-fret parts, black for the rest. */
export function getHighwayColourFor(entry: InstrumentEntry | null | undefined): number {
  return entry?.type === '6fret' ? 0x302a24 : 0x000000;
}

/** The lane count of any pair, by the same rule as the current part's. */
export function _panelLaneCount(inst: string, diff: string): number {
  return getLaneCount(inst, diff);
}

/** The lane-colour table of a catalogue entry; the shared table itself, to be read only. */
export function getNoteColorsForInst(entry: InstrumentEntry | null | undefined): readonly number[] {
  if (!entry) return NOTE_COLORS_5FRET;
  if (entry.type === '5drums') return DRUM_LANE_COLORS_5;
  if (isDrumsType(entry.type)) return DRUM_LANE_COLORS_4;
  if (entry.type === '6fret') return GHL_FRET_COLORS;
  if (entry.type === 'pad') return NOTE_COLORS_PAD;
  return NOTE_COLORS_5FRET;
}

export function getNoteColors(): readonly number[] {
  return getNoteColorsForInst(getInstrument(State.currentInstrument));
}

/** The lyric source of a part that keeps its lyrics on a track that has no event list. */
const NO_EVENTS: readonly ChartEvent[] = Object.freeze([]);

/**
 * Where a part's lyrics and vocal phrases live: a harmony line's own track events, else the chart's
 * global events. Read only: a harmony track without an event list, or no track, reads as empty.
 */
export function lyricSourceFor(chart: ChartDocument, instrumentKey: string, track: ChartTrack | undefined): readonly ChartEvent[] {
  return isHarmonyPart(instrumentKey) ? (track?.events ?? NO_EVENTS) : chart.Events;
}

/**
 * The event list that holds the current part's lyrics, by reference: a harmony part's own track
 * events (an empty list is given to a track that has none, so that additions land in the chart; with
 * no track at all a fresh list that belongs to nobody), else the chart-level events.
 */
export function getLyricEvents(): ChartEvent[] {
  const chart = State.chart;
  if (!chart) return [];
  const track = getOwnTrack(chart, getTrackKey());
  const source = lyricSourceFor(chart, State.currentInstrument, track);
  if (source !== NO_EVENTS) return source as ChartEvent[];
  if (!track) return [];
  track.events = [];
  return track.events;
}
