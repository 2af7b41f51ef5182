// Which row of the timeline strip a note takes, in which colour, and which lanes a roll or trill
// covers. Each family of parts has its own note codes, so each has its own rule: drum pads go through
// the drum lane table, six-fret columns fold both rows onto three lanes, PAD and five-fret lanes are
// their own types; markers and open notes never pick a roll lane.
import { drumTypeToLane, getDrumKickColor, isDrumsType, type InstrumentType } from '../document/instruments/catalogue';
import { firstIndexAtOrAfterTick, type ChartNote } from '../document/chartDocument';
import { GHL_BLACK, GHL_WHITE } from '../render/coordinates';

/** The purple of open notes on every part. */
export const TIMELINE_OPEN_COLOUR = 0xc800ff;

/** The colour of a lane that the part's colour list does not cover. */
export const TIMELINE_NO_LANE_COLOUR = 0xffffff;

export interface TimelineNoteRow {
  row: number;
  colour: number;
  /** Kicks are tick marks in the row below the lanes, never bars. */
  kick: boolean;
}

/**
 * The row and colour of a note, or none when the strip does not draw it. `lanes` is the part's lane
 * count; drum parts have one more row, below the lanes, for kicks.
 */
export function timelineNoteRow(
  type: number,
  instType: InstrumentType | undefined,
  lanes: number,
  colours: readonly number[],
): TimelineNoteRow | null {
  const laneColour = (lane: number) => colours[lane] ?? TIMELINE_NO_LANE_COLOUR;
  if (isDrumsType(instType)) {
    if ((type >= 34 && type <= 44) || (type >= 66 && type <= 68) || type === 6) return null;
    if (type === 5 && instType !== '5drums') return null;
    if (type === 0 || type === 32) return { row: lanes, colour: getDrumKickColor(instType), kick: true };
    const lane = drumTypeToLane(type, instType);
    return lane >= 0 && lane < lanes ? { row: lane, colour: laneColour(lane), kick: false } : null;
  }
  if (instType === '6fret') {
    if (type >= 7 || type < 0) return null;
    if (type === 0) return { row: 0, colour: TIMELINE_OPEN_COLOUR, kick: false };
    if (type <= 3) return { row: type - 1, colour: GHL_WHITE[type - 1]!, kick: false };
    return { row: type - 4, colour: GHL_BLACK[type - 4]!, kick: false };
  }
  if (type === 5 || type === 6 || type === 8 || type > 7 || type < 0) return null;
  if (type === 7) return { row: 0, colour: TIMELINE_OPEN_COLOUR, kick: false };
  return type < lanes ? { row: type, colour: laneColour(type), kick: false } : null;
}

/** The lane a note offers to the roll lane pick, or -1 when it offers none (markers, opens, kicks). */
export function rollCandidateLane(type: number, instType: InstrumentType | undefined): number {
  if (isDrumsType(instType)) {
    if (type === 0 || type === 32 || type === 6 || type >= 34) return -1;
    return drumTypeToLane(type, instType);
  }
  if (instType === '6fret') return type >= 1 && type <= 6 ? (type - 1) % 3 : -1;
  // five-fret and PAD parts: lanes 0 to 4 are their own types; opens (7) and markers are not lanes
  return type >= 0 && type <= 4 ? type : -1;
}

/**
 * The lanes a roll (type 65, one lane) or trill (type 66, two lanes) covers, from the notes inside
 * [tick, tick + length), in a sorted note list. A one-lane roll takes the first tick that holds a
 * single lane, else the first candidate's lane; a two-lane roll the first two distinct lanes. A
 * six-fret column pair at one tick is one lane.
 */
export function rollLanes(
  notes: readonly ChartNote[],
  tick: number,
  length: number,
  rollType: number,
  instType: InstrumentType | undefined,
): number[] {
  const end = tick + length;
  const from = firstIndexAtOrAfterTick(notes, tick);
  if (rollType === 66) {
    const lanes: number[] = [];
    for (let i = from; i < notes.length; i++) {
      const n = notes[i]!;
      if (n.tick >= end) break;
      const lane = rollCandidateLane(n.type, instType);
      if (lane >= 0 && !lanes.includes(lane)) lanes.push(lane);
      if (lanes.length === 2) break;
    }
    return lanes;
  }
  let first = -1;
  let groupTick = NaN;
  let groupLanes: number[] = [];
  const single = () => (groupLanes.length === 1 ? groupLanes[0]! : -1);
  for (let i = from; i < notes.length; i++) {
    const n = notes[i]!;
    if (n.tick >= end) break;
    const lane = rollCandidateLane(n.type, instType);
    if (lane < 0) continue;
    if (first < 0) first = lane;
    if (n.tick !== groupTick) {
      if (single() >= 0) return [single()];
      groupTick = n.tick;
      groupLanes = [];
    }
    if (!groupLanes.includes(lane)) groupLanes.push(lane);
  }
  if (single() >= 0) return [single()];
  return first >= 0 ? [first] : [];
}
