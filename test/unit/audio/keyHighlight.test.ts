// @vitest-environment happy-dom
// Key highlight: the pitch classes of every scale from a root, the in-key question, "Off", and the
// selects read by the change handler.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  _KEY_SCALES,
  applyKeyHighlight,
  isNoteInKey,
  keyHighlightState,
  keyPitchClasses,
  setKeyHighlight,
  initKeyHighlight,
} from '../../../app/src/audio/keyHighlight';
import { renderState } from '../../../app/src/render/renderState';
import { announce } from '../../../app/src/document/state/changeNotice';
import { applyTranslations, translationState } from '../../../app/src/workspace/translations';

/**
 * The spread copies the set into an array, and the numeric comparator is needed because the
 * default sort compares as text and would put 10 before 2. Null passes through, so a highlight
 * that is off can still be compared.
 */
const sorted = (s: Set<number> | null) => (s ? [...s].sort((a, b) => a - b) : null);

// The highlight state and the dirty flag live in shared modules and outlast a test. The flag is
// cleared after the highlight is reset, so a true seen later comes from the test's own calls. The
// emptied body keeps selects of an earlier test from being found.
beforeEach(() => {
  applyKeyHighlight('', 'major');
  renderState._renderDirty = false;
  document.body.innerHTML = '';
});

describe('key sets', () => {
  // Each set is the scale's offsets added to the root, modulo 12. Root 9 minor gives 9, 11, 0, 2,
  // 4, 5, 7, which sorted is the same set as root 0 major. The last name is one that a bare
  // property lookup on an object would find on its prototype.
  test.each([
    [0, 'major', [0, 2, 4, 5, 7, 9, 11]],
    [2, 'major', [1, 2, 4, 6, 7, 9, 11]],
    [11, 'major', [1, 3, 4, 6, 8, 10, 11]],
    [9, 'minor', [0, 2, 4, 5, 7, 9, 11]],
    [0, 'minor', [0, 2, 3, 5, 7, 8, 10]],
    [7, 'pentatonic', [2, 4, 7, 9, 11]],
    [4, 'blues', [2, 4, 7, 9, 10, 11]],
    [10, 'blues', [1, 3, 4, 5, 8, 10]],
    // A name outside the table takes the major scale.
    [2, 'dorian', [1, 2, 4, 6, 7, 9, 11]],
    [2, '__proto__', [1, 2, 4, 6, 7, 9, 11]],
  ])('root %i, %s: pitch classes %j', (root, scale, want) => {
    expect(sorted(keyPitchClasses(root, scale))).toEqual(want);
    applyKeyHighlight(String(root), scale);
    expect(sorted(keyHighlightState._keyHighlightSet)).toEqual(want);
    expect(keyHighlightState._keyHighlightRoot).toBe(root);
    // Pitches 36 to 84 are four octaves plus the closing note, so all twelve pitch classes are
    // asked for in several octaves, and the octave must not change the answer.
    for (let p = 36; p <= 84; p++) expect(isNoteInKey(p)).toBe(want.includes(p % 12));
  });

  test('every scale of the table has its offsets from the root', () => {
    // Comparing the key array also fixes the order of the scales, the same order the scale select
    // shows further down.
    expect(Object.keys(_KEY_SCALES)).toEqual(['major', 'minor', 'pentatonic', 'blues']);
    // Root 0 leaves the offsets unshifted. The left side is sorted and the right side is not, so
    // the table has to list its offsets in ascending order.
    for (const [name, { offsets }] of Object.entries(_KEY_SCALES)) expect(sorted(keyPitchClasses(0, name))).toEqual([...offsets]);
  });

  test('D major: 62 and 73 are in key, 65 is not', () => {
    applyKeyHighlight('2', 'major');
    // 62 % 12 is 2, the root itself; 73 % 12 is 1, the seventh degree of D major; 65 % 12 is 5,
    // which the set 1, 2, 4, 6, 7, 9, 11 lacks.
    expect([isNoteInKey(62), isNoteInKey(73), isNoteInKey(65)]).toEqual([true, true, false]);
    expect(renderState._renderDirty).toBe(true);
  });

  // 12 and -1 lie just outside the range 0 to 11. The empty text and the blank matter because
  // Number() turns both into 0, which would switch on root C instead of turning the highlight off.
  test.each(['', '12', '-1', '2.5', 'D', ' '])('root %j turns the highlight off: every pitch counts as in key', (root) => {
    // Starting from D major makes "off" a real change; after the reset in beforeEach the root
    // would be off already.
    applyKeyHighlight('2', 'major');
    applyKeyHighlight(root, 'minor');
    expect(keyHighlightState._keyHighlightRoot).toBe(-1);
    expect(keyHighlightState._keyHighlightSet).toBeNull();
    expect(keyHighlightState._keyHighlightScale).toBe('minor');
    for (let p = 36; p <= 84; p++) expect(isNoteInKey(p)).toBe(true);
  });
});

describe('the change handler', () => {
  // A select takes only a value that one of its options has, so root must be '', '2' or '9' and
  // scale 'major' or 'minor' here.
  function selects(root: string, scale: string): void {
    document.body.innerHTML = `
      <select id="key-root-select"><option value="">Off</option><option value="2">D</option><option value="9">A</option></select>
      <select id="key-scale-select"><option value="major">Major</option><option value="minor">Minor</option></select>`;
    (document.getElementById('key-root-select') as HTMLSelectElement).value = root;
    (document.getElementById('key-scale-select') as HTMLSelectElement).value = scale;
  }

  test('reads the root and scale selects', () => {
    selects('9', 'minor');
    setKeyHighlight();
    expect([keyHighlightState._keyHighlightRoot, keyHighlightState._keyHighlightScale]).toEqual([9, 'minor']);
    expect(sorted(keyHighlightState._keyHighlightSet)).toEqual([0, 2, 4, 5, 7, 9, 11]);
    expect(renderState._renderDirty).toBe(true);
  });

  test('changing only the scale while the root is off keeps the highlight off', () => {
    selects('', 'minor');
    setKeyHighlight();
    expect(keyHighlightState._keyHighlightSet).toBeNull();
    expect(keyHighlightState._keyHighlightScale).toBe('minor');
  });

  test('without the selects the highlight is off and the scale major', () => {
    // D minor comes first so that -1 and major below can only come from the call without selects,
    // not from the starting state.
    applyKeyHighlight('2', 'minor');
    setKeyHighlight();
    expect([keyHighlightState._keyHighlightRoot, keyHighlightState._keyHighlightScale, keyHighlightState._keyHighlightSet]).toEqual([-1, 'major', null]);
  });
});

describe('the selects on the page', () => {
  // Pairs each option's value with its visible text, in page order.
  const optionsOf = (id: string) =>
    [...(document.getElementById(id) as HTMLSelectElement).options].map((o) => [o.value, o.textContent]);

  // The selects start empty, so the options read afterwards were put there by initKeyHighlight. A
  // test that needs another language has to set it before calling this.
  function mountSection(): void {
    document.body.innerHTML = `<div id="key-highlight-section">
      <select id="key-root-select"></select><select id="key-scale-select"></select></div>`;
    initKeyHighlight();
  }

  // The language is shared module state; left at Spanish it would change the labels that other
  // tests expect.
  afterEach(() => {
    translationState._currentLang = 'en';
  });

  test('the root select offers Off, then C to B as 0 to 11; the scale select the four scales', () => {
    mountSection();
    expect(optionsOf('key-root-select')).toEqual([
      ['', 'Off'], ['0', 'C'], ['1', 'C#/Db'], ['2', 'D'], ['3', 'D#/Eb'], ['4', 'E'], ['5', 'F'],
      ['6', 'F#/Gb'], ['7', 'G'], ['8', 'G#/Ab'], ['9', 'A'], ['10', 'A#/Bb'], ['11', 'B'],
    ]);
    expect(optionsOf('key-scale-select')).toEqual([['major', 'Major'], ['minor', 'Minor'], ['pentatonic', 'Pentatonic'], ['blues', 'Blues']]);
    expect((document.getElementById('key-root-select') as HTMLSelectElement).value).toBe('');
    expect((document.getElementById('key-scale-select') as HTMLSelectElement).value).toBe('major');
  });

  test('choosing a root and a scale by their change events sets the highlight; Off clears it', () => {
    mountSection();
    const root = document.getElementById('key-root-select') as HTMLSelectElement;
    const scale = document.getElementById('key-scale-select') as HTMLSelectElement;
    root.value = '7';
    root.dispatchEvent(new Event('change'));
    expect(sorted(keyHighlightState._keyHighlightSet)).toEqual([0, 2, 4, 6, 7, 9, 11]);
    scale.value = 'pentatonic';
    // The root change may already have raised the flag, so it is lowered here to show that the
    // scale change raises it by itself.
    renderState._renderDirty = false;
    scale.dispatchEvent(new Event('change'));
    expect([keyHighlightState._keyHighlightRoot, sorted(keyHighlightState._keyHighlightSet), renderState._renderDirty]).toEqual([7, [2, 4, 7, 9, 11], true]);
    root.value = '';
    root.dispatchEvent(new Event('change'));
    expect([keyHighlightState._keyHighlightRoot, keyHighlightState._keyHighlightSet]).toEqual([-1, null]);
  });

  test('the labels follow the language, and the options carry their keys for re-labelling', () => {
    translationState._currentLang = 'es';
    mountSection();
    expect(optionsOf('key-root-select')[0]).toEqual(['', 'Desactivado']);
    expect(optionsOf('key-scale-select').map(([, text]) => text)).toEqual(['Mayor', 'Menor', 'Pentatónica', 'Blues']);
    // Assigning the language does not touch options already built; applyTranslations has to
    // rewrite their texts.
    translationState._currentLang = 'en';
    applyTranslations();
    expect(optionsOf('key-scale-select').map(([, text]) => text)).toEqual(['Major', 'Minor', 'Pentatonic', 'Blues']);
    expect(optionsOf('key-root-select')[2]).toEqual(['1', 'C#/Db']);
  });

  test('opening a chart resets the highlight and both selects', () => {
    mountSection();
    const root = document.getElementById('key-root-select') as HTMLSelectElement;
    const scale = document.getElementById('key-scale-select') as HTMLSelectElement;
    root.value = '4';
    scale.value = 'blues';
    // Assigning a select's value from code fires no change event, so the handler is called
    // directly.
    setKeyHighlight();
    announce('chart');
    expect([root.value, scale.value, keyHighlightState._keyHighlightRoot, keyHighlightState._keyHighlightSet]).toEqual(['', 'major', -1, null]);
  });
});
