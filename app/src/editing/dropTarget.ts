// Files dropped anywhere on the window go to the chart intake. While files are dragged over the page a
// full-window layer says where they may be dropped.
import { handleFiles } from '../document/io/fileIntake';

export const DROP_OVERLAY_ID = 'drop-overlay';
const ACTIVE = 'active';

function overlay(): HTMLElement | null {
  return document.getElementById(DROP_OVERLAY_ID);
}

/** Files dragged over the page: the page is a drop target and the layer shows. */
export function onPageDragOver(ev: DragEvent): void {
  ev.preventDefault();
  if (ev.dataTransfer) ev.dataTransfer.dropEffect = 'copy';
  overlay()?.classList.add(ACTIVE);
}

/** The layer hides when the pointer leaves the window, not when it passes from one element to another. */
export function onPageDragLeave(ev: DragEvent): void {
  const to = ev.relatedTarget as Node | null;
  if (!to || !document.body.contains(to)) overlay()?.classList.remove(ACTIVE);
}

/** A drop: the window does not open the file; the intake gets the list and decides the rest. */
export function onPageDrop(ev: DragEvent): Promise<void> | void {
  ev.preventDefault();
  overlay()?.classList.remove(ACTIVE);
  const files = ev.dataTransfer?.files;
  if (files && files.length > 0) return handleFiles(Array.from(files));
}
