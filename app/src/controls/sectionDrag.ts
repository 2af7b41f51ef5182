// The rules of dragging a side-panel section by its heading: when a press becomes a drag, whether it
// reorders or floats, where the pointer holds a new float, and whether a reorder changes anything.
import type { WindowRect } from './windowMagnet';

/** A press becomes a drag once the pointer has moved this far (horizontal plus vertical, in px). */
export const DOCK_DRAG_THRESHOLD = 10;

/** The pointer holds a new float this far from its left edge and below its top. */
export const FLOAT_GRAB_OFFSET = { x: 120, y: 15 } as const;

export type SectionDragMode = 'reorder' | 'float';

/**
 * The mode after a pointer move: null while the drag has not yet moved 10 px; then reorder while the
 * pointer lies inside the home panel (edges included), float once it leaves. A float never turns back.
 */
export function sectionDragMode(
  mode: SectionDragMode | null,
  press: { x: number; y: number },
  pointer: { x: number; y: number },
  homePanel: WindowRect | null,
): SectionDragMode | null {
  const inHome = homePanel !== null
    && pointer.x >= homePanel.left && pointer.x <= homePanel.right
    && pointer.y >= homePanel.top && pointer.y <= homePanel.bottom;
  if (mode === 'float') return 'float';
  if (mode === 'reorder') return inHome ? 'reorder' : 'float';
  if (Math.abs(pointer.x - press.x) + Math.abs(pointer.y - press.y) < DOCK_DRAG_THRESHOLD) return null;
  return inHome ? 'reorder' : 'float';
}

/**
 * Whether dropping the section at `draggedIndex` before the section at `insertIndex` (or at the end
 * when `insertIndex` equals `count`) changes the order: not when the target is the section itself or
 * the one right after it. The reorder line shows only where this is true.
 */
export function reorderMoves(insertIndex: number, draggedIndex: number, count: number): boolean {
  const target = Math.min(Math.max(insertIndex, 0), count);
  return target !== draggedIndex && target !== draggedIndex + 1;
}

/** The order of the panel's sections after such a drop (the same order when nothing moves). */
export function reorderedSections<T>(sections: readonly T[], draggedIndex: number, insertIndex: number): T[] {
  const out = sections.slice();
  if (!reorderMoves(insertIndex, draggedIndex, sections.length)) return out;
  const [dragged] = out.splice(draggedIndex, 1);
  const at = insertIndex > draggedIndex ? insertIndex - 1 : insertIndex;
  out.splice(at, 0, dragged as T);
  return out;
}
