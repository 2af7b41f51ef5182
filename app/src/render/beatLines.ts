// Which beat lines a view draws. Lines closer than a few pixels make a grey band and, at a tempo or
// resolution a file can name (a million beats a minute, a trillion ticks a beat), millions of meshes a
// frame. Every view takes its lines from here: the grid thinned to measures, then to every few
// measures, where lines would crowd, and never more than a fixed number.
import type { ChartDocument } from '../document/chartDocument';
import { generateBeatLines, type BeatMark } from '../document/tempoMap';

/** The closest two lines may lie on the highway, in scene units: about 12 pixels at the strike line. */
export const BEAT_LINE_MIN_GAP = 0.25;

/** On the piano roll, whose scale follows its zoom, the closest gap is this share of the view's width. */
export const BEAT_LINE_VIEW_FRACTION = 1 / 300;

/** The most beat lines one view draws in one frame. */
export const BEAT_LINE_LIMIT = 600;

/**
 * The beat lines of [startTick, endTick] for a view that moves `unitsPerSecond` scene units per second
 * of chart time, kept at least `minGapUnits` apart.
 */
export function beatLinesInView(
  chart: ChartDocument,
  startTick: number,
  endTick: number,
  unitsPerSecond: number,
  minGapUnits: number = BEAT_LINE_MIN_GAP,
): BeatMark[] {
  const gapSeconds = unitsPerSecond > 0 ? minGapUnits / unitsPerSecond : Infinity;
  const sync = chart.SyncTrack;
  return generateBeatLines(startTick, endTick, chart.resolution, sync.tempos, sync.timeSignatures, gapSeconds, BEAT_LINE_LIMIT);
}
