// Menus opened from a pop-out: a freely placed element that the editor adds to its own page shortly
// after a press inside a pop-out (the split-view picker of the instrument list, say) goes into that
// pop-out's page instead, at the spot the editor computed from the pressed button there, moved as far
// as needed to lie inside the pop-out. The shell's windows are framed, so a menu does not get a window
// of its own: it stays inside the window it was opened from.
import { guarded, guardedTimeout, listen, listenRemovable } from '../document/state/guard';
import { claimSubtree, closeChildWindow, isWindowOpen, popoutState, rebindInlineHandlers } from './popoutWindows';
import { inlinePixels, menuSpot } from './popoutGeometry';

/** A menu is built this soon after the press in a pop-out, or it stays in the editor's page. */
export const MENU_RELOCATE_MS = 1500;
/** Marks a menu living in a pop-out's page (drawn above the panel that fills the page). */
export const POPOUT_MENU_CLASS = 'lm-popout-menu';

const menuListeners = {
  _stop: [] as (() => void)[],
};

/** Closes the menu that lives in a pop-out, if any, and forgets it. */
export function closeMenuWin(): void {
  const node = popoutState._menuNode;
  popoutState._menuNode = null;
  popoutState._menuWin = null;
  for (const stop of menuListeners._stop.splice(0)) stop();
  if (node && node.ownerDocument !== document) node.remove();
}

/** Forgets the last press in a pop-out and closes the menu living in one: a press in the editor's page. */
function onMainPress(): void {
  popoutState._activePopoutWin = null;
  closeMenuWin();
}

/**
 * A menu as the editor builds one: placed freely (its position fixed or absolute, inline or by the
 * style sheet) at a spot given inline (left and top). Full-page layers (a message, a warning bar) carry
 * no inline spot and stay in the editor's page. `el` must be in a page with the editor's style sheets.
 */
export function isFreelyPlaced(el: HTMLElement): boolean {
  if (!el.style.left || !el.style.top) return false;
  const position = el.style.position || el.ownerDocument.defaultView?.getComputedStyle(el).position;
  return position === 'fixed' || position === 'absolute';
}

/**
 * The menu closes when its node leaves the pop-out's page (the editor removes a menu when an item is
 * chosen), after any click inside it once the click's own handlers have run, on a press elsewhere in
 * the pop-out (as a press outside one of the editor's menus closes it), and when the pop-out goes.
 */
function watchMenu(pop: Window, node: HTMLElement): void {
  const stops = menuListeners._stop;
  const gone = new MutationObserver(
    guarded('Pop-out menu watch', () => {
      if (!node.isConnected || node.ownerDocument !== pop.document) closeMenuWin();
    }),
  );
  gone.observe(pop.document.body, { childList: true });
  stops.push(() => gone.disconnect());
  const onPress = (ev: Event) => {
    if (!node.contains(ev.target as Node | null)) closeMenuWin();
  };
  const onClick = (ev: Event) => {
    if (node.contains(ev.target as Node | null)) guardedTimeout('Pop-out menu close', () => popoutState._menuNode === node && closeMenuWin(), 0);
  };
  stops.push(
    listenRemovable(pop, 'pointerdown', onPress, true),
    listenRemovable(pop, 'mousedown', onPress, true),
    listenRemovable(pop, 'click', onClick),
    listenRemovable(pop, 'pagehide', closeMenuWin),
  );
}

/**
 * Takes a node being added to the editor's page into the pop-out last pressed in, when that was at most
 * 1500 ms ago and the node is a menu; true when it took the node. A second menu closes the first.
 */
export function relocateMenu(node: Node): boolean {
  const pop = popoutState._activePopoutWin;
  if (!isWindowOpen(pop) || Date.now() - popoutState._activePopoutAt > MENU_RELOCATE_MS) return false;
  if (node.nodeType !== Node.ELEMENT_NODE) return false;
  const el = node as HTMLElement;
  if (!el.style.left || !el.style.top) return false;
  try {
    closeMenuWin();
    claimSubtree(el);
    // Judged in the pop-out's page, whose style sheets are the editor's; one that is no menu goes on
    // to the editor's page.
    pop.document.body.appendChild(el);
    if (!isFreelyPlaced(el)) return false;
    const left = inlinePixels(el.style.left);
    const top = inlinePixels(el.style.top);
    el.classList.add(POPOUT_MENU_CLASS);
    rebindInlineHandlers(el);
    const r = el.getBoundingClientRect();
    const spot = menuSpot(left, top, r.width, r.height, pop.innerWidth, pop.innerHeight);
    el.style.left = `${spot.x}px`;
    el.style.top = `${spot.y}px`;
    popoutState._menuNode = el;
    popoutState._menuWin = pop;
    watchMenu(pop, el);
    return true;
  } catch {
    if (el.ownerDocument !== document) el.remove();
    popoutState._menuNode = null;
    return false;
  }
}

const bodyState = { _patched: false };

/**
 * Routes the editor page body's single-node appends through `relocateMenu`; a node it takes is not
 * added to the editor's page. A press anywhere in the editor's page (seen first) forgets the last
 * press in a pop-out and closes the menu living in one.
 */
export function patchBodyAppend(): void {
  const body = document.body;
  if (!body || bodyState._patched) return;
  bodyState._patched = true;
  const appendChild = body.appendChild;
  const append = body.append;
  body.appendChild = function <T extends Node>(this: HTMLElement, node: T): T {
    if (relocateMenu(node)) return node;
    return appendChild.call(this, node) as T;
  };
  body.append = function (this: HTMLElement, ...nodes: (Node | string)[]): void {
    const only = nodes.length === 1 ? nodes[0] : undefined;
    if (only !== undefined && typeof only !== 'string' && relocateMenu(only)) return;
    append.apply(this, nodes);
  };
  listen(window, 'mousedown', onMainPress, true);
  listen(window, 'pointerdown', onMainPress, true);
}

/** A pop-out window going: the menu living in it closes, a press in it is forgotten, and it closes. */
export function retirePopoutWindow(win: Window): void {
  if (popoutState._menuWin === win) closeMenuWin();
  if (popoutState._activePopoutWin === win) popoutState._activePopoutWin = null;
  closeChildWindow(win);
}
