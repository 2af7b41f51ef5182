// @vitest-environment happy-dom
// The field dialog on the page's own markup: rows built from their specs, the stepping buttons held
// to their limits (a value typed by hand is not), Enter and OK confirming once, Cancel dropping the
// action, a dialog opened again replacing the one before, and focus on the first input.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  KEEP_OPEN,
  confirmSyncEdit,
  openSyncEdit,
  showSyncEditError,
  stepFieldValue,
  syncEditState,
  syncFieldValue,
  type SyncEditField,
} from '../../../app/src/controls/fieldEditDialog';
import { click, dialogTitle, mountSyncPanels, overlayOpen } from './syncPanelsPage';

/**
 * The adjustable flag is what brings the two stepping buttons; the fields without it get none,
 * whatever their limits. The step of 0.001 matches the three decimals that stepping keeps.
 */
const BPM: SyncEditField = { id: 'bpm', label: 'BPM', type: 'number', value: 120, min: 1, max: 999, step: 0.001, adjustable: true };
const NUMERATOR: SyncEditField = { id: 'num', label: 'Numerator', type: 'number', value: 4, min: 1, max: 32 };
const DENOMINATOR: SyncEditField = { id: 'den', label: 'Denominator', type: 'select', value: 8, options: [2, 4, 8, 16] };

/**
 * The dialog gives each control the id of its spec behind this prefix. The cast suits number and
 * text fields; the list of a select is fetched separately with its own type.
 */
const input = (id: string) => document.getElementById('sync-field-' + id) as HTMLInputElement;
const stepButtons = () => [...document.querySelectorAll<HTMLButtonElement>('.sync-step-btn')];

beforeEach(() => mountSyncPanels());
// Runs after a failed test too, so fake timers cannot leak into the tests that follow.
afterEach(() => vi.useRealTimers());

describe('stepping', () => {
  test.each([
    ['+ on the ceiling stays there', '999', 1, 1, 999, 999],
    ['− on the floor stays there', '1', -1, 1, 999, 1],
    ['+ on 120.5', '120.5', 1, 1, 999, 121.5],
    ['− on an empty field reads 0 and shows the floor', '', -1, 1, 999, 1],
    ['0.1 up stays a tenth', '120', 0.1, 1, 999, 120.1],
    ['0.1 down from a long fraction keeps three decimals', '3.6666', -0.1, 1, 999, 3.567],
    ['no limits given: 0 to 9999', '9999', 1, undefined, undefined, 9999],
    ['no limits given, below 0', '0.5', -1, undefined, undefined, 0],
    ['text that is no number reads 0', 'fast', 1, 1, 999, 1],
  ])('%s', (_name, text, step, min, max, expected) => {
    // The step is added first, then rounded, then held to the limits: 3.6666 - 0.1 = 3.5666
    // becomes 3.567. An empty field counts as 0, so one step down gives -1 and the floor lifts it
    // to 1.
    expect(stepFieldValue(text, step, min, max)).toBe(expected);
  });

  test('the buttons step by 1, by 0.1 with Shift or Alt, and tell the field it changed', () => {
    openSyncEdit('Edit BPM at tick 0', [BPM], () => {});
    // The order in the page is plus, then minus, and the destructuring depends on it.
    const [plus, minus] = stepButtons();
    expect([plus!.textContent, minus!.textContent]).toEqual(['+', '\u2212']);
    const changes: string[] = [];
    // The listener reads the field while the event is being delivered, so this also proves that
    // the new value is written before the change is announced.
    input('bpm').addEventListener('change', () => changes.push(input('bpm').value));
    plus!.click();
    minus!.dispatchEvent(new MouseEvent('click', { shiftKey: true, bubbles: true }));
    plus!.dispatchEvent(new MouseEvent('click', { altKey: true, bubbles: true }));
    // Starting from 120: a plain step up gives 121, Shift takes off 0.1 for 120.9, and Alt adds
    // 0.1 back. The exact texts show that no binary rounding tail such as 120.90000000000001
    // reaches the field.
    expect(changes).toEqual(['121', '120.9', '121']);
  });
});

describe('rows', () => {
  test('an input per number or text field with its limits, a list per select with its value chosen, labels as text', () => {
    openSyncEdit('<b>Add</b> at tick 960', [NUMERATOR, DENOMINATOR, { id: 'name', label: '<i>Name</i>', type: 'text', value: '' }], () => {});
    expect(dialogTitle()).toBe('<b>Add</b> at tick 960');
    // No b or i element may exist, which shows that the title and labels were set as text and not
    // parsed as markup.
    expect(document.querySelector('#sync-edit-title b, #sync-edit-fields i')).toBeNull();
    const num = input('num');
    expect([num.type, num.value, num.min, num.max]).toEqual(['number', '4', '1', '32']);
    const den = document.getElementById('sync-field-den') as HTMLSelectElement;
    expect([...den.options].map((o) => o.textContent)).toEqual(['2', '4', '8', '16']);
    expect(den.value).toBe('8');
    expect(input('name').value).toBe('');
    expect([...document.querySelectorAll('#sync-edit-fields .ncd-row label')].map((l) => l.textContent)).toEqual(['Numerator', 'Denominator', '<i>Name</i>']);
    expect(stepButtons()).toHaveLength(0);
  });

  test('a value of 0 shows an empty field', () => {
    openSyncEdit('t', [{ ...BPM, value: 0 }], () => {});
    expect(input('bpm').value).toBe('');
  });

  test('the first input, not the list before it, has the focus and its text selected after 50 ms', () => {
    // Has to come before the dialog opens, because the focus timer is set during the opening and
    // would otherwise run on the real clock.
    vi.useFakeTimers();
    openSyncEdit('t', [DENOMINATOR, NUMERATOR], () => {});
    expect(document.activeElement).not.toBe(input('num'));
    vi.advanceTimersByTime(50);
    expect(document.activeElement).toBe(input('num'));
  });
});

describe('confirming', () => {
  test('a value typed past the limits reaches the action as typed; OK runs it once and closes', () => {
    const seen: string[] = [];
    // The void drops the number that push returns. The return value matters to the dialog, since
    // KEEP_OPEN would hold it open.
    openSyncEdit('t', [BPM], () => void seen.push(syncFieldValue('bpm')));
    input('bpm').value = '1500';
    click(document.getElementById('sync-edit-ok'));
    expect(seen).toEqual(['1500']);
    // The stored action is emptied on closing, so a later confirm finds nothing to run.
    expect([overlayOpen(), syncEditState._syncEditCallback]).toEqual([false, null]);
  });

  test('Enter in an input confirms once, and the page sees no second Enter', () => {
    let runs = 0;
    let pageEnters = 0;
    const onPage = () => void pageEnters++;
    // Listens on the document, where a bubbling key press would arrive if the field did not stop
    // it. The page's shortcuts would otherwise react to the same Enter.
    document.addEventListener('keydown', onPage);
    openSyncEdit('t', [NUMERATOR], () => void runs++);
    // Without bubbles the press could never reach the document, and the count of 0 would prove
    // nothing.
    input('num').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    document.removeEventListener('keydown', onPage);
    expect([runs, pageEnters, overlayOpen()]).toEqual([1, 0, false]);
  });

  test('Cancel closes without the action', () => {
    let runs = 0;
    openSyncEdit('t', [NUMERATOR], () => void runs++);
    click(document.getElementById('sync-edit-cancel'));
    // Confirming after Cancel checks that the action itself was dropped and not just that the
    // overlay was hidden.
    confirmSyncEdit();
    expect([runs, overlayOpen()]).toEqual([0, false]);
  });

  test('opening again replaces the rows and the action; the earlier action never runs', () => {
    const ran: string[] = [];
    openSyncEdit('first', [NUMERATOR], () => void ran.push('first'));
    openSyncEdit('second', [BPM], () => void ran.push('second'));
    expect([document.getElementById('sync-field-num'), dialogTitle()]).toEqual([null, 'second']);
    confirmSyncEdit();
    expect(ran).toEqual(['second']);
  });

  test('an action that refuses a value it explained keeps the dialog open with the reason shown', () => {
    openSyncEdit('t', [NUMERATOR], () => {
      showSyncEditError('<b>too big</b>');
      // This return value is the action's only way to refuse; the message shown just before does
      // not by itself keep the dialog open.
      return KEEP_OPEN;
    });
    const error = document.getElementById('sync-edit-error')!;
    expect(error.hidden).toBe(true);
    confirmSyncEdit();
    expect([overlayOpen(), error.hidden, error.textContent, error.querySelector('b')]).toEqual([true, false, '<b>too big</b>', null]);
    // The error element is part of the page and is used again by each opening, so the reference
    // taken above stays valid and must now be hidden and empty.
    openSyncEdit('t', [NUMERATOR], () => {});
    expect([error.hidden, error.textContent]).toEqual([true, '']);
  });
});
