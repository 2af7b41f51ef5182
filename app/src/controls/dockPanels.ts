// Dockable side-panel sections: a section's heading drags it to another place in its panel, or out
// into a float of its own; the arrangement is stored and comes back at the next start.
import { listen } from '../document/state/guard';
import { translationSlots } from '../workspace/translations';
import { DOCK_PANEL_IDS } from './dockTarget';
import { FLOAT_GRAB_OFFSET, reorderMoves, sectionDragMode, type SectionDragMode } from './sectionDrag';
import {
  _LAYOUT_KEY,
  dockLayoutState,
  LAYOUT_PANEL_IDS,
  planLayoutRestore,
  readPanelLayout,
  registerDockSection,
  tapTempoPlacement,
  type PanelArrangement,
  type PanelChild,
} from './panelLayout';
import { _saveLayout, TAP_TEMPO_WINDOW_ID } from './layoutStore';
import { _dockTapTempo, _undockTapTempo, _tapTempoWindow } from './tapTempoWindow';
import { _dockSection, _dropFloat, _floatOf, _restoreFloat, _startFloat, _trackFloatOverPanels } from './sectionFloats';
import { _hideDockIndicator, _removeDropPlaceholder, _showDropPlaceholder, followPointer, isShownSection } from './floatingWindows';

/** The class of a heading that drags its section. */
export const DOCKABLE_CLASS = 'dockable';

/** The heading that drags a section: its first `h3`. */
function headingOf(section: HTMLElement): HTMLElement | null {
  return section.querySelector('h3');
}

/** Finds the dockable sections, records them, then restores the stored layout. */
export function initDockablePanels(): void {
  translationSlots.dockableEntry = (dockId) => dockLayoutState._dockableState.get(dockId);
  for (const section of document.querySelectorAll<HTMLElement>('[data-dock-id]')) {
    const dockId = section.dataset['dockId'] ?? '';
    const heading = headingOf(section);
    if (!heading || dockLayoutState._dockableState.has(dockId)) continue;
    heading.classList.add(DOCKABLE_CLASS);
    registerDockSection(dockId, section.parentElement?.id ?? '', (heading.textContent ?? '').trim());
    listen<PointerEvent>(heading, 'pointerdown', (ev) => _dockableDragStart(ev, section, dockId));
  }
  _restoreLayout();
}

/** The side panels' sections and the tap window as the page holds them. */
function currentArrangement(): PanelArrangement {
  const tap = _tapTempoWindow();
  const out = { [DOCK_PANEL_IDS.left]: [] as PanelChild[], [DOCK_PANEL_IDS.right]: [] as PanelChild[] } as PanelArrangement;
  for (const id of LAYOUT_PANEL_IDS) {
    const panel = document.getElementById(id);
    if (!panel) continue;
    for (const el of panel.querySelectorAll<HTMLElement>('[data-dock-id], #' + TAP_TEMPO_WINDOW_ID)) {
      if (el === tap) out[id].push({ kind: 'tap' });
      else out[id].push({ kind: 'section', dockId: el.dataset['dockId'] ?? '', hidden: el.style.display === 'none' });
    }
  }
  return out;
}

/**
 * Brings back the stored layout. The stored record is checked first: entries that are not sound are
 * set aside with one console warning, and the rest is applied.
 */
export function _restoreLayout(): void {
  let text: string | null = null;
  try {
    text = localStorage.getItem(_LAYOUT_KEY);
  } catch {
    return;
  }
  try {
    const { layout, setAside } = readPanelLayout(text, dockLayoutState._dockableState.keys());
    if (setAside.length > 0) console.warn(`Panel layout: set aside what could not be used (${setAside.join('; ')})`);
    if (!layout) return;
    const plan = planLayoutRestore(currentArrangement(), layout);
    for (const id of LAYOUT_PANEL_IDS) {
      const panel = document.getElementById(id);
      if (!panel) continue;
      // appending every section in the plan's order gives the stored order after the unnamed ones
      for (const child of plan[id]) {
        const section = child.kind === 'section' ? _dockSection(child.dockId) : null;
        if (section) panel.appendChild(section);
      }
    }
    for (const dockId of Object.keys(layout.floating)) {
      const section = _dockSection(dockId);
      if (!section || !dockLayoutState._dockableState.has(dockId) || _floatOf(dockId)) continue;
      _restoreFloat(dockId, section, layout.floating[dockId]!);
    }
    const tap = _tapTempoWindow();
    const placement = tapTempoPlacement(layout);
    if (tap && placement) {
      if (placement.docked) _dockTapTempo(placement.side, placement.before === null ? null : _dockSection(placement.before));
      else {
        if (tap.parentElement !== document.body) _undockTapTempo(placement.x, placement.y);
        tap.style.left = placement.x + 'px';
        tap.style.top = placement.y + 'px';
        tap.style.right = 'auto';
        tap.style.transform = 'none';
        if (placement.w) tap.style.width = placement.w + 'px';
        if (placement.h) tap.style.height = placement.h + 'px';
        tap.dataset['positioned'] = '1';
      }
    }
  } catch (err) {
    console.warn('Panel layout: could not be restored', err);
  }
}

/** The shown sections of a panel, the dragged one included, in page order. */
function panelSections(panel: HTMLElement, dragged: HTMLElement): HTMLElement[] {
  return ([...panel.children] as HTMLElement[]).filter((c) => c === dragged || isShownSection(c));
}

/** Where a reorder drop at pointer height `y` goes: the index among the panel's shown sections. */
function sectionInsertIndex(sections: readonly HTMLElement[], y: number): number {
  const at = sections.findIndex((s) => {
    const r = s.getBoundingClientRect();
    return (r.top + r.bottom) / 2 > y;
  });
  return at >= 0 ? at : sections.length;
}

/** The press handler of a section heading: reorder within the panel, or float out of it. */
export function _dockableDragStart(ev: PointerEvent | MouseEvent, section: HTMLElement, dockId: string): void {
  if (ev.button !== 0) return;
  ev.preventDefault();
  const press = { x: ev.clientX, y: ev.clientY };
  const home = section.parentElement;
  if (!home) return;
  let mode: SectionDragMode | null = null;
  let float: HTMLElement | null = null;

  const reorderTarget = (y: number): { sections: HTMLElement[]; insert: number; moves: boolean } => {
    const sections = panelSections(home, section);
    const insert = sectionInsertIndex(sections, y);
    return { sections, insert, moves: reorderMoves(insert, sections.indexOf(section), sections.length) };
  };

  followPointer(
    'section drag',
    (e) => {
      const r = home.getBoundingClientRect();
      const next = sectionDragMode(mode, press, { x: e.clientX, y: e.clientY }, { left: r.left, top: r.top, right: r.right, bottom: r.bottom });
      if (mode === 'reorder' && next === 'float') _removeDropPlaceholder();
      mode = next;
      if (mode === 'reorder') {
        const target = reorderTarget(e.clientY);
        if (target.moves) _showDropPlaceholder(home, target.sections[target.insert] ?? null, null);
        else _removeDropPlaceholder();
      } else if (mode === 'float') {
        if (!float) float = _startFloat(dockId, section);
        const x = e.clientX - FLOAT_GRAB_OFFSET.x;
        const y = e.clientY - FLOAT_GRAB_OFFSET.y;
        _trackFloatOverPanels(float, dockId, e.clientX, e.clientY, x, y);
      }
    },
    (e) => {
      _hideDockIndicator();
      if (mode === null) {
        _removeDropPlaceholder();
        return;
      }
      if (mode === 'reorder') {
        _removeDropPlaceholder();
        const target = reorderTarget(e.clientY);
        if (target.moves) home.insertBefore(section, target.sections[target.insert] ?? null);
        _saveLayout();
        return;
      }
      if (float) _dropFloat(float, dockId, e.clientX, e.clientY);
    },
  );
}
