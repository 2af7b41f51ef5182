// Commands on the selection. So far: keeping the equal-spacing button in step with the selection.
import { State } from '../document/state/state';

/** Equal spacing needs at least three selected entries: the button is enabled exactly then. */
export function updateEqSpaceButton(): void {
  if (typeof document === 'undefined') return;
  const btn = document.getElementById('eq-space-btn') as HTMLButtonElement | null;
  if (!btn) return;
  const enabled = State.selectedNotes.length >= 3;
  if (btn.disabled === !enabled) return;
  btn.disabled = !enabled;
  btn.style.opacity = enabled ? '1' : '0.4';
}
