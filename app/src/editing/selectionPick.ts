// The select tool's pick and click: what lies under the pointer becomes a selection entry, and a click
// replaces, toggles or ranges the selection from it. A note under the pointer wins over a phrase whose
// overlay is nearer, so a note inside a phrase is always reachable.
import type * as THREE from 'three';
import { State, type SelectionEntry } from '../document/state/state';
import { getOwnTrack } from '../document/chartDocument';
import { getTrackKey, isDrumsType, type InstrumentEntry } from '../document/instruments/catalogue';
import { announce } from '../document/state/changeNotice';
import { markRenderDirty } from '../render/renderState';
import { frameLists } from '../render/renderPools';
import type { MeshTag } from '../render/noteMeshes';
import {
  EVENT_ENTRY_PREFIX,
  EVENT_ENTRY_TYPES,
  SPAN_ENTRY_TYPES,
  isSectionText,
  sameItem,
  selectionHas,
  spanFlagOf,
} from './selectionEntries';
import { currentInstrumentEntry, isRangeModifier, isToggleModifier, type ClickContext, type PointerInput } from './inputGuards';

/** The tag of a hit that counts for picking: only objects standing for a chart item carry a tick. */
function tagOf(object: THREE.Object3D): MeshTag | null {
  const tag = object.userData as MeshTag | undefined;
  return tag && typeof tag.tick === 'number' ? tag : null;
}

/**
 * The chart item under the ray as a selection entry: an events-lane marker (on the events lane only),
 * else the nearest note, else the nearest span item. `forClick` adds an events-lane entry's text and tag.
 */
export function pickSelection(ray: THREE.Raycaster, forClick: boolean): SelectionEntry | null {
  const onEventsLane = currentInstrumentEntry()?.type === 'events';
  let note: SelectionEntry | null = null;
  let span: SelectionEntry | null = null;
  for (const hit of ray.intersectObjects(frameLists.noteMeshes, false)) {
    const tag = tagOf(hit.object);
    if (!tag) continue;
    const tick = tag.tick!;
    if (tag._isEvent) {
      if (!onEventsLane) continue;
      const entry: SelectionEntry = { tick, type: EVENT_ENTRY_PREFIX + String(tag.eventType) };
      if (forClick) {
        if (tag.text !== undefined) entry._text = tag.text;
        entry._eventData = tag;
      }
      return entry;
    }
    const flag = spanFlagOf(tag);
    if (flag) {
      if (!span) {
        const type = flag === '_isRoll' ? (tag.type as number) : SPAN_ENTRY_TYPES[flag];
        span = { tick, type, [flag]: true };
      }
      continue;
    }
    if (!note && tag.type !== undefined) note = { tick, type: tag.type };
  }
  return note ?? span;
}

/** Note types a range selection leaves out, by family: markers, and what never stands alone. */
function rangeLeavesOut(entry: InstrumentEntry | null, type: number): boolean {
  const family = entry?.type;
  if (isDrumsType(family)) return type === 6 || type === 32 || (type >= 34 && type <= 44) || (type >= 66 && type <= 68);
  if (family === '6fret') return type >= 7 && type <= 9;
  if (family === 'vocals') return (type < 36 && type !== 0 && type !== 1) || type > 97;
  return type === 5 || type === 6 || type === 8;
}

/** Every item between two ticks, ends included: markers on the events lane, notes elsewhere. Span items never. */
export function rangeSelection(lo: number, hi: number): SelectionEntry[] {
  const chart = State.chart;
  if (!chart) return [];
  const inRange = (tick: number) => tick >= lo && tick <= hi;
  const entry = currentInstrumentEntry();
  const out: SelectionEntry[] = [];
  if (entry?.type === 'events') {
    for (const t of chart.SyncTrack.tempos) if (inRange(t.tick)) out.push({ tick: t.tick, type: EVENT_ENTRY_TYPES.tempo });
    for (const ts of chart.SyncTrack.timeSignatures) if (inRange(ts.tick)) out.push({ tick: ts.tick, type: EVENT_ENTRY_TYPES.timeSignature });
    for (const ev of chart.Events) {
      if (!inRange(ev.tick)) continue;
      const type = isSectionText(ev.text) ? EVENT_ENTRY_TYPES.section : EVENT_ENTRY_TYPES.event;
      out.push({ tick: ev.tick, type, _text: ev.text });
    }
    return out;
  }
  const track = getOwnTrack(chart, getTrackKey());
  if (!track) return out;
  for (const n of track.notes) {
    if (inRange(n.tick) && !rangeLeavesOut(entry, n.type)) out.push({ tick: n.tick, type: n.type });
  }
  return out;
}

function selectionChanged(): void {
  markRenderDirty();
  announce('selection');
}

/** The select tool's click: toggle with Ctrl or Meta, a range with Shift from the anchor, else the item alone. */
export function clickSelect(ctx: ClickContext): void {
  const chart = State.chart;
  if (!chart) return;
  if (!getOwnTrack(chart, getTrackKey()) && !ctx.isEvents) {
    State.selectedNotes = [];
    selectionChanged();
    return;
  }
  const picked = pickSelection(ctx.ray, true);
  const toggle = isToggleModifier(ctx.event);
  if (picked) {
    if (toggle) {
      const at = State.selectedNotes.findIndex((e) => sameItem(e, picked));
      if (at >= 0) State.selectedNotes.splice(at, 1);
      else State.selectedNotes.push(picked);
    } else if (isRangeModifier(ctx.event) && State._lastSelectedTick >= 0) {
      const anchor = State._lastSelectedTick;
      State.selectedNotes = rangeSelection(Math.min(anchor, picked.tick), Math.max(anchor, picked.tick));
    } else {
      State.selectedNotes = [picked];
    }
    State._lastSelectedTick = picked.tick;
  } else if (!toggle) {
    State.selectedNotes = [];
  }
  selectionChanged();
}

/**
 * Before a drag: a plain press on an item outside the selection makes it the selection; a press on a
 * selected item keeps the whole selection, so that a drag moves all of it. The anchor stays.
 */
export function adjustSelectionOnPress(picked: SelectionEntry, event: PointerInput): void {
  if (selectionHas(State.selectedNotes, picked) || isToggleModifier(event)) return;
  State.selectedNotes = [picked];
  selectionChanged();
}
