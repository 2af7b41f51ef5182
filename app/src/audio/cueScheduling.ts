// Cue scheduling: each frame, while playing, decides which note cues and metronome clicks fall between
// the previous frame's time and this one's, and sounds each once. The frame loop calls it at its step.
import { State } from '../document/state/state';
import { timeToTick, tickToTime, generateBeats, firstIndexAtOrAfterTime } from '../document/tempoMap';
import { getInstrument, isDrumsType, trackKeyFor, type InstrumentType } from '../document/instruments/catalogue';
import { getOwnTrack, LYRIC_PREFIX, type ChartDocument, type ChartTrack } from '../document/chartDocument';
import { lyricSourceFor } from '../render/lanes';
import { frameLoopState } from '../render/frameClock';
import { cueState, playFeedbackClick, playFeedbackPitch, playMetronomeTick } from './cues';

interface CuePanel {
  inst: string;
  diff: string;
}

/** The current pair first, then each split view not already listed. */
function _cuePanels(): CuePanel[] {
  const panels: CuePanel[] = [{ inst: State.currentInstrument, diff: State.currentDifficulty }];
  for (const view of State.splitViews) {
    if (!panels.some((p) => p.inst === view.inst && p.diff === view.diff)) {
      panels.push({ inst: view.inst, diff: view.diff });
    }
  }
  return panels;
}

function _lyricSyllables(chart: ChartDocument, instrumentKey: string, track: ChartTrack): Map<number, string> {
  const events = lyricSourceFor(chart, instrumentKey, track);
  const syllables = new Map<number, string>();
  for (const ev of events) {
    if (typeof ev.text === 'string' && ev.text.startsWith(LYRIC_PREFIX)) {
      syllables.set(ev.tick, ev.text.slice(LYRIC_PREFIX.length).trim());
    }
  }
  return syllables;
}

function _isClickMarker(type: InstrumentType, noteType: number): boolean {
  if (isDrumsType(type)) return noteType >= 34;
  if (type === '6fret') return noteType >= 7;
  return noteType === 5 || noteType === 6 || noteType === 8;
}

/**
 * Sounds each note whose start falls in [previous frame's time, this frame's time) once: sung pitches
 * and vocal percussion of every vocals panel, clicks for the split panels (the current part's clicks
 * come from the strike-line hits).
 */
export function _scheduleNoteFeedback(): void {
  const chart = State.chart;
  if (!chart) return;
  const tempos = chart.SyncTrack.tempos;
  const res = chart.resolution;
  const from = frameLoopState._prevAnimTime;
  const to = State.currentTime;
  const played = cueState._feedbackPlayedTicks;
  for (const panel of _cuePanels()) {
    const entry = getInstrument(panel.inst);
    if (!entry || entry.type === 'events') continue;
    const track = getOwnTrack(chart, trackKeyFor(panel.diff, panel.inst));
    if (!track) continue;
    const panelKey = panel.inst + ':' + panel.diff;
    const isCurrent = panel.inst === State.currentInstrument && panel.diff === State.currentDifficulty;
    const isVocals = entry.type === 'vocals';
    if (!isVocals && isCurrent) continue;
    const notes = track.notes;
    let syllables: Map<number, string> | null = null;
    for (let i = firstIndexAtOrAfterTime(notes, from, tempos, res); i < notes.length; i++) {
      const note = notes[i]!;
      const t = tickToTime(note.tick, tempos, res);
      if (t >= to) break;
      const key = panelKey + ':' + note.tick + ':' + note.type;
      if (played.has(key)) continue;
      if (isVocals) {
        if (note.type >= 36 && note.type <= 84) {
          const duration = note.length > 0 ? tickToTime(note.tick + note.length, tempos, res) - t : 0.15;
          syllables ??= _lyricSyllables(chart, panel.inst, track);
          playFeedbackPitch(note.type, duration, syllables.get(note.tick) === '+');
          played.add(key);
        } else if (note.type === 96 || note.type === 97) {
          playFeedbackClick(note.tick);
          played.add(key);
        }
      } else if (!_isClickMarker(entry.type, note.type)) {
        playFeedbackClick(note.tick);
        played.add(key);
      }
    }
  }
  if (State.currentTime < cueState._feedbackLastTime - 0.5) {
    cueState._feedbackPlayedTicks.clear();
    cueState._metronomePlayedBeats.clear();
  }
  cueState._feedbackLastTime = State.currentTime;
}

/** Beats the metronome looks at in one frame: 4 sound at most, so a few more cover those already played. */
export const METRONOME_BEAT_LIMIT = 16;

/** Clicks the beats crossed since the previous frame, at most 4 per frame, the measure lines accented. */
export function _scheduleMetronome(): void {
  const chart = State.chart;
  if (!chart) return;
  const tempos = chart.SyncTrack.tempos;
  const res = chart.resolution;
  const prev = frameLoopState._prevAnimTime;
  const fromTick = Math.floor(timeToTick(prev, tempos, res));
  const toTick = Math.floor(timeToTick(State.currentTime, tempos, res));
  const beatsPlayed = cueState._metronomePlayedBeats;
  if (toTick > fromTick) {
    let sounded = 0;
    for (const beat of generateBeats(fromTick, toTick, res, chart.SyncTrack.timeSignatures, METRONOME_BEAT_LIMIT)) {
      if (beatsPlayed.has(beat.tick)) continue;
      beatsPlayed.add(beat.tick);
      playMetronomeTick(beat.isMeasure);
      if (++sounded >= 4) break;
    }
  }
  if (State.currentTime < prev - 0.5) beatsPlayed.clear();
}
