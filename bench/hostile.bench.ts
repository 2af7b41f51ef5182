// Redraws of charts whose tempo, resolution or time signature would crowd beat lines by the million
// (from `clearNotes` to the end of the pass, without drawing the picture): the highway, the events
// lane and the piano roll of a one-note chart. Prints the median CPU time and the lines drawn; the aim
// is under 1 ms a redraw, as for any other chart.
import * as THREE from 'three';
import { State, resetState } from '../app/src/document/state/state';
import { createBlankDocument, type ChartDocument } from '../app/src/document/chartDocument';
import { invalidateTempoTable } from '../app/src/document/tempoMap';
import { frameLists, clearNotes } from '../app/src/render/renderPools';
import { renderNotes } from '../app/src/render/highwayNotes';
import { report, timeMedian } from './harness';
import { sceneState } from '../app/src/render/sceneState';
import { splitState } from '../app/src/render/splitState';
import { labelCanvasSlots } from '../app/src/render/labelCanvas';

/** Node has no canvas: labels get one that measures 24 pixels a character and draws nothing. */
function installCanvas(): void {
  labelCanvasSlots.createCanvas = () => {
    const ctx = new Proxy({ measureText: (s: string) => ({ width: s.length * 24 }) } as Record<string, unknown>, {
      get: (target, key) => (key in target ? target[key as string] : () => {}),
      set: () => true,
    });
    return { width: 0, height: 0, getContext: () => ctx } as unknown as HTMLCanvasElement;
  };
}

function oneNoteChart(bpm: number, resolution: number, denominator = 4): ChartDocument {
  const doc = createBlankDocument(resolution);
  doc.SyncTrack.tempos = [{ tick: 0, bpm }];
  doc.SyncTrack.timeSignatures = [{ tick: 0, numerator: 4, denominator }];
  doc.tracks['ExpertSingle'] = { notes: [{ tick: 0, type: 0, length: 0 }], specials: [], events: [] };
  doc.tracks['ExpertVocals'] = { notes: [{ tick: 0, type: 60, length: 0 }], specials: [], events: [] };
  return doc;
}

function bench(label: string, instrument: string): void {
  State.currentInstrument = instrument;
  State.currentTime = 30;
  for (let i = 0; i < 30; i++) renderNotes();
  const lines = frameLists.beatLineMeshes.length;
  const still = timeMedian(renderNotes, 300, 20);
  report(`${label}, unchanged view (median)`, still, `${lines} beat-line objects`);
  let frame = 0;
  const scrolling = timeMedian(() => {
    State.currentTime = 30 + (frame++ % 360) / 120;
    renderNotes();
  }, 720, 20);
  report(`${label}, scrolling at 120 fps (median)`, scrolling);
}

function main(): void {
  resetState();
  installCanvas();
  sceneState.scene = new THREE.Scene();
  splitState._splitPanelSize = { w: 1280, h: 720 };
  const charts: [string, ChartDocument][] = [
    ['1e6 bpm', oneNoteChart(1e6, 192)],
    ['1e8 bpm', oneNoteChart(1e8, 192)],
    ['resolution 1e12 in 4/2^31', oneNoteChart(120, 1e12, 2 ** 31)],
  ];
  for (const [name, chart] of charts) {
    State.chart = chart;
    invalidateTempoTable();
    clearNotes();
    bench(`highway redraw, ${name}`, 'Single');
    bench(`events lane, ${name}`, '_Events');
    bench(`piano roll, ${name}`, 'Vocals');
  }
}

main();
