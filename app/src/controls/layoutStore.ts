// Saving the panel layout: a picture of what the page shows (each side panel's sections and the tap
// window among them, the floating sections, the tap window's place) stored as one record.
import { _LAYOUT_KEY, buildPanelLayout, dockLayoutState, floatElementId, LAYOUT_PANEL_IDS, type LayoutPicture, type PanelChild, type TapTempoLayout } from './panelLayout';
import { tapTempoDefaultPosition, tapTempoState } from './tapTempo';

export const TAP_TEMPO_WINDOW_ID = 'tap-tempo-window';

/** The width the style sheet gives the floating tap window. */
export const TAP_TEMPO_WIDTH = 200;

/** The flag of a tap window that has been given a place. */
export function isTapTempoPositioned(el: HTMLElement): boolean {
  return el.dataset['positioned'] === '1';
}

function px(text: string): number {
  const v = Number.parseFloat(text);
  return Number.isFinite(v) ? v : 0;
}

/**
 * The floating tap window's record: its on-screen rectangle while shown; while closed, the place and
 * size it will open with (size 0 where the style sheet decides), so that a layout saved with the window
 * closed brings it back where the user left it rather than at the corner of the page.
 */
function tapTempoRecord(el: HTMLElement): TapTempoLayout {
  if (tapTempoState._tapTempoDocked) return { docked: true, side: tapTempoState._tapTempoDocked };
  if (getComputedStyle(el).display !== 'none') {
    const r = el.getBoundingClientRect();
    return { docked: false, x: r.left, y: r.top, w: el.offsetWidth, h: el.offsetHeight };
  }
  if (!isTapTempoPositioned(el)) return { docked: false, ...tapTempoDefaultPosition(window.innerWidth, TAP_TEMPO_WIDTH), w: 0, h: 0 };
  return { docked: false, x: px(el.style.left), y: px(el.style.top), w: px(el.style.width), h: px(el.style.height) };
}

/** What the page shows now, for the stored layout. */
export function _layoutPicture(): LayoutPicture {
  const tap = document.getElementById(TAP_TEMPO_WINDOW_ID);
  const panels: LayoutPicture['panels'][number][] = [];
  for (const id of LAYOUT_PANEL_IDS) {
    const panel = document.getElementById(id);
    if (!panel) continue;
    const children: PanelChild[] = [];
    for (const el of panel.querySelectorAll<HTMLElement>('[data-dock-id], #' + TAP_TEMPO_WINDOW_ID)) {
      if (el === tap) children.push({ kind: 'tap' });
      else children.push({ kind: 'section', dockId: el.dataset['dockId'] ?? '', hidden: el.style.display === 'none' });
    }
    panels.push({ id, children });
  }
  const floats: LayoutPicture['floats'][number][] = [];
  for (const [dockId, entry] of dockLayoutState._dockableState) {
    const float = entry.floating ? document.getElementById(floatElementId(dockId)) : null;
    if (!float) continue;
    const r = float.getBoundingClientRect();
    floats.push({ dockId, x: r.left, y: r.top, w: float.offsetWidth, h: float.offsetHeight });
  }
  return { panels, floats, tapTempo: tap ? tapTempoRecord(tap) : null };
}

/** Stores the layout; a storage failure leaves the previous record. */
export function _saveLayout(): void {
  try {
    localStorage.setItem(_LAYOUT_KEY, JSON.stringify(buildPanelLayout(_layoutPicture())));
  } catch {
    // storage full or refused: the layout in memory stays as it is
  }
}
