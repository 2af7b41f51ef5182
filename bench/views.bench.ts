// One piano-roll redraw and one events-lane redraw (from `clearNotes` to the end of the view's pass,
// without drawing the picture) over dense views: a made-up dense vocal part and event list, and the
// densest window of the shared chart with lyrics. Prints the median CPU time of each; the aim is under
// 2 ms per redraw.
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import * as THREE from 'three';
import { parseMidiFile } from '../app/src/document/parsers/midiReader';
import { tickToTime } from '../app/src/document/tempoMap';
import { State, resetState } from '../app/src/document/state/state';
import { createBlankDocument, type ChartDocument, type ChartEvent, type ChartNote } from '../app/src/document/chartDocument';
import { frameLists, clearNotes } from '../app/src/render/renderPools';
import { renderVocalsView } from '../app/src/render/vocalsView';
import { renderEventsView } from '../app/src/render/eventsLane';
import { report, timeMedian } from './harness';
import { sceneState } from '../app/src/render/sceneState';
import { splitState } from '../app/src/render/splitState';
import { labelCanvasSlots } from '../app/src/render/labelCanvas';

const CHART = path.resolve(process.cwd(), '..', 'shared', 'charts', 'chopt__i-must-count-my-blessings.mid');

/** Node has no canvas: labels get one that measures 24 pixels a character and draws nothing. */
function installCanvas(): void {
  labelCanvasSlots.createCanvas = () => {
    const ctx = {
      font: '',
      fillStyle: '',
      textAlign: 'start',
      textBaseline: 'alphabetic',
      measureText: (s: string) => ({ width: s.length * 24 }),
      fillText: () => {},
      clearRect: () => {},
      beginPath: () => {},
      moveTo: () => {},
      lineTo: () => {},
      arcTo: () => {},
      closePath: () => {},
      fill: () => {},
    };
    return { width: 0, height: 0, getContext: () => ctx } as unknown as HTMLCanvasElement;
  };
}

/** Sixteen notes a second for ten minutes, each with a syllable; every fourth a slide, every ninth spoken. */
function denseVocals(): ChartDocument {
  const doc = createBlankDocument(480);
  const notes: ChartNote[] = [];
  const events: ChartEvent[] = [];
  const step = 60; // a 32nd note at 120 BPM
  for (let i = 0; i < 16 * 600; i++) {
    const tick = 1920 + i * step;
    if (i % 32 === 0) events.push({ tick, text: 'phrase_start' });
    notes.push({ tick, type: 48 + ((i * 7) % 30), length: step - 10 });
    events.push({ tick, text: 'lyric ' + (i % 4 === 3 ? '+' : i % 9 === 0 ? 'talk#' : 'la' + (i % 50)) });
    if (i % 32 === 31) events.push({ tick: tick + step - 5, text: 'phrase_end' });
    if (i % 10 === 5) events.push({ tick: tick + 20, text: 'lyric [orphan]' });
  }
  doc.Events = events;
  doc.tracks['ExpertVocals'] = {
    notes,
    specials: Array.from({ length: 300 }, (_, k) => ({ tick: 1920 + k * 7680, type: 2, length: 3840 })),
    events: [],
  };
  return doc;
}

/** A tempo change every beat, a time signature every measure, a section every two, three events a beat. */
function denseEvents(): ChartDocument {
  const doc = createBlankDocument(480);
  for (let beat = 1; beat < 1200; beat++) {
    const tick = beat * 480;
    doc.SyncTrack.tempos.push({ tick, bpm: 120 + (beat % 7) * 0.25 });
    if (beat % 4 === 0) doc.SyncTrack.timeSignatures.push({ tick, numerator: beat % 8 === 0 ? 4 : 7, denominator: beat % 8 === 0 ? 4 : 8 });
    if (beat % 8 === 0) doc.Events.push({ tick, text: 'section Part ' + beat / 8 });
    for (let k = 0; k < 3; k++) doc.Events.push({ tick, text: k === 0 ? 'lyric word' + (beat % 40) : 'crowd_event_' + k });
  }
  return doc;
}

/** The start time of the window `span` seconds long that holds the most events of a list. */
function densestWindow(doc: ChartDocument, events: readonly ChartEvent[], span: number): number {
  const times = events.map((e) => tickToTime(e.tick, doc.SyncTrack.tempos, doc.resolution)).sort((a, b) => a - b);
  let best = 0;
  let bestCount = 0;
  for (let i = 0, j = 0; i < times.length; i++) {
    while (times[i]! - times[j]! > span) j++;
    if (i - j + 1 > bestCount) {
      bestCount = i - j + 1;
      best = times[j]!;
    }
  }
  return best;
}

function bench(label: string, redraw: () => void, start: number): void {
  State.currentTime = start;
  for (let i = 0; i < 30; i++) {
    clearNotes();
    redraw();
  }
  const objects = frameLists.noteMeshes.length + frameLists.beatLineMeshes.length;
  const still = timeMedian(() => {
    clearNotes();
    redraw();
  }, 300, 20);
  report(`${label}, unchanged view (median)`, still, `${objects} scene objects`);
  let frame = 0;
  const scrolling = timeMedian(() => {
    State.currentTime = start + (frame++ % 360) / 120;
    clearNotes();
    redraw();
  }, 720, 20);
  report(`${label}, scrolling at 120 fps (median)`, scrolling);
}

function main(): void {
  resetState();
  installCanvas();
  sceneState.scene = new THREE.Scene();
  // A 1280 × 720 view.
  splitState._splitPanelSize = { w: 1280, h: 720 };

  State.currentInstrument = 'Vocals';
  State.chart = denseVocals();
  bench('piano roll, 16 notes a second', renderVocalsView, 60);

  State.currentInstrument = '_Events';
  State.chart = denseEvents();
  bench('events lane, 3 events and a tempo a beat', renderEventsView, 60);

  if (!existsSync(CHART)) {
    console.log(`skipped the shared chart: not found at ${CHART}`);
    return;
  }
  const doc = parseMidiFile(new Uint8Array(readFileSync(CHART)));
  State.chart = doc;
  State.currentInstrument = 'Vocals';
  bench('piano roll, densest lyrics of the shared chart', renderVocalsView, densestWindow(doc, doc.Events, 12));
  State.currentInstrument = '_Events';
  bench('events lane, densest events of the shared chart', renderEventsView, densestWindow(doc, doc.Events, 2.5));
}

main();
