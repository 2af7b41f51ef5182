// The pop-out windows' common ground: the registry of panels living in child windows, the page's element
// lookups that also search them, opening and preparing a child window, moving a panel into it, and the
// child's listeners (keys forwarded to the editor, links, the last window pressed in, the resize grip).
// A panel's element itself moves, with its state and listeners; nothing is copied.
import { State } from '../document/state/state';
import { listen, listenRemovable } from '../document/state/guard';
import { openExternal } from './desktopBridge';
import {
  outerPlacement,
  popoutFeatures,
  resizedPopout,
  windowFrame,
  type PopoutGeometry,
  type WindowMetrics,
} from './popoutGeometry';

export const POPOUT_NAME_PREFIX = 'popout-';
/** Marks an element living in a child window. */
export const POPPED_CLASS = 'lm-popped';
/** Marks a popped element that can be dragged back onto a side panel. */
export const POPPED_DOCKABLE_CLASS = 'lm-dockable';
/** On a child window's root element: the page of a pop-out. */
export const POPOUT_PAGE_CLASS = 'lm-popout-page';
/** Every child window's title ends so. */
export const POPOUT_TITLE_SUFFIX = ' - Lumetra';

export type PopoutMode = 'overlay' | 'dock';

export interface PanelHome {
  parent: Node;
  next: Node | null;
  /** The inline style text the element had before it left. */
  style: string | null;
}

export interface PoppedPanel {
  win: Window;
  mode: PopoutMode;
  /** The element that moved (held here so that it is found even while its window goes away). */
  element: HTMLElement;
  home?: PanelHome;
  dockId?: string;
  /** Disconnects the watchers set up for this panel. */
  observers: (() => void)[];
}

export const popoutState = {
  /** Element id → the panel living in a child window, in the order they popped out. */
  popped: new Map<string, PoppedPanel>(),
  /** The child window last pressed in, and when (ms). */
  _activePopoutWin: null as Window | null,
  _activePopoutAt: 0,
  /** A menu moved into a pop-out's page, and the pop-out that holds it. */
  _menuNode: null as HTMLElement | null,
  _menuWin: null as Window | null,
};

// The main page's own lookups, kept before they are replaced.
const mainById = Document.prototype.getElementById;
const mainQuery = Document.prototype.querySelector;
const mainQueryAll = Document.prototype.querySelectorAll;
const nodeAppend = Node.prototype.appendChild;
const nodeInsert = Node.prototype.insertBefore;

/** Appends to the main page past the menu relocation (a panel coming home is never a menu). */
export function appendToMainPage(node: Node): void {
  nodeAppend.call(document.body, node);
}

/** Inserts into a parent past the menu relocation. */
export function insertInto(parent: Node, node: Node, before: Node | null): void {
  nodeInsert.call(parent, node, before);
}

/** True while the window exists and has not been closed. */
export function isWindowOpen(win: Window | null | undefined): win is Window {
  try {
    return !!win && !win.closed;
  } catch {
    return false;
  }
}

/** The window whose page holds the element (null for a closed one). */
export function windowOf(el: Element): Window | null {
  return el.ownerDocument?.defaultView ?? null;
}

/** Shown in the page that holds it: its computed display is not "none". */
export function isShownElement(el: Element): boolean {
  const view = windowOf(el);
  if (!view || !el.isConnected) return false;
  try {
    return view.getComputedStyle(el).display !== 'none';
  } catch {
    return false;
  }
}

/** A window's place and sizes, read once. */
export function metricsOf(win: Window): WindowMetrics {
  return {
    screenX: win.screenX,
    screenY: win.screenY,
    outerWidth: win.outerWidth,
    outerHeight: win.outerHeight,
    innerWidth: win.innerWidth,
    innerHeight: win.innerHeight,
  };
}

/**
 * The roots the lookups search besides the main page: each popped element in registry order, then the
 * node of the open menu window. An entry whose window was closed without its clean-up is dropped.
 */
function childRoots(): HTMLElement[] {
  const roots: HTMLElement[] = [];
  for (const [id, entry] of popoutState.popped) {
    if (!isWindowOpen(entry.win) && !entry.element.isConnected) {
      popoutState.popped.delete(id);
      for (const stop of entry.observers) stop();
      continue;
    }
    if (entry.element.ownerDocument !== document) roots.push(entry.element);
  }
  const menu = popoutState._menuNode;
  if (menu && menu.isConnected && menu.ownerDocument !== document) roots.push(menu);
  return roots;
}

/**
 * Replaces the main page's element lookups by versions that also search the popped windows, so that
 * every part of the editor that looks a panel up finds it wherever it lives. The child pages are
 * searched through the moved elements themselves: those were made in this page, so what the search
 * gives back belongs to this page too (a `HTMLInputElement` here is one).
 */
export function installCrossWindowLookup(doc: Document = document): void {
  const marked = doc as Document & { __lmLookup?: boolean };
  if (marked.__lmLookup) return;
  marked.__lmLookup = true;
  doc.getElementById = function getElementById(this: Document, id: string): HTMLElement | null {
    const here = mainById.call(this, id);
    if (here || (popoutState.popped.size === 0 && !popoutState._menuNode)) return here;
    const selector = '#' + CSS.escape(id);
    for (const root of childRoots()) {
      if (root.id === id) return root;
      const hit = root.querySelector<HTMLElement>(selector);
      if (hit) return hit;
    }
    return null;
  };
  doc.querySelector = function querySelector(this: Document, selector: string): Element | null {
    const here = mainQuery.call(this, selector);
    if (here || (popoutState.popped.size === 0 && !popoutState._menuNode)) return here;
    for (const root of childRoots()) {
      if (root.matches(selector)) return root;
      const hit = root.querySelector(selector);
      if (hit) return hit;
    }
    return null;
  } as Document['querySelector'];
  doc.querySelectorAll = function querySelectorAll(this: Document, selector: string): NodeListOf<Element> {
    const here = mainQueryAll.call(this, selector);
    if (popoutState.popped.size === 0 && !popoutState._menuNode) return here;
    const all: Element[] = [...here];
    for (const root of childRoots()) {
      if (root.matches(selector)) all.push(root);
      all.push(...root.querySelectorAll(selector));
    }
    const list = all as Element[] & { item?: (i: number) => Element | null };
    list.item = (i: number) => all[i] ?? null;
    return list as unknown as NodeListOf<Element>;
  } as Document['querySelectorAll'];
}

/** Opens a blank child window named `name`; null when the window is refused (a blocked pop-up). */
export function openPopoutWindow(name: string, features: string): Window | null {
  try {
    return window.open('', name, features) ?? null;
  } catch {
    return null;
  }
}

/** Puts the child window's page at the geometry's size and screen spot, its frame around it. */
export function placeWindow(win: Window, g: PopoutGeometry): void {
  try {
    const outer = outerPlacement(g, windowFrame(metricsOf(win)));
    win.resizeTo(outer.width, outer.height);
    if (outer.left !== null && outer.top !== null) win.moveTo(outer.left, outer.top);
  } catch {
    // a window that cannot be moved keeps where the system put it
  }
}

/** The desktop shell's bridge speaks for the editor's page alone and is never handed to a child. */
const NOT_MIRRORED = new Set(['__lumetraShell']);

/**
 * Copies into the child every global name of the editor's page that it does not have (a name that
 * cannot be copied is skipped), and the state record, so that code run in the child finds the
 * editor's operations.
 */
export function mirrorGlobals(child: Window): void {
  const target = child as unknown as Record<string, unknown>;
  const source = window as unknown as Record<string, unknown>;
  for (const name of Object.getOwnPropertyNames(window)) {
    try {
      if (NOT_MIRRORED.has(name) || name in child) continue;
      target[name] = source[name];
    } catch {
      // a name the child cannot take
    }
  }
  try {
    if (!('State' in child)) target['State'] = State;
  } catch {
    // as above
  }
}

/**
 * Makes the child's page a pop-out page: its title, the editor's style sheets by their absolute
 * addresses (the page's content policy allows no style blocks, so it has none to copy), no margin and no
 * scroll bars. The desktop shell's windows are framed and not transparent, so the page takes the
 * editor's background colour.
 */
export function preparePage(child: Window, title: string): void {
  const d = child.document;
  d.documentElement.classList.add(POPOUT_PAGE_CLASS);
  d.title = title + POPOUT_TITLE_SUFFIX;
  for (const link of mainQueryAll.call(document, 'link[rel~="stylesheet"]') as NodeListOf<HTMLLinkElement>) {
    const copy = d.createElement('link');
    copy.rel = 'stylesheet';
    copy.href = link.href;
    d.head.appendChild(copy);
  }
  const background = getComputedStyle(document.body).backgroundColor;
  d.documentElement.style.background = background;
  d.body.style.margin = '0';
  d.body.style.overflow = 'hidden';
  d.body.style.background = background;
}

/** Opens and prepares a child window for the panel `id` at the geometry; null when refused. */
export function openChild(id: string, title: string, geometry: PopoutGeometry): Window | null {
  const child = openPopoutWindow(POPOUT_NAME_PREFIX + id, popoutFeatures(geometry));
  if (!child) return null;
  try {
    mirrorGlobals(child);
    preparePage(child, title);
    placeWindow(child, geometry);
  } catch {
    // a page that cannot be prepared still holds the panel
  }
  return child;
}

/**
 * Every element of the subtree gets its script object here before it moves, so that the child's
 * lookups and events hand back this page's objects, never the child's.
 */
export function claimSubtree(root: Element): void {
  const all = root.querySelectorAll('*');
  for (let i = 0; i < all.length; i++) void all[i];
}

/** Every inline handler attribute below `root` set again, compiled anew for the window that holds it. */
export function rebindInlineHandlers(root: Element): void {
  const elements = [root, ...root.querySelectorAll('*')];
  for (const el of elements) {
    for (const attr of [...el.attributes]) {
      if (attr.name.length > 2 && attr.name.startsWith('on')) el.setAttribute(attr.name, attr.value);
    }
  }
}

/** Moves the element into the child's page with its listeners, and wires it there. */
export function moveIntoChild(element: HTMLElement, child: Window): void {
  element.classList.add(POPPED_CLASS);
  claimSubtree(element);
  child.document.body.appendChild(element);
  rebindInlineHandlers(element);
  wireFramelessResize(element);
  attachKeyForwarding(child);
}

const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'url', 'tel', 'email', 'password', 'number', 'date', 'datetime-local', 'month', 'time', 'week']);

/** A target the user types into: a text input, a text area, a select box or editable content. */
export function isEditableTarget(target: EventTarget | null): boolean {
  const el = target as (Element & { isContentEditable?: boolean; type?: string }) | null;
  if (!el || typeof el.tagName !== 'string') return false;
  const tag = el.tagName.toLowerCase();
  if (tag === 'textarea' || tag === 'select') return true;
  if (tag === 'input') return TEXT_INPUT_TYPES.has(String(el.getAttribute('type') ?? '').toLowerCase());
  return el.isContentEditable === true;
}

/**
 * Keys the browser would act on itself in a child window (reload, print, save or open a page, zoom).
 * Keys outside fields reach the editor, which keeps these from acting; in a field they stay in the
 * child, so they are kept from acting here.
 */
export function isBrowserCommandKey(ev: KeyboardEvent): boolean {
  if (ev.key === 'F5' || ev.key === 'BrowserRefresh' || ev.key === 'BrowserBack' || ev.key === 'BrowserForward') return true;
  if (ev.altKey && (ev.key === 'ArrowLeft' || ev.key === 'ArrowRight' || ev.key === 'Home')) return true;
  const ctrl = ev.ctrlKey || ev.metaKey;
  const k = ev.key.length === 1 ? ev.key.toLowerCase() : ev.key;
  return ctrl && !ev.altKey && ['r', 's', 'p', 'o', 'u', '0', '=', '+', '-'].includes(k);
}

const wiredWindows = new WeakSet<Window>();

/** Records the child as the window last pressed in. */
function noteInteraction(child: Window): void {
  popoutState._activePopoutWin = child;
  popoutState._activePopoutAt = Date.now();
}

/**
 * The child's page listeners, once per window: key-down and key-up (seen first) go on to the editor's
 * page as events of their own, and a key the editor cancels is cancelled in the child too; keys typed
 * into a field stay in the child. Presses and clicks record the child as the window last pressed in.
 * Links follow the editor's rule: web addresses open in the system's browser, no other page loads.
 */
export function attachKeyForwarding(child: Window): void {
  if (wiredWindows.has(child)) return;
  wiredWindows.add(child);
  for (const type of ['keydown', 'keyup'] as const) {
    listen<KeyboardEvent>(
      child,
      type,
      (ev) => {
        if (isEditableTarget(ev.target)) {
          if (type === 'keydown' && isBrowserCommandKey(ev)) ev.preventDefault();
          return;
        }
        const copy = new KeyboardEvent(type, {
          key: ev.key,
          code: ev.code,
          ctrlKey: ev.ctrlKey,
          shiftKey: ev.shiftKey,
          altKey: ev.altKey,
          metaKey: ev.metaKey,
          repeat: ev.repeat,
          bubbles: true,
          cancelable: true,
        });
        if (!document.body.dispatchEvent(copy)) ev.preventDefault();
      },
      true,
    );
  }
  for (const type of ['mousedown', 'pointerdown', 'click']) listen(child, type, () => noteInteraction(child), true);
  const onLink = (ev: MouseEvent) => {
    const link = (ev.target as Element | null)?.closest?.('a[href], area[href]') as HTMLAnchorElement | null;
    if (!link || link.hasAttribute('download') || link.href.startsWith('blob:')) return;
    if (link.getAttribute('href')?.startsWith('#')) return;
    ev.preventDefault();
    if (/^https?:\/\//i.test(link.href)) openExternal(link.href);
  };
  listen(child, 'click', onLink, true);
  // A middle click opens a link without a click event.
  listen<MouseEvent>(child, 'auxclick', (ev) => ev.button === 1 && onLink(ev), true);
}

const resizeWired = new WeakSet<HTMLElement>();

/**
 * A press on the element's resize grip while it lives in a child window resizes that window: the start
 * size plus the pointer's travel, at least 220 × 200. The editor's own resize, which moves the element
 * inside its page, does not start.
 */
export function wireFramelessResize(element: HTMLElement): void {
  if (resizeWired.has(element)) return;
  resizeWired.add(element);
  listen<PointerEvent>(
    element,
    'pointerdown',
    (ev) => {
      const grip = (ev.target as Element | null)?.closest?.('.float-resize');
      const child = windowOf(element);
      if (!grip || !element.classList.contains(POPPED_CLASS) || !child || child === window || !isWindowOpen(child)) return;
      ev.preventDefault();
      ev.stopImmediatePropagation();
      const start = { x: ev.screenX, y: ev.screenY, width: child.outerWidth, height: child.outerHeight };
      followCapturedPointer(grip, ev, (e) => {
        const size = resizedPopout(start.width, start.height, e.screenX - start.x, e.screenY - start.y);
        try {
          child.resizeTo(size.width, size.height);
        } catch {
          // a window that cannot be resized stays as it is
        }
      });
    },
    true,
  );
}

/**
 * Follows the pointer of `press` on `target`, which captures it: `move` at every move, then `end` once
 * on the release (`released` true) or when the platform cancels the pointer (false).
 */
export function followCapturedPointer(
  target: Element,
  press: PointerEvent,
  move: (ev: PointerEvent) => void,
  end?: (ev: PointerEvent, released: boolean) => void,
): void {
  try {
    target.setPointerCapture(press.pointerId);
  } catch {
    // the pointer may already be gone
  }
  const finish = (ev: PointerEvent, released: boolean) => {
    for (const off of offs) off();
    try {
      target.releasePointerCapture(press.pointerId);
    } catch {
      // released already
    }
    end?.(ev, released);
  };
  const offs = [
    listenRemovable(target, 'pointermove', move),
    listenRemovable<PointerEvent>(target, 'pointerup', (ev) => finish(ev, true)),
    listenRemovable<PointerEvent>(target, 'pointercancel', (ev) => finish(ev, false)),
  ];
}

/** Takes an entry out of the registry and disconnects its watchers; the entry, or null. */
export function unregisterPopped(id: string): PoppedPanel | null {
  const entry = popoutState.popped.get(id);
  if (!entry) return null;
  popoutState.popped.delete(id);
  for (const stop of entry.observers.splice(0)) {
    try {
      stop();
    } catch {
      // a watcher that is gone already
    }
  }
  return entry;
}

/** Closes a child window when it is still open. */
export function closeChildWindow(win: Window | null): void {
  try {
    if (isWindowOpen(win)) win.close();
  } catch {
    // closed meanwhile
  }
}
