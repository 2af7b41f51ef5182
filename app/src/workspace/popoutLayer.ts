// The pop-out layer: the editor's tool windows and floating dock sections leave the editor's window and
// live in desktop windows of their own (framed windows titled "<title> - Lumetra"), and come back when
// their window closes. It loads last and sits on top of the other parts: it watches the page and moves
// the panels' elements themselves, so every part acts on a moved panel as before.
import { openTapTempo, closeTapTempo } from '../controls/tapTempoWindow';
import { openLyricsEditor, closeLyricsEditor } from '../editing/lyricsWindow';
import { openSongIni, closeSongIni } from '../document/io/songIniWindow';
import { _redockPanel } from '../controls/sectionFloats';
import { TAP_TEMPO_WINDOW_ID } from '../controls/layoutStore';
import { openSettings, closeSettings } from './settingsDialog';
import { isDesktopShell } from './desktopBridge';
import { FLOAT_ID_PREFIX } from './translations';
import { guarded, guardedTimeout, listen, listenRemovable } from '../document/state/guard';
import { panelGeometry } from './popoutGeometry';
import {
  appendToMainPage,
  insertInto,
  installCrossWindowLookup,
  isWindowOpen,
  isShownElement,
  metricsOf,
  moveIntoChild,
  openChild,
  POPPED_CLASS,
  POPPED_DOCKABLE_CLASS,
  popoutState,
  rebindInlineHandlers,
  unregisterPopped,
  type PoppedPanel,
} from './popoutWindows';
import { dockTapTempoFromPop, redockSectionFromPop, wireDockDrag } from './popoutDock';
import { closeMenuWin, patchBodyAppend, retirePopoutWindow } from './popoutMenu';

export type PopoutReason = 'app-close' | 'os-close';

export interface OverlayEntry {
  title: string;
  opener: () => void;
  closer: () => void;
}

/** The four tool windows that pop out: element id → title, opening and closing operation. */
export const OVERLAYS: Readonly<Record<string, OverlayEntry>> = Object.freeze({
  'tap-tempo-window': { title: 'Tap Tempo', opener: openTapTempo, closer: closeTapTempo },
  'lyrics-overlay': { title: 'Lyrics Editor', opener: openLyricsEditor, closer: closeLyricsEditor },
  'settings-overlay': { title: 'Settings', opener: () => openSettings(), closer: closeSettings },
  'songini-overlay': { title: 'song.ini Editor', opener: openSongIni, closer: closeSongIni },
});

function overlayOf(id: string): OverlayEntry | null {
  return Object.prototype.hasOwnProperty.call(OVERLAYS, id) ? OVERLAYS[id]! : null;
}

export const POPOUT_BUTTON_CLASS = 'popout-btn';
export const POPOUT_BUTTON_TIP = 'Pop out into a window';

/**
 * The issue tracker's address, where "Submit Bugs & Feedback" leads. A setting: the project's real
 * tracker goes here (this one is a reserved name that reaches nobody).
 */
export const ISSUE_TRACKER_URL = 'https://lumetra.invalid/issues/';

function rectOf(el: HTMLElement): DOMRect | null {
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 ? r : null;
}

function focusWindow(win: Window): void {
  try {
    win.focus();
  } catch {
    // focus is the system's to give
  }
}

/** A watcher of the child's page going away (its window closing) while the entry is registered. */
function onPageHide(child: Window, id: string, retire: () => void): () => void {
  return listenRemovable(child, 'pagehide', () => {
    if (popoutState.popped.get(id)?.win === child) retire();
  });
}

/** Moves a tool window into a window of its own at the spot it had; a popped one comes to the front. */
export function popOutOverlay(id: string): void {
  const overlay = overlayOf(id);
  const el = overlay ? document.getElementById(id) : null;
  if (!overlay || !el) return;
  const known = popoutState.popped.get(id);
  if (known && isWindowOpen(known.win)) {
    focusWindow(known.win);
    return;
  }
  const child = openChild(id, overlay.title, panelGeometry(rectOf(el), metricsOf(window), 560, 600));
  if (!child) return;
  const entry: PoppedPanel = {
    win: child,
    mode: 'overlay',
    element: el,
    home: { parent: el.parentNode ?? document.body, next: el.nextSibling, style: el.getAttribute('style') },
    observers: [],
  };
  moveIntoChild(el, child);
  if (id === TAP_TEMPO_WINDOW_ID) {
    el.classList.add(POPPED_DOCKABLE_CLASS);
    wireDockDrag(el, overlay.title, dockTapTempoFromPop);
  } else {
    wireDockDrag(el, overlay.title, null);
  }
  // Every closer hides its window: the moment it is hidden, it comes home.
  const hidden = new MutationObserver(
    guarded('Pop-out closing', () => {
      if (!isShownElement(el)) restoreOverlay(id, 'app-close');
    }),
  );
  hidden.observe(el, { attributes: true, attributeFilter: ['style', 'class'] });
  entry.observers.push(() => hidden.disconnect());
  entry.observers.push(onPageHide(child, id, () => restoreOverlay(id, 'os-close')));
  popoutState.popped.set(id, entry);
  focusWindow(child);
}

/**
 * Brings a tool window home, closed: at its old place in the page with its old inline style. When its
 * window went away ("os-close"), its closing operation runs as its close button's would.
 */
export function restoreOverlay(id: string, reason: PopoutReason): void {
  const entry = popoutState.popped.get(id);
  if (!entry || entry.mode !== 'overlay') return;
  unregisterPopped(id);
  const el = entry.element;
  el.classList.remove(POPPED_CLASS, POPPED_DOCKABLE_CLASS);
  const home = entry.home;
  const parent = home && home.parent.isConnected ? home.parent : document.body;
  const next = home?.next && home.next.parentNode === parent ? home.next : null;
  insertInto(parent, el, next);
  // Through the style object: the page's content policy refuses style attributes set as text.
  el.style.cssText = home?.style ?? '';
  rebindInlineHandlers(el);
  if (reason === 'os-close') {
    try {
      overlayOf(id)?.closer();
    } catch {
      // the window comes home closed all the same
    }
  }
  if (isShownElement(el)) el.style.display = 'none';
  retirePopoutWindow(entry.win);
}

/** The title of a section float: its title bar's first span, else the bar's own text, else "Panel". */
function floatTitle(element: HTMLElement): string {
  const bar = element.querySelector('.float-titlebar');
  const span = bar?.querySelector('span')?.textContent?.trim();
  if (span) return span;
  let own = '';
  for (const n of bar?.childNodes ?? []) if (n.nodeType === Node.TEXT_NODE) own += n.textContent ?? '';
  return own.trim() || 'Panel';
}

/** Moves a floating dock section into a window of its own at the spot it had. */
export function popOutDock(element: HTMLElement): void {
  const id = element.id;
  if (!id.startsWith(FLOAT_ID_PREFIX) || popoutState.popped.has(id)) return;
  const dockId = id.slice(FLOAT_ID_PREFIX.length);
  const title = floatTitle(element);
  const child = openChild(id, title, panelGeometry(rectOf(element), metricsOf(window), 260, 300));
  if (!child) return;
  moveIntoChild(element, child);
  element.classList.add(POPPED_DOCKABLE_CLASS);
  wireDockDrag(element, title, (side, y) => redockSectionFromPop(dockId, side, y));
  const entry: PoppedPanel = { win: child, mode: 'dock', element, dockId, observers: [] };
  // The editor re-docks a section by emptying and removing its float.
  const removed = new MutationObserver(
    guarded('Pop-out re-dock', () => {
      if (element.parentNode !== child.document.body) cleanupDock(id, 'app-close');
    }),
  );
  removed.observe(child.document.body, { childList: true });
  entry.observers.push(() => removed.disconnect());
  entry.observers.push(onPageHide(child, id, () => cleanupDock(id, 'os-close')));
  popoutState.popped.set(id, entry);
  focusWindow(child);
}

/**
 * Retires a popped dock section. When its window is going away ("os-close"), the float comes back into
 * the editor's page first and the section is re-docked from there, so that its content never leaves
 * with the window.
 */
export function cleanupDock(id: string, reason: PopoutReason): void {
  const entry = unregisterPopped(id);
  if (!entry) return;
  if (reason === 'os-close' && entry.dockId !== undefined) {
    const el = entry.element;
    el.classList.remove(POPPED_CLASS, POPPED_DOCKABLE_CLASS);
    if (el.ownerDocument !== document || !el.isConnected) appendToMainPage(el);
    try {
      _redockPanel(entry.dockId);
    } catch {
      // the float stays in the editor's page, still usable
    }
  }
  retirePopoutWindow(entry.win);
}

const dragTracking = {
  /** The primary button is held on the editor's page. */
  _held: false,
  _afterDrag: [] as (() => void)[],
};

/** Runs `step` once the current drag is over: on a later task after the next release, or at once. */
export function scheduleAfterDrag(step: () => void): void {
  if (dragTracking._held) dragTracking._afterDrag.push(step);
  else guardedTimeout('After the drag', step, 0);
}

function trackPrimaryButton(): void {
  listen<MouseEvent>(
    window,
    'mousedown',
    (ev) => {
      if (ev.button === 0) dragTracking._held = true;
    },
    true,
  );
  listen<MouseEvent>(
    window,
    'mouseup',
    (ev) => {
      if (ev.button !== 0) return;
      dragTracking._held = false;
      const steps = dragTracking._afterDrag.splice(0);
      if (steps.length) guardedTimeout('After the drag', () => steps.forEach((s) => s()), 0);
    },
    true,
  );
}

/** Floats directly on the editor page's body. */
function floatsOnMainBody(el: HTMLElement): boolean {
  return el.isConnected && el.parentNode === document.body;
}

/**
 * Sections floated from now on pop out once the drag that floated them is over, unless the drop put
 * them back into a panel; the tap tempo window dragged out of a side panel pops out the same way.
 */
function watchNewFloats(): void {
  const watcher = new MutationObserver(
    guarded('New float watch', (records: MutationRecord[]) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node.nodeType !== Node.ELEMENT_NODE) continue;
          const el = node as HTMLElement;
          if (el.classList.contains('floating-panel') && el.id.startsWith(FLOAT_ID_PREFIX)) {
            scheduleAfterDrag(() => {
              if (floatsOnMainBody(el) && el.id && !popoutState.popped.has(el.id)) popOutDock(el);
            });
          } else if (el.id === TAP_TEMPO_WINDOW_ID) {
            scheduleAfterDrag(() => {
              if (floatsOnMainBody(el) && isShownElement(el) && !popoutState.popped.has(el.id)) popOutOverlay(el.id);
            });
          }
        }
      }
    }),
  );
  watcher.observe(document.body, { childList: true });
}

/**
 * A tool window opened while it floats on the editor's page pops out. The openers are watched through
 * their windows rather than wrapped: whoever opens a tool window, the moment it turns from hidden to
 * shown on the editor's page it leaves for a window of its own. A docked tap tempo window sits in a
 * side panel, not on the body, and stays.
 */
function watchToolWindows(): void {
  for (const id of Object.keys(OVERLAYS)) {
    const el = document.getElementById(id);
    if (!el) continue;
    let shown = isShownElement(el);
    const watcher = new MutationObserver(
      guarded('Tool window watch', () => {
        const now = isShownElement(el);
        const opened = now && !shown;
        shown = now;
        if (!opened || popoutState.popped.has(id) || !floatsOnMainBody(el)) return;
        try {
          popOutOverlay(id);
        } catch {
          // a window that cannot pop out stays floating in the page
        }
      }),
    );
    watcher.observe(el, { attributes: true, attributeFilter: ['style', 'class'] });
  }
}

/** When the editor's page goes away, every popped panel comes home first (sections re-docked). */
function retireAllOnPageHide(): void {
  listen(window, 'pagehide', () => {
    closeMenuWin();
    for (const [id, entry] of [...popoutState.popped]) {
      if (entry.mode === 'dock') cleanupDock(id, 'os-close');
      else restoreOverlay(id, 'os-close');
    }
  });
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** An arrow leaving a box. */
function popoutIcon(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 16 16');
  svg.setAttribute('width', '13');
  svg.setAttribute('height', '13');
  svg.setAttribute('aria-hidden', 'true');
  const box = document.createElementNS(SVG_NS, 'path');
  box.setAttribute('d', 'M7 3H3.5A1.5 1.5 0 0 0 2 4.5v8A1.5 1.5 0 0 0 3.5 14h8a1.5 1.5 0 0 0 1.5-1.5V9');
  const arrow = document.createElementNS(SVG_NS, 'path');
  arrow.setAttribute('d', 'M9.5 2H14v4.5M14 2 7.5 8.5');
  for (const p of [box, arrow]) {
    p.setAttribute('fill', 'none');
    p.setAttribute('stroke', 'currentColor');
    p.setAttribute('stroke-width', '1.5');
    p.setAttribute('stroke-linecap', 'round');
    p.setAttribute('stroke-linejoin', 'round');
    svg.appendChild(p);
  }
  return svg;
}

/** A pop-out button in each tool window's title bar, before its close button. */
export function injectButtons(): void {
  for (const id of Object.keys(OVERLAYS)) {
    const bar = document.getElementById(id)?.querySelector('.float-titlebar');
    if (!bar || bar.querySelector('.' + POPOUT_BUTTON_CLASS)) continue;
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.className = POPOUT_BUTTON_CLASS;
    btn.title = POPOUT_BUTTON_TIP;
    btn.setAttribute('aria-label', POPOUT_BUTTON_TIP);
    btn.appendChild(popoutIcon());
    listen(btn, 'pointerdown', (ev) => ev.stopPropagation());
    listen(btn, 'click', () => popOutOverlay(id));
    const buttons = bar.querySelectorAll(':scope > button');
    const last = buttons[buttons.length - 1];
    if (last) bar.insertBefore(btn, last);
    else bar.appendChild(btn);
  }
}

/** Links to the issue tracker's stand-in address lead to the tracker itself (opened in the system's browser). */
export function fixFeedbackLink(): void {
  for (const a of document.querySelectorAll<HTMLAnchorElement>('a[href]')) {
    const href = a.getAttribute('href') ?? '';
    if ((href.endsWith('tracker/') || href.endsWith('tracker')) && !href.startsWith('http')) a.href = ISSUE_TRACKER_URL;
  }
}

const layerState = { _installed: false };

/** Puts the layer in place: lookups, menu relocation, the watchers, the buttons and `__lmPopout`. */
export function initPopoutLayer(): void {
  if (layerState._installed || !document.body) return;
  layerState._installed = true;
  installCrossWindowLookup();
  patchBodyAppend();
  trackPrimaryButton();
  watchNewFloats();
  watchToolWindows();
  retireAllOnPageHide();
  injectButtons();
  Object.defineProperty(window, '__lmPopout', {
    value: Object.freeze({ popOutOverlay, popOutDock, restoreOverlay, cleanupDock, popped: popoutState.popped }),
    enumerable: false,
  });
}

/**
 * The layer's start, last of the page's scripts: the feedback link always points at the tracker; the
 * windows pop out only inside the desktop shell (a plain browser page keeps its tool windows floating
 * in the page).
 */
export function loadPopoutLayer(): void {
  fixFeedbackLink();
  if (isDesktopShell()) initPopoutLayer();
}
