// Floating windows inside the page: dragging by the title bar and resizing by the corner grip, kept
// inside the viewport.
import { songIniWindowSlots } from '../document/io/songIniWindow';
import { listen } from '../document/state/guard';

function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}

export function _genericWindowDrag(ev: PointerEvent | MouseEvent, win: HTMLElement): void {
  const rect = win.getBoundingClientRect();
  const dx = ev.clientX - rect.left;
  const dy = ev.clientY - rect.top;
  ev.preventDefault();
  const move = (e: PointerEvent | MouseEvent) => {
    const maxX = Math.max(0, window.innerWidth - rect.width);
    const maxY = Math.max(0, window.innerHeight - 30);
    win.style.left = clamp(e.clientX - dx, 0, maxX) + 'px';
    win.style.top = clamp(e.clientY - dy, 0, maxY) + 'px';
    win.style.right = 'auto';
    win.style.bottom = 'auto';
  };
  const up = () => {
    if (onMove) window.removeEventListener('pointermove', onMove);
    if (onUp) window.removeEventListener('pointerup', onUp);
  };
  const onMove = listen<PointerEvent>(window, 'pointermove', move);
  const onUp = listen(window, 'pointerup', up);
}

export function _floatResizeStart(ev: PointerEvent | MouseEvent, windowId: string): void {
  const win = document.getElementById(windowId);
  if (!win) return;
  ev.preventDefault();
  ev.stopPropagation();
  const rect = win.getBoundingClientRect();
  const startX = ev.clientX;
  const startY = ev.clientY;
  const fromLeft = win.classList.contains('resize-left');
  const move = (e: PointerEvent | MouseEvent) => {
    const dw = fromLeft ? startX - e.clientX : e.clientX - startX;
    const width = clamp(rect.width + dw, 240, window.innerWidth);
    win.style.width = width + 'px';
    win.style.height = clamp(rect.height + e.clientY - startY, 160, window.innerHeight) + 'px';
    if (fromLeft) win.style.left = rect.right - width + 'px';
  };
  const up = () => {
    if (onMove) window.removeEventListener('pointermove', onMove);
    if (onUp) window.removeEventListener('pointerup', onUp);
  };
  const onMove = listen<PointerEvent>(window, 'pointermove', move);
  const onUp = listen(window, 'pointerup', up);
}

/** Puts the window's resize grip on the side away from the right panel. */
export function _updateResizeHandleSide(win: HTMLElement): void {
  const rect = win.getBoundingClientRect();
  const nearRight = rect.left + rect.width / 2 > window.innerWidth / 2;
  win.classList.toggle('resize-left', nearRight);
}

/** The song.ini window moves and resizes as the other floating windows do. */
export function initFloatingWindows(): void {
  songIniWindowSlots._genericWindowDrag = _genericWindowDrag;
  songIniWindowSlots._floatResizeStart = _floatResizeStart;
  songIniWindowSlots._updateResizeHandleSide = _updateResizeHandleSide;
}
