// @vitest-environment happy-dom
// The double click's editors on a drawn viewport: the lyric field over the nearest sung note with its
// phrase padding, Enter, Escape and leaving the field, the field's text kept from a chart opened while
// it was open; the marker dialogs on the events lane; the split panel switch under the edit lock.
import { beforeEach, describe, expect, test } from 'vitest';
import * as THREE from 'three';
import { State } from '../../../app/src/document/state/state';
import { undoStack } from '../../../app/src/document/state/undo';
import { createBlankDocument, type ChartEvent, type ChartNote } from '../../../app/src/document/chartDocument';
import { PIANO_Y } from '../../../app/src/render/coordinates';
import { frameLists } from '../../../app/src/render/renderPools';
import { splitState } from '../../../app/src/render/splitState';
import { onViewportClick } from '../../../app/src/editing/clickDispatch';
import { onViewportOpenEditor } from '../../../app/src/editing/doubleClickEditors';
import { LYRIC_INPUT_CLASS, isInsidePhrase, nearestLyricNote, writeLyric } from '../../../app/src/editing/lyricInput';
import { drawFrame, openTracks, pointerAt, showPart, startViewport, undoLabels, type Viewport } from './viewportHarness';
import { dialogTitle, mountSyncPanels, overlayOpen } from '../controls/syncPanelsPage';
import { installCueContext } from '../audio/fakeCueAudio';

const R = 480;
const ev = (tick: number, text: string): ChartEvent => ({ tick, text });
const texts = (list: readonly ChartEvent[]) => list.map((e) => `${e.tick} ${e.text}`);
const note = (tick: number, type = 60): ChartNote => ({ tick, type, length: 0 });

describe('writing a lyric', () => {
  test.each([
    ['la on a bare note outside every phrase at 960: a phrase padded by R/16 around it', [], 960, 'la', ['930 phrase_start', '960 lyric la', '990 phrase_end']],
    ['near the start of the song the phrase starts at 0, not before', [], 10, 'la', ['0 phrase_start', '10 lyric la', '40 phrase_end']],
    ['replacing a lyric adds no phrase', [ev(960, 'lyric old')], 960, 'new', ['960 lyric new']],
    ['every lyric at the tick goes, whatever else is there', [ev(960, 'lyric a'), ev(960, 'section X'), ev(960, 'lyric b')], 960, 'c', ['960 section X', '960 lyric c']],
    ['an empty text removes the lyric and adds nothing', [ev(930, 'phrase_start'), ev(960, 'lyric la'), ev(990, 'phrase_end')], 960, '', ['930 phrase_start', '990 phrase_end']],
    ['inside a phrase, no phrase is added', [ev(0, 'phrase_start'), ev(1920, 'phrase_end')], 1920, 'end', ['0 phrase_start', '1920 phrase_end', '1920 lyric end']],
    ['after a start with no end (open to the end of the song), none either', [ev(480, 'phrase_start')], 9600, 'far', ['480 phrase_start', '9600 lyric far']],
  ])('%s', (_name, before, tick, text, after) => {
    const list = before.map((e) => ({ ...e }));
    writeLyric(list, tick, text, R);
    expect(texts(list)).toEqual(after);
  });

  test('phrases pair the i-th start with the i-th end, in tick order, both ends included', () => {
    const list = [ev(2000, 'phrase_end'), ev(100, 'phrase_start'), ev(1000, 'phrase_start'), ev(500, 'phrase_end')];
    expect([50, 100, 500, 700, 1000, 2000, 2001].map((t) => isInsidePhrase(list, t))).toEqual([false, true, true, false, true, true, false]);
  });
});

describe('the note a double click is for', () => {
  test.each([
    ['the nearer of two bare notes', [note(660), note(1460)], [], 960, 660],
    ['a nearer note with a lyric gives way to a bare one', [note(800), note(1300)], [ev(800, 'lyric x')], 960, 1300],
    ['every note has a lyric: the nearest regardless', [note(800), note(1300)], [ev(800, 'lyric x'), ev(1300, 'lyric y')], 960, 800],
    ['equal distance: the earlier in the list', [note(760), note(1160)], [], 960, 760],
    ['a note 1000 ticks away is never the target', [note(1960)], [], 960, null],
    ['exactly two beats away still is', [note(1920)], [], 960, 1920],
    ['percussion is not a sung note', [note(960, 96)], [], 960, null],
  ])('%s', (_name, notes, events, tick, expected) => {
    expect(nearestLyricNote(notes, events, tick, R)?.tick ?? null).toBe(expected);
  });
});

describe('double clicks on the viewport', () => {
  let vp: Viewport;
  const rollX = (tick: number) => (tick / 960) * State.highwaySpeed * 0.5;
  const rowY = (pitch: number) => PIANO_Y + pitch - 36;
  const field = () => document.querySelector<HTMLInputElement>('.' + LYRIC_INPUT_CLASS);
  const onRoll = (tick: number, pitch: number) => pointerAt(vp.canvas, rollX(tick) + 0.1, rowY(pitch), 0);
  const key = (el: HTMLElement, init: KeyboardEventInit) => el.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));

  beforeEach(() => {
    vp = startViewport();
    mountSyncPanels({ keepState: true });
    installCueContext();
    document.querySelectorAll('.' + LYRIC_INPUT_CLASS).forEach((el) => el.remove());
  });

  test('with the pencil, a double click on an empty row places a note by its clicks and opens the field over it', () => {
    const chart = openTracks({ ExpertVocals: [] });
    showPart('Vocals');
    State.currentTool = 'pencil';
    drawFrame();
    const at = onRoll(960, 62);
    onViewportClick(at);
    onViewportClick(at);
    drawFrame();
    onViewportOpenEditor(at);
    const input = field()!;
    expect([input.placeholder, input.value]).toEqual(['Type lyric...', '']);
    expect(parseFloat(input.style.left)).toBeCloseTo(at.clientX, 4);
    expect(parseFloat(input.style.top)).toBeCloseTo(at.clientY - 30, 4);
    expect(document.activeElement).toBe(input);
    input.value = ' la ';
    key(input, { key: 'Enter', code: 'Enter' });
    expect(field()).toBeNull();
    expect([texts(chart.Events), undoLabels]).toEqual([['930 phrase_start', '960 lyric la', '990 phrase_end'], ['place-vocal', 'lyric']]);
  });

  test('between notes, the field takes the nearest bare note and shows a lyric it has; Escape changes nothing', () => {
    const chart = openTracks({ ExpertVocals: [[1200, 60], [1920, 60]] });
    chart.Events = [ev(1920, 'lyric ho')];
    showPart('Vocals');
    State.currentTool = 'select';
    drawFrame();
    // 300 ticks to the bare note, 420 to the one with a lyric
    onViewportOpenEditor(onRoll(1500, 70));
    expect(field()!.value).toBe('');
    field()!.value = 'typed';
    key(field()!, { key: 'Escape', code: 'Escape' });
    expect([field(), undoStack.length, texts(chart.Events)]).toEqual([null, 0, ['1920 lyric ho']]);
    onViewportOpenEditor(onRoll(1920, 60));
    expect(field()!.value).toBe('ho');
  });

  test('no key press in the field reaches the page; leaving it commits once', () => {
    const chart = openTracks({ ExpertVocals: [[960, 60]] });
    showPart('Vocals');
    drawFrame();
    let pageKeys = 0;
    const count = () => void pageKeys++;
    document.addEventListener('keydown', count);
    onViewportOpenEditor(onRoll(960, 60));
    const input = field()!;
    key(input, { key: 'Delete', code: 'Delete' });
    key(input, { key: ' ', code: 'Space' });
    document.removeEventListener('keydown', count);
    input.value = 'yo';
    input.blur();
    input.dispatchEvent(new FocusEvent('blur'));
    expect([pageKeys, texts(chart.Events), undoLabels]).toEqual([0, ['930 phrase_start', '960 lyric yo', '990 phrase_end'], ['lyric']]);
  });

  test('a chart opened while the field is open gets nothing from it, nor does the chart it was opened in', () => {
    const first = openTracks({ ExpertVocals: [[960, 60]] });
    showPart('Vocals');
    drawFrame();
    onViewportOpenEditor(onRoll(960, 60));
    const input = field()!;
    const second = createBlankDocument(480);
    second.tracks['ExpertVocals'] = { notes: [note(960)], specials: [], events: [] };
    State.chart = second;
    input.value = 'lost';
    key(input, { key: 'Enter', code: 'Enter' });
    expect([texts(first.Events), texts(second.Events), undoStack.length, field()]).toEqual([[], [], 0, null]);
  });

  test('the note deleted while the field is open takes no lyric', () => {
    const chart = openTracks({ ExpertVocals: [[960, 60]] });
    showPart('Vocals');
    drawFrame();
    onViewportOpenEditor(onRoll(960, 60));
    chart.tracks['ExpertVocals']!.notes = [];
    field()!.value = 'gone';
    key(field()!, { key: 'Enter', code: 'Enter' });
    expect([texts(chart.Events), undoStack.length]).toEqual([[], 0]);
  });

  test('on the events lane a time signature opens its editor with its values; empty lane opens nothing', () => {
    const chart = openTracks({});
    chart.SyncTrack.timeSignatures.push({ tick: 960, numerator: 7, denominator: 8 });
    showPart('_Events');
    drawFrame();
    const mesh = frameLists.noteMeshes.find((m) => (m.userData as { eventType?: string; tick?: number }).eventType === 'ts' && m.userData['tick'] === 960)!;
    const at = new THREE.Vector3();
    mesh.getWorldPosition(at);
    onViewportOpenEditor(pointerAt(vp.canvas, at.x, at.y, at.z));
    const value = (id: string) => (document.getElementById('sync-field-' + id) as HTMLInputElement).value;
    expect([overlayOpen(), dialogTitle(), value('num'), value('den')]).toEqual([true, 'Edit Time Sig at tick 960', '7', '8']);
    document.getElementById('sync-edit-cancel')!.click();
    onViewportOpenEditor(pointerAt(vp.canvas, 2, 0, -12));
    expect(overlayOpen()).toBe(false);
  });

  test('in a split view a double click on another panel switches to it under the edit lock, and does nothing without it', () => {
    openTracks({ ExpertSingle: [[960, 0]], HardDrums: [] });
    showPart('Single');
    State.splitViews = [{ inst: 'Drums', diff: 'Hard' }];
    drawFrame();
    expect(splitState._splitPanelLayouts.length).toBe(2);
    const other = splitState._splitPanelLayouts.find((p) => p.inst === 'Drums')!;
    const rect = vp.canvas.getBoundingClientRect();
    const inOther = { clientX: rect.left + other.left + other.width / 2, clientY: rect.top + other.top + other.height / 2, target: vp.canvas };
    onViewportOpenEditor(inOther);
    expect([State.currentInstrument, State.currentDifficulty]).toEqual(['Single', 'Expert']);
    State.splitEditLock = true;
    onViewportOpenEditor(inOther);
    expect([State.currentInstrument, State.currentDifficulty]).toEqual(['Drums', 'Hard']);
  });
});
