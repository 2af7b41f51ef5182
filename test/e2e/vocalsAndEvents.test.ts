// Editing what is not a fret note, as a charter does it with the real mouse and keyboard in headless
// Chromium, on a real chart: sung notes and a phrase placed and erased on the piano roll; a lyric typed
// into the inline field (Enter commits it, Escape does not); a tempo, a time signature and a section
// added from the side panels and edited in their dialog; the same on the events lane, with an erase and
// a double-click edit; then the export, read back, holds every change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openEditor, afterRedraw } from './browser';
import { clickAt, clickPart, clickTool, viewFrom } from './editorMouse';
import { chartPath, chartsAvailable, CHARTS_MISSING_REASON } from '../helpers/charts';
import { parseMidiFile } from '../../app/src/document/parsers/midiReader';

const CHART = 'chopt__i-must-count-my-blessings.mid';
/** The chart's beat; its singing starts at tick 6960, so the first bars are free for new notes. */
const R = 480;
/**
 * The editing ticks come to 1920, 2400 and 2880 for the notes and 3840 and 4800 for the phrases.
 * They all lie before 6960, so the helpers that look below that tick find them without the chart's
 * own singing.
 */
const A = 4 * R;
const B = 5 * R;
const C = 6 * R;
const KEPT_PHRASE = 8 * R;
const ERASED_PHRASE = 10 * R;
/** Where the events lane is edited: free grid ticks in the first verse. */
const LANE = { tempo: 20 * R, ts: 21 * R, section: 22 * R, event: 23 * R };

let browser: Browser;
/**
 * One page serves the whole suite. The tests build on one another and must run in this order: the
 * lyric goes on a note placed by the first test, and the export test looks for the edits of all
 * the others.
 */
let page: Page;
let errors: string[];

/**
 * The function is sent as source text and evaluated in the page, so it cannot see any variable of
 * this file. That is why callers write 6960 or 20 * 480 out instead of using the constants. Its
 * result has to be plain data that can be passed back.
 */
function editor<T>(fn: (l: any) => T): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.__lumetra)`) as Promise<T>;
}

async function box(selector: string) {
  // boundingBox gives null for an element that is not visible; the error names the selector, which
  // a failed read of null would not.
  const b = await page.locator(selector).boundingBox();
  if (!b) throw new Error(`${selector} is not on screen`);
  return b;
}

async function timeOf(tick: number): Promise<number> {
  // The tick is handed over as an argument, which the editor helper above has no way to do.
  return page.evaluate((t) => {
    const l = (window as any).__lumetra;
    return l.tickToTime(t, l.State.chart.SyncTrack.tempos, l.State.chart.resolution) as number;
  }, tick);
}

/** Where a scene point is drawn in the main panel, in client pixels, by the page's own camera. */
async function project(x: number, y: number, z: number): Promise<{ x: number; y: number }> {
  // Uses whichever camera is active at the moment of the call, so a point has to be projected
  // after the view has been moved and not kept across a change of view.
  return page.evaluate(
    ([x, y, z]) => {
      const l = (window as any).__lumetra;
      const v = new (window as any).THREE.Vector3(x, y, z).project(l.sceneState.activeCamera);
      const r = l.getInteractionRect();
      return { x: r.left + ((v.x + 1) / 2) * r.width, y: r.top + ((1 - v.y) / 2) * r.height };
    },
    [x, y, z] as const,
  );
}

/** A point on a piano-roll row a little after a tick, inside a note drawn there. */
async function onRoll(tick: number, pitch: number): Promise<{ x: number; y: number }> {
  const t = await timeOf(tick);
  // Speed, zoom and base row are read from the running editor, so the aim follows its current
  // settings.
  const { speed, zoom, pianoY } = await editor((l) => ({ speed: l.State.highwaySpeed, zoom: l.viewState.vocalZoomX, pianoY: l.PIANO_Y }));
  // Time becomes x at half the highway speed times the zoom, and the extra 0.1 moves the point
  // from the note's left edge to its inside. Pitch 36 is the base row, so pitch 60 lies 24 units
  // above it. At speed 10 and zoom 1, a tick two seconds in gives x = 2 × 10 × 0.5 + 0.1 = 10.1.
  return project(t * speed * 0.5 * zoom + 0.1, pianoY + pitch - 36, 0);
}

/** The events-lane point of a column at a tick. */
async function onLane(column: number, tick: number): Promise<{ x: number; y: number }> {
  const z = await page.evaluate((t) => {
    const l = (window as any).__lumetra;
    const c = l.State.chart;
    return l.STRIKELINE_Z - (l.tickToTime(t, c.SyncTrack.tempos, c.resolution) - l.State.currentTime) * l.State.highwaySpeed;
  }, tick);
  // Four columns, each 1.25 wide, fill the lane from -2.5 to 2.5, and the half step aims at the
  // middle: column 0 is at -1.875, 1 at -0.625, 2 at 0.625 and 3 at 1.875.
  return project(-2.5 + 1.25 * (column + 0.5), 0, z);
}

/** Where the first drawn object with the given tag fields lies on screen (the aim; the press is the mouse's). */
async function drawnAt(fields: Record<string, unknown>): Promise<{ x: number; y: number }> {
  const at = await page.evaluate((want) => {
    const l = (window as any).__lumetra;
    // Looks through the objects of the latest drawing, so after an edit the redraw must be awaited
    // first, or the position may belong to something already gone. All the given fields must match
    // strictly.
    const mesh = l.frameLists.noteMeshes.find((m: any) => Object.entries(want).every(([k, v]) => m.userData?.[k] === v));
    if (!mesh) return null;
    const p = new (window as any).THREE.Vector3();
    mesh.getWorldPosition(p);
    // The vector is taken apart into numbers, because the result has to cross from the page to the
    // test as plain data.
    return [p.x, p.y, p.z] as [number, number, number];
  }, fields);
  if (!at) throw new Error(`nothing drawn with ${JSON.stringify(fields)}`);
  return project(...at);
}

const vocalNotes = () => editor((l) => l.getOwnTrack(l.State.chart, 'ExpertVocals').notes.filter((n: any) => n.tick < 6960).map((n: any) => [n.tick, n.type]) as [number, number][]);
/**
 * The list is filtered here and not in the page, since the function sent over could not see the
 * tick.
 */
const eventsBefore = (tick: number) => editor((l) => l.State.chart.Events.map((e: any) => [e.tick, e.text])).then((list: [number, string][]) => list.filter(([t]) => t < tick));
const undoDepth = () => editor((l) => l.undoStack.length as number);

/** Waits for the field dialog to be shown with its first input focused and selected. */
async function dialogReady(fieldId: string): Promise<void> {
  // Keys go to whichever element has the focus, so typing before the field has it would be lost or
  // would reach the editor's shortcuts.
  await page.waitForFunction((id) => document.getElementById('sync-edit-overlay')!.classList.contains('active') && document.activeElement?.id === id, 'sync-field-' + fieldId);
}

/** Hovers a list row so that its buttons show, then clicks one of them with the mouse. */
async function clickRowButton(list: string, index: number, button: 'edit' | 'delete'): Promise<void> {
  const row = page.locator(`#${list} .event-item`).nth(index);
  await row.hover();
  const target = row.locator(button === 'edit' ? '.evt-btn:not(.del)' : '.evt-btn.del');
  // Clicks at the measured centre with the real mouse, so the button has to be visible at that
  // place.
  const b = await target.boundingBox();
  if (!b) throw new Error('row button not shown');
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
}

beforeAll(async () => {
  if (!chartsAvailable) return;
  browser = await launchBrowser();
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the two outer variables.
  ({ page, errors } = await openEditor(browser));
  await page.setInputFiles('#file-input', chartPath(CHART));
  // Waits for the instrument rows too, because the first test starts by choosing a part.
  await page.waitForFunction(() => (window as any).__lumetra.State.chart && document.querySelectorAll('#instrument-list .instrument-row').length > 0);
  // The tick constants of this suite are multiples of this beat length, so a chart with another
  // resolution has to stop the run here.
  expect(await editor((l) => l.State.chart.resolution)).toBe(R);
});

afterAll(async () => {
  await browser?.close();
});

describe.skipIf(!chartsAvailable)(`vocals, lyrics, tempo map and sections (${chartsAvailable ? CHART : CHARTS_MISSING_REASON})`, () => {
  /** What the file must hold when the editing is done. */
  const expected = { tempoBpm: 150, laneSection: '', cursor: 0, cursorSection: 'Bridge Two' };

  it('places sung notes and a phrase on the piano roll with the pencil, and erases a note and a phrase', async () => {
    await clickPart(page, 'Vocals');
    await viewFrom(page, await timeOf(2 * R));
    await clickTool(page, 'pencil');
    // The tests compare the undo depth with a starting value, so steps left by earlier tests do
    // not matter.
    const depth = await undoDepth();
    for (const [tick, pitch] of [[A, 60], [B, 64], [C, 67]] as const) {
      const at = await onRoll(tick, pitch);
      await page.mouse.click(at.x, at.y);
      // Waits until the note is in the track before the next click, so that a failure points at
      // the note that was not placed.
      await page.waitForFunction(([t, p]) => (window as any).__lumetra.getOwnTrack((window as any).__lumetra.State.chart, 'ExpertVocals').notes.some((n: any) => n.tick === t && n.type === p), [tick, pitch]);
    }
    expect(await vocalNotes()).toEqual([[A, 60], [B, 64], [C, 67]]);

    // Switches the pencil to placing phrases; the same button is pressed again after the loop, and
    // the state is checked so that later clicks do not place phrases.
    await clickAt(page, '.mod-btn[data-mod="phrase"]');
    for (const tick of [KEPT_PHRASE, ERASED_PHRASE]) {
      const at = await onRoll(tick, 50);
      await page.mouse.click(at.x, at.y);
    }
    await clickAt(page, '.mod-btn[data-mod="phrase"]');
    expect(await editor((l) => l.State.notePhrase)).toBe(false);
    // One click gives a phrase one beat long: 3840 to 4320 for the first and 4800 to 5280 for the
    // second.
    expect(await eventsBefore(6960)).toEqual(
      expect.arrayContaining([[KEPT_PHRASE, 'phrase_start'], [KEPT_PHRASE + R, 'phrase_end'], [ERASED_PHRASE, 'phrase_start'], [ERASED_PHRASE + R, 'phrase_end']]),
    );
    await afterRedraw(page);

    await clickTool(page, 'eraser');
    const note = await onRoll(B, 64);
    await page.mouse.click(note.x, note.y);
    await page.waitForFunction((t) => !(window as any).__lumetra.getOwnTrack((window as any).__lumetra.State.chart, 'ExpertVocals').notes.some((n: any) => n.tick === t), B);
    // The aim at the phrase comes from the drawn objects, so the frame showing the erased note
    // gone has to be there first.
    await afterRedraw(page);
    const phrase = await drawnAt({ _isPhrase: true, tick: ERASED_PHRASE });
    await page.mouse.click(phrase.x, phrase.y);
    // Waits for the start marker to go; the full comparison below also shows that the end marker
    // at 5280 went with it.
    await page.waitForFunction((t) => !(window as any).__lumetra.State.chart.Events.some((e: any) => e.tick === t), ERASED_PHRASE);
    expect(await vocalNotes()).toEqual([[A, 60], [C, 67]]);
    expect((await eventsBefore(6960)).filter(([, text]) => text.startsWith('phrase'))).toEqual([[KEPT_PHRASE, 'phrase_start'], [KEPT_PHRASE + R, 'phrase_end']]);
    // Seven undo steps: three notes, two phrases and two erasures. A phrase counts once, although
    // it is stored as two events.
    expect(await undoDepth()).toBe(depth + 7);
  });

  it('types a lyric into the field a double click opens: Enter commits it with a phrase of its own, Escape drops it', async () => {
    await clickTool(page, 'select');
    await afterRedraw(page);
    const depth = await undoDepth();
    const first = await onRoll(A, 60);
    await page.mouse.dblclick(first.x, first.y);
    // The field must have the focus before any typing, or the letters would go to the page.
    await page.waitForFunction(() => document.activeElement?.classList.contains('inline-lyric-input'));
    expect(await page.locator('.inline-lyric-input').getAttribute('placeholder')).toBe('Type lyric...');
    await page.keyboard.type('la');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.querySelector('.inline-lyric-input'));
    // No phrase covers the note at tick 1920, so the lyric brings one reaching 30 ticks to either
    // side, from 1890 to 1950.
    expect(await eventsBefore(6960)).toEqual(expect.arrayContaining([[A - 30, 'phrase_start'], [A, 'lyric la'], [A + 30, 'phrase_end']]));
    // The lyric and the two phrase markers go in as a single undo step.
    expect(await undoDepth()).toBe(depth + 1);

    const second = await onRoll(C, 67);
    await page.mouse.dblclick(second.x, second.y);
    await page.waitForFunction(() => document.activeElement?.classList.contains('inline-lyric-input'));
    await page.keyboard.type('lo');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('.inline-lyric-input'));
    expect((await eventsBefore(6960)).filter(([t]) => t === C)).toEqual([]);
    // The depth is the same as after the first lyric: giving up the second leaves no undo step
    // behind.
    expect(await undoDepth()).toBe(depth + 1);
  });

  it('adds a tempo, a time signature and a section at the cursor from the panels, and edits them in the dialog', async () => {
    // the cursor: a click on the timeline strip, an eighth of the way along
    const strip = await box('#timeline-canvas');
    await page.mouse.click(strip.x + strip.width / 8, strip.y + strip.height / 2);
    // The click can land between grid lines. Snapping the current tick with the editor's own
    // function and grid gives the tick at which the added items are looked for below.
    const cursor = await editor((l) => l.snapTick(l.State.currentTick, l.State.chart.resolution, l.State.snapDivision) as number);
    expected.cursor = cursor;
    // Read before the tempo is added. The snapping is spelled out again, because the function runs
    // in the page and cannot use the cursor value computed above.
    const inForce = await editor((l) => l.getBPMAtTick(l.snapTick(l.State.currentTick, l.State.chart.resolution, l.State.snapDivision), l.State.chart.SyncTrack.tempos) as number);

    await clickAt(page, '#add-tempo-btn');
    await page.waitForFunction((t) => (window as any).__lumetra.State.chart.SyncTrack.tempos.some((m: any) => m.tick === t), cursor);
    const rows = () => page.locator('#tempo-list .event-item').allTextContents();
    // A tempo added from the panel takes over the one in force at the cursor, so adding it changes
    // nothing audible until its value is edited.
    expect((await rows()).some((r) => r.includes(String(cursor)) && r.includes(`${inForce.toFixed(3)} BPM`))).toBe(true);
    // Finds the row by its tick and by a text ending in BPM, so that a different kind of row at
    // the same tick is not picked.
    const index = (await page.locator('#tempo-list .event-item').evaluateAll((els, t) => els.findIndex((el) => el.querySelector('.tick')!.textContent === String(t) && el.querySelector('.evt-text')!.textContent!.endsWith('BPM')), cursor)) as number;
    await clickRowButton('tempo-list', index, 'edit');
    await dialogReady('bpm');
    await page.keyboard.type('150');
    await page.keyboard.press('Enter');
    await page.waitForFunction((t) => (window as any).__lumetra.State.chart.SyncTrack.tempos.find((m: any) => m.tick === t)?.bpm === 150, cursor);

    // a numerator a MIDI file cannot hold is refused in the dialog, which stays open for a new one
    await clickAt(page, '#add-ts-btn');
    await dialogReady('num');
    await page.keyboard.type('300');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.getElementById('sync-edit-error')!.hidden);
    expect(await page.locator('#sync-edit-error').textContent()).toContain('at most 255');
    // Selects the refused value so that the 7 replaces it; otherwise the new digit would be added
    // to the 300.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('7');
    // Tab moves on to the denominator, and one step down in its choices gives the 8 that is
    // expected below.
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowDown');
    await clickAt(page, '#sync-edit-ok');
    await page.waitForFunction((t) => (window as any).__lumetra.State.chart.SyncTrack.timeSignatures.some((m: any) => m.tick === t), cursor);
    expect(await editor((l) => l.State.chart.SyncTrack.timeSignatures.map((m: any) => [m.tick, m.numerator, m.denominator]))).toContainEqual([cursor, 7, 8]);

    const sectionsBefore = await page.locator('#section-list .event-item').count();
    await clickAt(page, '#add-section-btn');
    await page.waitForFunction((n) => document.querySelectorAll('#section-list .event-item').length === n + 1, sectionsBefore);
    // Takes the last row with this tick, in case the chart already had a section at the cursor.
    const sectionIndex = (await page.locator('#section-list .event-item .tick').allTextContents()).lastIndexOf(String(cursor));
    await clickRowButton('section-list', sectionIndex, 'edit');
    await dialogReady('name');
    await page.keyboard.type(expected.cursorSection);
    await page.keyboard.press('Enter');
    await page.waitForFunction(([t, name]) => (window as any).__lumetra.State.chart.Events.some((e: any) => e.tick === t && e.text === 'section ' + name), [cursor, expected.cursorSection] as const);
    expect(await page.locator('#section-list .event-item .evt-text').allTextContents()).toContain(expected.cursorSection);
  });

  it('adds, erases and edits markers on the events lane with the pencil, the eraser and a double click', async () => {
    await clickPart(page, '_Events');
    // Starts half a second before the first marker, so that the lane positions used below lie
    // ahead of the strike line.
    await viewFrom(page, (await timeOf(LANE.tempo)) - 0.5);
    await clickTool(page, 'pencil');
    const tempos = () => editor((l) => l.State.chart.SyncTrack.tempos.map((m: any) => [m.tick, m.bpm]) as [number, number][]);
    // 20 * 480 is the tempo's tick, 9600, written out because the function runs in the page. The
    // value is read before the click, as the new marker is expected to repeat it.
    const bpmThere = await editor((l) => l.getBPMAtTick(20 * 480, l.State.chart.SyncTrack.tempos) as number);

    let at = await onLane(0, LANE.tempo);
    await page.mouse.click(at.x, at.y);
    await page.waitForFunction((t) => (window as any).__lumetra.State.chart.SyncTrack.tempos.some((m: any) => m.tick === t), LANE.tempo);
    expect((await tempos()).find(([t]) => t === LANE.tempo)).toEqual([LANE.tempo, bpmThere]);

    at = await onLane(1, LANE.ts);
    await page.mouse.click(at.x, at.y);
    await dialogReady('num');
    expect(await page.locator('#sync-edit-title').textContent()).toBe(`Add Time Sig at tick ${LANE.ts}`);
    // Only the numerator is typed; the denominator keeps the value offered, and the export test
    // later expects it to be 4.
    await page.keyboard.type('3');
    await clickAt(page, '#sync-edit-ok');
    await page.waitForFunction((t) => (window as any).__lumetra.State.chart.SyncTrack.timeSignatures.some((m: any) => m.tick === t && m.numerator === 3), LANE.ts);

    at = await onLane(2, LANE.section);
    await page.mouse.click(at.x, at.y);
    await page.waitForFunction((t) => (window as any).__lumetra.State.chart.Events.some((e: any) => e.tick === t && e.text.startsWith('section ')), LANE.section);
    // Kept for the export test, since the name depends on the sections already in the chart.
    expected.laneSection = await editor((l) => l.State.chart.Events.find((e: any) => e.tick === 22 * 480 && e.text.startsWith('section ')).text as string);
    // named after the section before it, in either of its forms
    const before = await editor(
      (l) => l.State.chart.Events.filter((e: any) => (e.text.startsWith('section ') || e.text.startsWith('prc_')) && e.tick < 22 * 480).map((e: any) => e.text) as string[],
    );
    expect(before.length).toBeGreaterThan(0);
    // The new section is written in the 'section ' form even when the one before uses the other:
    // after 'prc_verse_1a' it would be 'section verse_1a'.
    expect(expected.laneSection).toBe('section ' + before[before.length - 1]!.replace(/^(section |prc_)/, ''));

    at = await onLane(3, LANE.event);
    await page.mouse.click(at.x, at.y);
    await dialogReady('text');
    // The spaces around the text are there on purpose: the event is expected without them.
    await page.keyboard.type('  crowd_clap ');
    await page.keyboard.press('Enter');
    await page.waitForFunction((t) => (window as any).__lumetra.State.chart.Events.some((e: any) => e.tick === t && e.text === 'crowd_clap'), LANE.event);

    // the tempo just added goes again with the eraser
    await afterRedraw(page);
    await clickTool(page, 'eraser');
    const marker = await drawnAt({ _isEvent: true, eventType: 'bpm', tick: LANE.tempo });
    await page.mouse.click(marker.x, marker.y);
    await page.waitForFunction((t) => !(window as any).__lumetra.State.chart.SyncTrack.tempos.some((m: any) => m.tick === t), LANE.tempo);

    // a double click on the new time signature opens its editor with its values (with the select
    // tool, whose clicks only select it)
    await clickTool(page, 'select');
    await afterRedraw(page);
    const ts = await drawnAt({ _isEvent: true, eventType: 'ts', tick: LANE.ts });
    await page.mouse.dblclick(ts.x, ts.y);
    await dialogReady('num');
    expect(await page.locator('#sync-edit-title').textContent()).toBe(`Edit Time Sig at tick ${LANE.ts}`);
    expect(await page.locator('#sync-field-num').inputValue()).toBe('3');
    // The old value is selected when the dialog opens, so the 5 replaces the 3 instead of joining
    // it.
    await page.keyboard.type('5');
    await page.keyboard.press('Enter');
    await page.waitForFunction((t) => (window as any).__lumetra.State.chart.SyncTrack.timeSignatures.some((m: any) => m.tick === t && m.numerator === 5), LANE.ts);
  });

  it('the export, read back, holds every change', async () => {
    // The wait for the download is set up together with the click, because a download that began
    // before anyone listened would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), clickAt(page, '#export-btn')]);
    const file = parseMidiFile(new Uint8Array(readFileSync(await download.path())));
    // The file may use another resolution than the chart. If it had 960 ticks to the beat, the
    // scale would be 2 and the note at 1920 would stand at 3840 in the file; dividing by the scale
    // brings it back.
    const scale = file.resolution / R;
    const page1 = await editor((l) => JSON.parse(JSON.stringify({ sync: l.State.chart.SyncTrack, events: l.State.chart.Events })));

    // A MIDI file stores a tempo as whole microseconds per quarter note, so values shift slightly:
    // 130 BPM becomes 461538 and reads back as about 130.0001. Rounding to three decimals lets
    // both sides agree.
    const tempoRows = (list: { tick: number; bpm: number }[], s: number) => list.map((m) => [m.tick / s, Math.round(m.bpm * 1000) / 1000]);
    // The whole tempo list has to match in order, which also catches tempos lost, added or moved
    // by the export.
    expect(tempoRows(file.SyncTrack.tempos, scale)).toEqual(tempoRows(page1.sync.tempos, 1));
    expect(tempoRows(file.SyncTrack.tempos, scale)).toContainEqual([expected.cursor, expected.tempoBpm]);
    expect(file.SyncTrack.tempos.some((m) => m.tick === LANE.tempo * scale)).toBe(false);
    const sigs = file.SyncTrack.timeSignatures.map((m) => [m.tick / scale, m.numerator, m.denominator]);
    expect(sigs).toEqual(page1.sync.timeSignatures.map((m: any) => [m.tick, m.numerator, m.denominator]));
    expect(sigs).toEqual(expect.arrayContaining([[expected.cursor, 7, 8], [LANE.ts, 5, 4]]));

    const texts = file.Events.map((e) => [e.tick / scale, e.text]);
    // These events must be present, whatever else the chart contains and in whatever order.
    expect(texts).toEqual(
      expect.arrayContaining([
        [expected.cursor, 'section ' + expected.cursorSection],
        [LANE.section, expected.laneSection],
        [LANE.event, 'crowd_clap'],
        [A, 'lyric la'],
        [A - 30, 'phrase_start'],
        [A + 30, 'phrase_end'],
        [KEPT_PHRASE, 'phrase_start'],
        [KEPT_PHRASE + R, 'phrase_end'],
      ]),
    );
    // Nothing may stand at 4800, where the phrase was erased, or at 2880, where the lyric was
    // given up. The note at 2880 is no obstacle, as notes are kept in the track and not in this
    // list.
    expect(texts.filter(([t]) => (t as number) === ERASED_PHRASE || (t as number) === C)).toEqual([]);
    const sung = file.tracks['ExpertVocals']!.notes.filter((n) => n.tick < 6960 * scale).map((n) => [n.tick / scale, n.type]);
    // The note at 2400 is missing because the eraser took it in the first test.
    expect(sung).toEqual([[A, 60], [C, 67]]);
    // The page is shared, so this covers errors from the whole suite, not just from the export.
    expect(errors).toEqual([]);
  });
});
