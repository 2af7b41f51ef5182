// The vocals piano roll: a flat view seen by the orthographic camera. Every redraw rebuilds, from
// pooled objects, the frame (rows, beat lines, keyboard, spectrogram), the notes (phrases, star power,
// notes, slides, lyrics, selection marks) and the box selection, in that order.
import * as THREE from 'three';
import { State } from '../document/state/state';
import { tickToTime } from '../document/tempoMap';
import { sceneState } from './sceneState';
import { frameLists, _acquireLine, getCachedBasicMat } from './renderPools';
import { splitState } from './splitState';
import { _frameVocalsCamera, _rollAspect, _drawRollFrame, _rollPiece } from './pianoRollFrame';
import { _drawRollContent, ribbonPoolState } from './pianoRollNotes';

/** The piano-roll redraw; a view without a size keeps the last framing and draws nothing. */
export function renderVocalsView(): void {
  const scene = sceneState.scene;
  if (!scene) return;
  const aspect = _rollAspect();
  if (aspect === null) return;
  // The scene was cleared before this redraw, so every pooled ribbon is free again.
  ribbonPoolState._ribbonCursor = 0;
  const F = _frameVocalsCamera(aspect);
  const notes = frameLists.noteMeshes;
  const chart = State.chart;
  const tempos = chart?.SyncTrack.tempos ?? [];
  const res = chart?.resolution ?? 480;
  const timeX = (t: number) => t * F.pps;
  const tickX = (tick: number) => tickToTime(tick, tempos, res) * F.pps;

  _drawRollFrame(F, tickX);
  if (chart) _drawRollContent(F, timeX, tickX);

  // 17. Box selection, in plane coordinates.
  const box = State._boxSelect;
  if (box && box.active && !splitState._splitRenderingSecondary && box.startY !== undefined && box.curY !== undefined) {
    const x0 = Math.min(box.startX, box.curX);
    const x1 = Math.max(box.startX, box.curX);
    const y0 = Math.min(box.startY, box.curY);
    const y1 = Math.max(box.startY, box.curY);
    if (x1 - x0 > 0.05 && y1 - y0 > 0.05) {
      const rect = _rollPiece(
        notes,
        getCachedBasicMat('voc_box_select', { color: 0x00ffaa, transparent: true, opacity: 0.08, depthWrite: false, depthTest: false }),
        x1 - x0,
        y1 - y0,
        (x0 + x1) / 2,
        (y0 + y1) / 2,
        0.3,
      );
      rect.renderOrder = 998;
      rect.frustumCulled = false;
      const outlineGeo = new THREE.BufferGeometry().setFromPoints([
        new THREE.Vector3(x0, y0, 0.3),
        new THREE.Vector3(x1, y0, 0.3),
        new THREE.Vector3(x1, y1, 0.3),
        new THREE.Vector3(x0, y1, 0.3),
        new THREE.Vector3(x0, y0, 0.3),
      ]);
      const outline = _acquireLine(outlineGeo, _outlineMaterial());
      outline.renderOrder = 998;
      outline.frustumCulled = false;
      scene.add(outline);
      notes.push(outline);
    }
  }
}

let _outlineMat: THREE.LineBasicMaterial | null = null;
function _outlineMaterial(): THREE.LineBasicMaterial {
  if (!_outlineMat) {
    _outlineMat = new THREE.LineBasicMaterial({ color: 0x00ffaa, transparent: true, opacity: 0.5, depthTest: false, fog: false });
    _outlineMat.userData['_pooled'] = true;
  }
  return _outlineMat;
}
