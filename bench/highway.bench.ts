// One highway redraw (from `clearNotes` to the end of the note pass, without drawing the picture) over
// the densest view of the shared charts: its median CPU time, the scene objects it used, and whether
// redrawing an unchanged view makes any geometry, material or texture.
import { readFileSync, existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import * as THREE from 'three';
import { parseChartFile } from '../app/src/document/parsers/chartReader';
import { parseMidiFile } from '../app/src/document/parsers/midiReader';
import { decodeTextBytes } from '../app/src/document/parsers/textDecoding';
import { _normalizeForcingToExplicit } from '../app/src/document/noteTypes';
import { tickToTime } from '../app/src/document/tempoMap';
import { State, resetState } from '../app/src/document/state/state';
import { DIFFICULTIES, INSTRUMENTS, trackKeyFor } from '../app/src/document/instruments/catalogue';
import type { ChartDocument } from '../app/src/document/chartDocument';
import { viewState } from '../app/src/render/coordinates';
import { frameLists, _meshPool, _spritePool, _sustGeoPool } from '../app/src/render/renderPools';
import { renderNotes } from '../app/src/render/highwayNotes';
import { report, timeMedian } from './harness';
import { sceneState } from '../app/src/render/sceneState';

const chartsDir = path.resolve(process.cwd(), '..', 'shared', 'charts');

interface DenseView {
  name: string;
  doc: ChartDocument;
  trackKey: string;
  time: number;
  notes: number;
}

function readChart(name: string): ChartDocument | null {
  const bytes = new Uint8Array(readFileSync(path.join(chartsDir, name)));
  if (name.endsWith('.chart')) return parseChartFile(decodeTextBytes(bytes));
  if (name.endsWith('.mid')) return parseMidiFile(bytes);
  return null;
}

/** The window of one highway length holding the most notes, over every track of every chart. */
function densestView(): DenseView | null {
  const span = viewState.HIGHWAY_LENGTH / State.highwaySpeed;
  let best: DenseView | null = null;
  for (const name of readdirSync(chartsDir).sort()) {
    const doc = readChart(name);
    if (!doc) continue;
    for (const key of Object.keys(doc.tracks)) {
      if (!instrumentFor(doc, key)) continue;
      const notes = doc.tracks[key]!.notes;
      const times = notes.map((n) => tickToTime(n.tick, doc.SyncTrack.tempos, doc.resolution));
      for (let i = 0, j = 0; i < times.length; i++) {
        while (times[i]! - times[j]! > span) j++;
        if (!best || i - j + 1 > best.notes) best = { name, doc, trackKey: key, time: times[j]!, notes: i - j + 1 };
      }
    }
  }
  return best;
}

/** The catalogue part and difficulty whose track key this is (drums by their markers). */
function instrumentFor(doc: ChartDocument, trackKey: string): [string, string] | null {
  const notes = doc.tracks[trackKey]?.notes ?? [];
  for (const inst of Object.keys(INSTRUMENTS)) {
    const type = INSTRUMENTS[inst]!.type;
    if (type === 'vocals' || type === 'events') continue;
    if (type === 'drums' && notes.some((n) => n.type >= 66 && n.type <= 68)) continue;
    if (type === '5drums') continue;
    for (const diff of DIFFICULTIES) if (trackKeyFor(diff, inst) === trackKey) return [inst, diff];
  }
  return null;
}

/** How many geometries, materials and textures the library has made so far. */
function madeSoFar(): { geometries: number; materials: number; textures: number } {
  const g = new THREE.BufferGeometry();
  const m = new THREE.Material();
  const t = new THREE.Texture();
  const counts = { geometries: g.id, materials: m.id, textures: t.id };
  g.dispose();
  m.dispose();
  t.dispose();
  return counts;
}

function main(): void {
  if (!existsSync(chartsDir)) {
    console.log(`skipped: shared charts folder not found at ${chartsDir}`);
    return;
  }
  resetState();
  const view = densestView();
  if (!view) {
    console.log('skipped: no chart with notes');
    return;
  }
  const [inst, diff] = instrumentFor(view.doc, view.trackKey)!;
  _normalizeForcingToExplicit(view.doc);
  State.chart = view.doc;
  State.currentInstrument = inst;
  State.currentDifficulty = diff;
  State.currentTime = view.time;
  State._editGeneration = 1;
  sceneState.scene = new THREE.Scene();
  console.log(`view: ${view.name} ${view.trackKey} at ${view.time.toFixed(2)} s, ${view.notes} notes in one highway length`);

  for (let i = 0; i < 30; i++) renderNotes();
  const objects = frameLists.noteMeshes.length + frameLists.spMeshes.length + frameLists.beatLineMeshes.length;
  const before = madeSoFar();
  const still = timeMedian(renderNotes, 400, 20);
  const after = madeSoFar();
  report('highway redraw, unchanged view (median)', still, `${objects} scene objects`);
  console.log(
    `  made during ${420} unchanged redraws: ${after.geometries - before.geometries - 1} geometries, ` +
      `${after.materials - before.materials - 1} materials, ${after.textures - before.textures - 1} textures`,
  );

  // Playback: the view scrolls by one frame at 120 frames per second between redraws.
  const start = view.time;
  let frame = 0;
  const scrolling = timeMedian(() => {
    State.currentTime = start + (frame++ % 360) / 120;
    renderNotes();
  }, 720, 20);
  report('highway redraw, scrolling at 120 fps (median)', scrolling);
  console.log(
    `  pools: ${_meshPool.length} meshes, ${_spritePool.length} sprites, ${_sustGeoPool.length} trail geometries; ` +
      `children in the scene: ${sceneState.scene.children.length}`,
  );
}

main();
