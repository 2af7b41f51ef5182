// The change notice: a closed list of kinds, listeners called once per announcement of any kind
// they asked for, a failing listener logged while the rest still run, and the signals every edit owes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { State, resetState } from '../../../../app/src/document/state/state';
import { CHANGE_KINDS, announce, chartEdited, onChange, type ChangeKind } from '../../../../app/src/document/state/changeNotice';
import { renderState } from '../../../../app/src/render/renderState';
import { buildTempoTable, tempoMapState } from '../../../../app/src/document/tempoMap';

// Spies and state are undone after each test, because console.error is replaced in one test and
// the flags, cache and counter on State are shared by every test here.
afterEach(() => {
  vi.restoreAllMocks();
  resetState();
});

/** A listener that records how often it ran. */
function counter(kinds: readonly ChangeKind[]): { calls: number } {
  // The object is handed out rather than the number, so a test reads the live count. Destructuring
  // `calls` right after registration would freeze it at 0.
  const seen = { calls: 0 };
  onChange(kinds, () => seen.calls++);
  return seen;
}

describe('change kinds', () => {
  it('are the closed list of what can change', () => {
    // Order counts in this comparison as well as membership, so adding, removing or moving a kind
    // has to be matched here.
    expect([...CHANGE_KINDS]).toEqual(['notes', 'tempoMap', 'events', 'song', 'chart', 'part', 'selection', 'history', 'tabs', 'stems', 'keyBindings']);
  });
});

describe('announce and onChange', () => {
  // The second case is the telling one: two of the three announced kinds match the listener, yet
  // it runs once, not twice. An announcement of nothing reaches nobody.
  it.each([
    { listens: ['notes'], announced: ['notes'], calls: 1 },
    { listens: ['notes', 'tempoMap'], announced: ['tempoMap', 'notes', 'events'], calls: 1 },
    { listens: ['chart'], announced: ['tabs'], calls: 0 },
    { listens: ['song'], announced: [], calls: 0 },
  ] as { listens: ChangeKind[]; announced: ChangeKind[]; calls: number }[])(
    'a listener of $listens hears an announcement of $announced $calls time(s)',
    ({ listens, announced, calls }) => {
      const seen = counter(listens);
      announce(...announced);
      expect(seen.calls).toBe(calls);
    },
  );

  it('calls listeners in the order they registered, and a listener registered twice once', () => {
    const order: string[] = [];
    // Held in a constant because both registrations must pass the same function; two identical
    // arrow functions would count as two listeners.
    const first = () => order.push('first');
    onChange(['stems'], first);
    onChange(['stems'], () => order.push('second'));
    // Registering again with a wider list neither adds a second call for 'stems' nor moves `first`
    // behind the second listener.
    onChange(['stems', 'tabs'], first);
    announce('stems');
    expect(order).toEqual(['first', 'second']);
  });

  it('logs a failing listener and still runs the ones after it', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    onChange(['keyBindings'], () => {
      throw new Error('listener broke');
    });
    // Registered after the throwing listener, so a count of 1 shows that the run went on past the
    // failure.
    const after = counter(['keyBindings']);
    expect(() => announce('keyBindings')).not.toThrow();
    expect(after.calls).toBe(1);
    expect(error).toHaveBeenCalledTimes(1);
    // The first argument is text naming the announced kind, the second the thrown Error itself,
    // which keeps its stack available in the console.
    expect(String(error.mock.calls[0]![0])).toContain('keyBindings');
    expect(error.mock.calls[0]![1]).toBeInstanceOf(Error);
  });
});

describe('chartEdited', () => {
  it('sets the redraw flag, drops the modifier cache, raises the edit counter, then announces', () => {
    const seen: unknown[] = [];
    // The three values are read inside the listener, at the moment of the announcement. Read after
    // chartEdited returned, they would look the same even if listeners had run before the state
    // was ready.
    onChange(['events'], () => seen.push([renderState._renderDirty, State._modCache, State._editGeneration]));
    // Each starting value differs from what is expected: false becomes true, the cached object
    // becomes null, and 4 becomes 5.
    renderState._renderDirty = false;
    State._modCache = { key: 'old' };
    State._editGeneration = 4;
    chartEdited('events');
    expect(seen).toEqual([[true, null, 5]]);
  });

  it.each([
    { kinds: ['tempoMap'] as ChangeKind[], rebuilt: true },
    { kinds: ['notes', 'tempoMap'] as ChangeKind[], rebuilt: true },
    { kinds: ['notes'] as ChangeKind[], rebuilt: false },
  ])('an edit of $kinds rebuilds the tempo table: $rebuilt', ({ kinds, rebuilt }) => {
    const tempos = [{ tick: 0, bpm: 120 }, { tick: 480, bpm: 90 }, { tick: 960, bpm: 100 }];
    buildTempoTable(tempos, 480);
    // Taken after the first build, so a higher number later can come only from the edit or the
    // second build.
    const version = tempoMapState._tempoTableVersion;
    // A marker other than the last, changed in place, is invisible to the table's cache key.
    tempos[1]!.bpm = 60;
    chartEdited(...kinds);
    // Same array and same resolution as before: without a 'tempoMap' edit in between, the table
    // counts as current and the version stays put, although the middle marker now says 60 instead
    // of 90.
    buildTempoTable(tempos, 480);
    expect(tempoMapState._tempoTableVersion > version).toBe(rebuilt);
  });
});
