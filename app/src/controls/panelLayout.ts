// The stored arrangement of the dockable panels: which sections each side panel shows and in what
// order, the floating sections with their geometry, and where the tap tempo window sits. Built from a
// plain picture of the panels, read back from storage with every value checked, and turned into the
// arrangement to restore. Nothing here touches the page.
import { createTextMap as textMap, setTextMapEntry as setEntry } from '../document/chartDocument';
import { DOCK_PANEL_IDS, dockPanelId, type DockSide } from './dockTarget';

export const _LAYOUT_KEY = 'lumetra_panel_layout';

/** Stands for the tap tempo window in a panel's stored list. */
export const TAP_TEMPO_MARKER = '__tap_tempo__';

/** The stored panels, in the order they are saved and restored. */
export const LAYOUT_PANEL_IDS = [DOCK_PANEL_IDS.left, DOCK_PANEL_IDS.right] as const;
export type LayoutPanelId = (typeof LAYOUT_PANEL_IDS)[number];

export interface DockSectionState {
  /** The section is shown as a float. */
  floating: boolean;
  /** The panel that held the section in the page markup; never changed. */
  originalPanel: string;
  /** The heading's text, used by the float's title bar and the drop texts. */
  title: string;
}

/** Top-left corner in client pixels (may be fractional) and outer size in whole pixels. */
export interface FloatGeometry {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type TapTempoLayout = { docked: true; side: DockSide } | ({ docked: false } & FloatGeometry);

export interface PanelLayout {
  /** Panel id → the dock ids of its shown sections in order, with the tap marker where it sits. */
  panels: Record<string, string[]>;
  /** Dock id → geometry of each floating section. */
  floating: Record<string, FloatGeometry>;
  tapTempo: TapTempoLayout | null;
}

/** The minimum size of a freshly dragged float, per dock id. */
export const FLOAT_DEFAULT_SIZES: ReadonlyMap<string, { width: number; height: number }> = new Map([
  ['difficulty', { width: 200, height: 100 }],
  ['instruments', { width: 220, height: 150 }],
  ['audio-tracks', { width: 270, height: 180 }],
  ['tempo-map', { width: 260, height: 340 }],
  ['sections', { width: 220, height: 280 }],
  ['chart-stats', { width: 200, height: 160 }],
]);
export const FLOAT_DEFAULT_SIZE_OTHER = { width: 200, height: 120 } as const;

export function floatMinimumSize(dockId: string): { width: number; height: number } {
  return FLOAT_DEFAULT_SIZES.get(dockId) ?? FLOAT_DEFAULT_SIZE_OTHER;
}

/** The id of a section's float element. */
export function floatElementId(dockId: string): string {
  return 'float-' + dockId;
}

/** The dockable sections by dock id, in page order (a Map: dock ids are page text, order matters). */
export const dockLayoutState = {
  _dockableState: new Map<string, DockSectionState>(),
};

/** Records a section found at start-up, before any stored layout moves it. */
export function registerDockSection(dockId: string, originalPanel: string, title: string): DockSectionState {
  const entry: DockSectionState = { floating: false, originalPanel, title };
  dockLayoutState._dockableState.set(dockId, entry);
  return entry;
}

/** One child of a side panel, in document order: a dockable section or the tap tempo window. */
export type PanelChild = { kind: 'section'; dockId: string; hidden: boolean } | { kind: 'tap' };

/** What the page shows, gathered for a save. Missing panels are left out. */
export interface LayoutPicture {
  panels: ReadonlyArray<{ id: LayoutPanelId; children: readonly PanelChild[] }>;
  /** The floating sections whose float exists, in `_dockableState` order. */
  floats: ReadonlyArray<{ dockId: string } & FloatGeometry>;
  /** Null only when the page has no tap window. */
  tapTempo: TapTempoLayout | null;
}

/**
 * A panel's stored list: its shown sections in order, and the tap marker at the tap window's place
 * among them. Hidden sections (the anchors of floating ones) are not counted, so the marker's place
 * means the same in the stored list as on screen.
 */
export function panelListForSave(children: readonly PanelChild[]): string[] {
  const list: string[] = [];
  for (const child of children) {
    if (child.kind === 'tap') list.push(TAP_TEMPO_MARKER);
    else if (!child.hidden) list.push(child.dockId);
  }
  return list;
}

/** The layout record of a picture of the page, ready for `JSON.stringify`. */
export function buildPanelLayout(picture: LayoutPicture): PanelLayout {
  const panels = textMap<string[]>();
  for (const id of LAYOUT_PANEL_IDS) {
    const panel = picture.panels.find((p) => p.id === id);
    if (panel) setEntry(panels, id, panelListForSave(panel.children));
  }
  const floating = textMap<FloatGeometry>();
  for (const f of picture.floats) setEntry(floating, f.dockId, { x: f.x, y: f.y, w: Math.round(f.w), h: Math.round(f.h) });
  let tapTempo: TapTempoLayout | null = null;
  const tap = picture.tapTempo;
  if (tap) {
    tapTempo = tap.docked
      ? { docked: true, side: tap.side }
      : { docked: false, x: tap.x, y: tap.y, w: Math.round(tap.w), h: Math.round(tap.h) };
  }
  return { panels, floating, tapTempo };
}

/** A stored layout after checking: the sound entries, and a line for each one set aside. */
export interface LayoutReading {
  layout: PanelLayout | null;
  setAside: string[];
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function own(obj: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** A stored geometry, or null when any member is missing or not a usable number. */
function readGeometry(v: unknown): FloatGeometry | null {
  if (!isRecord(v)) return null;
  const x = own(v, 'x');
  const y = own(v, 'y');
  const w = own(v, 'w');
  const h = own(v, 'h');
  if (!finite(x) || !finite(y) || !finite(w) || !finite(h) || w < 0 || h < 0) return null;
  return { x, y, w, h };
}

function quote(text: string): string {
  return JSON.stringify(text.length > 60 ? text.slice(0, 60) + '…' : text);
}

/**
 * Reads the stored layout text. Dock ids are compared as text with `dockIds` (the page's dockable
 * sections) and never used to build a selector; every entry that is not sound (an unknown panel or dock
 * id, a repeated one, a non-text entry, a geometry that is not four finite numbers with a size of 0 or
 * more, a tap record of neither form) is set aside, and the rest is kept. Nothing stored gives no layout
 * and nothing set aside; text that is not a JSON object gives no layout.
 */
export function readPanelLayout(text: string | null | undefined, dockIds: Iterable<string>): LayoutReading {
  const setAside: string[] = [];
  if (text === null || text === undefined || text === '') return { layout: null, setAside };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { layout: null, setAside: ['the stored layout is not JSON'] };
  }
  if (!isRecord(parsed)) return { layout: null, setAside: ['the stored layout is not an object'] };

  const known = new Set(dockIds);
  const layout: PanelLayout = { panels: textMap<string[]>(), floating: textMap<FloatGeometry>(), tapTempo: null };

  const panels = own(parsed, 'panels');
  if (isRecord(panels)) {
    for (const key of Object.keys(panels)) {
      if (!(LAYOUT_PANEL_IDS as readonly string[]).includes(key)) setAside.push(`panel ${quote(key)} does not exist`);
    }
    const listed = new Set<string>();
    for (const id of LAYOUT_PANEL_IDS) {
      const list = own(panels, id);
      if (list === undefined) continue;
      if (!Array.isArray(list)) {
        setAside.push(`the list of ${id} is not a list`);
        continue;
      }
      const kept: string[] = [];
      let hasMarker = false;
      for (const entry of list) {
        if (typeof entry !== 'string') setAside.push(`an entry of ${id} is not text`);
        else if (entry === TAP_TEMPO_MARKER) {
          if (hasMarker) setAside.push(`${id} names the tap tempo window twice`);
          else kept.push(entry);
          hasMarker = true;
        } else if (!known.has(entry)) setAside.push(`section ${quote(entry)} in ${id} does not exist`);
        else if (listed.has(entry)) setAside.push(`section ${quote(entry)} is listed twice`);
        else {
          listed.add(entry);
          kept.push(entry);
        }
      }
      setEntry(layout.panels, id, kept);
    }
  } else if (panels !== undefined) setAside.push('the panel lists are not an object');

  const floating = own(parsed, 'floating');
  if (isRecord(floating)) {
    for (const dockId of Object.keys(floating)) {
      if (!known.has(dockId)) {
        setAside.push(`floating section ${quote(dockId)} does not exist`);
        continue;
      }
      const geometry = readGeometry(floating[dockId]);
      if (geometry) setEntry(layout.floating, dockId, geometry);
      else setAside.push(`the geometry of floating section ${quote(dockId)} is not sound`);
    }
  } else if (floating !== undefined) setAside.push('the floating sections are not an object');

  const tap = own(parsed, 'tapTempo');
  if (tap !== undefined && tap !== null) {
    const docked = isRecord(tap) ? own(tap, 'docked') : undefined;
    const side = isRecord(tap) ? own(tap, 'side') : undefined;
    const geometry = readGeometry(tap);
    if (docked === true && (side === 'left' || side === 'right')) layout.tapTempo = { docked: true, side };
    else if (docked === false && geometry) layout.tapTempo = { docked: false, ...geometry };
    else setAside.push('the tap tempo record is not sound');
  }
  return { layout, setAside };
}

/** The sections and the tap window of each side panel, as the page holds them or as they should be. */
export type PanelArrangement = Record<LayoutPanelId, PanelChild[]>;

/** Where the restored tap window goes: docked before a section (or at the end), or floating. */
export type TapTempoPlacement =
  | { docked: true; side: DockSide; before: string | null }
  | ({ docked: false } & FloatGeometry)
  | null;

/**
 * The docked tap window's place from a stored layout: before the first section named after the
 * marker in its side's list, else at the panel's end. Anchoring on a named section keeps the place
 * right whatever hidden sections the panel holds when the layout is restored.
 */
export function tapTempoPlacement(layout: PanelLayout): TapTempoPlacement {
  const tap = layout.tapTempo;
  if (!tap) return null;
  if (!tap.docked) return { docked: false, x: tap.x, y: tap.y, w: tap.w, h: tap.h };
  const list = own(layout.panels, dockPanelId(tap.side));
  let before: string | null = null;
  if (Array.isArray(list)) {
    const at = list.indexOf(TAP_TEMPO_MARKER);
    if (at >= 0) before = list.slice(at + 1).find((id) => id !== TAP_TEMPO_MARKER) ?? null;
  }
  return { docked: true, side: tap.side, before };
}

/**
 * The arrangement after restoring a layout onto the current one: each panel's named sections move, in
 * stored order, to the end of that panel (the others keep their places ahead of them); floating
 * sections stay as hidden anchors where they are; a docked tap window goes to its place, a floating
 * one leaves the panels. `layout` comes from `readPanelLayout`, so its ids are sound.
 */
export function planLayoutRestore(current: PanelArrangement, layout: PanelLayout): PanelArrangement {
  const out = { [DOCK_PANEL_IDS.left]: current[DOCK_PANEL_IDS.left].slice(), [DOCK_PANEL_IDS.right]: current[DOCK_PANEL_IDS.right].slice() } as PanelArrangement;
  const take = (dockId: string): PanelChild | null => {
    for (const id of LAYOUT_PANEL_IDS) {
      const at = out[id].findIndex((c) => c.kind === 'section' && c.dockId === dockId);
      if (at >= 0) return out[id].splice(at, 1)[0]!;
    }
    return null;
  };
  for (const id of LAYOUT_PANEL_IDS) {
    const list = own(layout.panels, id);
    if (!Array.isArray(list)) continue;
    for (const dockId of list) {
      if (dockId === TAP_TEMPO_MARKER) continue;
      const section = take(dockId);
      if (section) out[id].push(section);
    }
  }
  for (const id of LAYOUT_PANEL_IDS) {
    out[id] = out[id].map((c) => (c.kind === 'section' ? { kind: 'section', dockId: c.dockId, hidden: c.hidden || own(layout.floating, c.dockId) !== undefined } : c));
  }
  const placement = tapTempoPlacement(layout);
  if (placement) {
    for (const id of LAYOUT_PANEL_IDS) out[id] = out[id].filter((c) => c.kind !== 'tap');
    if (placement.docked) {
      const panel = out[dockPanelId(placement.side)];
      const at = placement.before === null ? -1 : panel.findIndex((c) => c.kind === 'section' && c.dockId === placement.before);
      panel.splice(at >= 0 ? at : panel.length, 0, { kind: 'tap' });
    }
  }
  return out;
}
