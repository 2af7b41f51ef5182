// The vocals piano roll: a flat view seen by the orthographic camera. Every redraw rebuilds, from
// pooled objects, the frame (rows, beat lines, keyboard, spectrogram), the notes (phrases, star power,
// notes, slides, lyrics, selection marks) and the box selection, in that order.
import { State } from '../document/state/state';
import { tickToTime } from '../document/tempoMap';
import { sceneState } from './sceneState';
import { frameLists, getCachedBasicMat } from './renderPools';
import { _drawBoxSelectRect } from './boxSelectRect';
import { splitState, type PanelPair } from './splitState';
import { _frameVocalsCamera, _rollAspect, _drawRollFrame } from './pianoRollFrame';
import { _drawRollContent, ribbonPoolState } from './pianoRollNotes';

/**
 * The piano-roll redraw of a part and difficulty (the current pair unless one is given); a view
 * without a size keeps the last framing and draws nothing.
 */
export function renderVocalsView(view: PanelPair = { inst: State.currentInstrument, diff: State.currentDifficulty }): void {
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
  if (chart) _drawRollContent(F, timeX, tickX, view);

  // 17. Box selection, in plane coordinates.
  const box = State._boxSelect;
  if (box && box.active && !splitState._splitRenderingSecondary && box.startY !== undefined && box.curY !== undefined) {
    const x0 = Math.min(box.startX, box.curX);
    const x1 = Math.max(box.startX, box.curX);
    const y0 = Math.min(box.startY, box.curY);
    const y1 = Math.max(box.startY, box.curY);
    const fillMaterial = getCachedBasicMat('voc_box_select', { color: 0x00ffaa, transparent: true, opacity: 0.08, depthWrite: false, depthTest: false });
    _drawBoxSelectRect('roll', x0, x1, y0, y1, fillMaterial, (object) => {
      scene.add(object);
      notes.push(object);
    });
  }
}
