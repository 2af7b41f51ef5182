// Drawing the frame's panels. Until split views are built, the edited pair is drawn alone over the
// whole canvas, whatever `splitViews` holds.
import { State } from '../document/state/state';
import { sceneState } from './scene';

export interface PanelPair {
  inst: string;
  diff: string;
}

/** The frame's panels in screen order: the current pair first unless listed, then each split view. */
export function buildPanelList(): PanelPair[] {
  const panels: PanelPair[] = [];
  const has = (inst: string, diff: string) => panels.some((p) => p.inst === inst && p.diff === diff);
  const current = { inst: State.currentInstrument, diff: State.currentDifficulty };
  if (!State.splitViews.some((v) => v.inst === current.inst && v.diff === current.diff)) panels.push(current);
  for (const view of State.splitViews) {
    if (!has(view.inst, view.diff)) panels.push({ inst: view.inst, diff: view.diff });
  }
  return panels;
}

/** Draws the scene over the whole canvas with the active camera. */
export function drawPanels(_panels: PanelPair[]): void {
  const { renderer, scene, camera, activeCamera } = sceneState;
  if (!renderer || !scene || !activeCamera) return;
  const canvas = renderer.domElement;
  if (activeCamera === camera && camera && canvas.height > 0) {
    camera.aspect = canvas.width / canvas.height;
    camera.updateProjectionMatrix();
  }
  renderer.setViewport(0, 0, canvas.width, canvas.height);
  renderer.setScissor(0, 0, canvas.width, canvas.height);
  renderer.setScissorTest(false);
  renderer.render(scene, activeCamera);
}
