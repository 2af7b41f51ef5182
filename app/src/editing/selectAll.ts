// Select all: every item of the current part becomes the selection: the markers of the events lane,
// or a note part's playable notes with its phrases, solos, disco flips and vocal phrases. Marker notes
// that only qualify other notes are left out. Nothing is pushed to the undo stack.
import { State, type SelectionEntry } from '../document/state/state';
import { getOwnTrack } from '../document/chartDocument';
import { getTrackKey, isDrumsType, type InstrumentEntry } from '../document/instruments/catalogue';
import { announce } from '../document/state/changeNotice';
import { markRenderDirty } from '../render/renderState';
import { lyricSourceFor } from '../render/lanes';
import { EVENT_ENTRY_TYPES, SELECT_ALL_SPAN_TYPES, SPAN_ENTRY_TYPES, isSectionText } from './selectionEntries';
import { currentInstrumentEntry } from './inputGuards';

/** Marker notes select all leaves out, by family. */
function selectAllLeavesOut(entry: InstrumentEntry | null, type: number): boolean {
  const family = entry?.type;
  if (isDrumsType(family)) return type >= 34 || type === 6 || (type === 5 && family !== '5drums');
  if (family === '6fret') return type >= 7 && type !== 9;
  if (family === 'vocals') return false;
  return type === 5 || type === 6 || type === 8;
}

function eventsLaneEntries(): SelectionEntry[] {
  const chart = State.chart!;
  const out: SelectionEntry[] = [];
  for (const t of chart.SyncTrack.tempos) out.push({ tick: t.tick, type: EVENT_ENTRY_TYPES.tempo });
  for (const ts of chart.SyncTrack.timeSignatures) out.push({ tick: ts.tick, type: EVENT_ENTRY_TYPES.timeSignature });
  for (const ev of chart.Events) {
    out.push({ tick: ev.tick, type: isSectionText(ev.text) ? EVENT_ENTRY_TYPES.section : EVENT_ENTRY_TYPES.event, _text: ev.text });
  }
  return out;
}

/** Puts every item of the current part into the selection; the anchor stays. */
export function selectAll(): void {
  const chart = State.chart;
  if (!chart) return;
  const entry = currentInstrumentEntry();
  if (entry?.type === 'events') {
    State.selectedNotes = eventsLaneEntries();
  } else {
    const track = getOwnTrack(chart, getTrackKey());
    if (!track) return;
    const out: SelectionEntry[] = [];
    for (const n of track.notes) if (!selectAllLeavesOut(entry, n.type)) out.push({ tick: n.tick, type: n.type });
    for (const s of track.specials ?? []) {
      if (s.type === 2) out.push({ tick: s.tick, type: SELECT_ALL_SPAN_TYPES._isSP, _isSP: true, length: s.length });
      else if (s.type === 64) out.push({ tick: s.tick, type: SELECT_ALL_SPAN_TYPES._isFill, _isFill: true, length: s.length });
      else if (s.type === 65 || s.type === 66) out.push({ tick: s.tick, type: s.type, _isRoll: true, length: s.length });
    }
    for (const ev of track.events ?? []) {
      if (ev.text === 'solo') out.push({ tick: ev.tick, type: SPAN_ENTRY_TYPES._isSolo, _isSolo: true });
      else if (ev.text === 'd') out.push({ tick: ev.tick, type: SPAN_ENTRY_TYPES._isDisco, _isDisco: true });
    }
    if (entry?.type === 'vocals') {
      for (const ev of lyricSourceFor(chart, State.currentInstrument, track)) {
        if (ev.text === 'phrase_start') out.push({ tick: ev.tick, type: SPAN_ENTRY_TYPES._isPhrase, _isPhrase: true });
      }
    }
    State.selectedNotes = out;
  }
  markRenderDirty();
  announce('selection');
}
