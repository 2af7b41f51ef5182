// The change of a watched note list between two looks: the records alike at both ends, what lay
// between them before, the ticks the change reaches, the revisions a cache is told apart by, and
// whether the list is in tick order.
import { beforeEach, describe, expect, test } from 'vitest';
import { State, resetState } from '../../../app/src/document/state/state';
import { changeSince, watchList, type TickRecord } from '../../../app/src/render/listChanges';

const n = (tick: number, type = 0, length = 0): TickRecord => ({ tick, type, length });
/**
 * A change keeps the removed records as one run of numbers, three to a record, so n(480, 1)
 * becomes 480, 1, 0.
 */
const flat = (list: readonly TickRecord[]) => list.flatMap((r) => [r.tick, r.type, r.length]);
/**
 * Stands for the counter step of a real edit. Without it watchList does not look for changes in
 * the same array.
 */
const edited = () => (State._editGeneration = (State._editGeneration ?? 0) + 1);

beforeEach(() => resetState());

describe('watched lists', () => {
  // Makes new records on each call, because the edits write to them and the expected values need
  // the untouched ones.
  const start = () => [n(0), n(480, 1), n(960, 2, 240), n(1440, 3), n(1920, 4)];

  // `head` and `tail` count the records alike at the front and the back, and `ticks` spans old and
  // new notes with their lengths. Moving 480 to 1200 turns 0, 480, 960, 1440, 1920 into 0, 960,
  // 1200, 1440, 1920. One record matches in front and two behind, so the unmoved note at 960
  // counts as removed too, and the reach is 480 to 1200.
  test.each<{ name: string; edit: (list: TickRecord[]) => TickRecord[] | void; head: number; tail: number; removed: TickRecord[]; ticks: [number, number] }>([
    { name: 'a note placed', edit: (l) => void l.splice(2, 0, n(720, 1)), head: 2, tail: 3, removed: [], ticks: [720, 720] },
    { name: 'a sustain erased', edit: (l) => void l.splice(2, 1), head: 2, tail: 2, removed: [n(960, 2, 240)], ticks: [960, 1200] },
    { name: 'a note moved past its neighbour', edit: (l) => void (l[1]!.tick = 1200, l.sort((a, b) => a.tick - b.tick)), head: 1, tail: 2, removed: [n(480, 1), n(960, 2, 240)], ticks: [480, 1200] },
    { name: 'a length changed in place', edit: (l) => void (l[3]!.length = 120), head: 3, tail: 1, removed: [n(1440, 3)], ticks: [1440, 1560] },
    { name: 'the first and the last changed', edit: (l) => void ((l[0]!.type = 4), (l[4]!.type = 0)), head: 0, tail: 0, removed: start(), ticks: [0, 1920] },
    { name: 'the list put back by a new array with one note less', edit: (l) => l.slice(1).map((r) => ({ ...r })), head: 0, tail: 4, removed: [n(0)], ticks: [0, 0] },
  ])('$name', ({ edit, head, tail, removed, ticks }) => {
    const chart = {};
    let list = start();
    // The revision a cache would note down when it is built, to ask later what has changed since.
    const built = watchList(chart, 'ExpertSingle:notes', list).revision;
    edited();
    // An edit in place returns nothing, and the same array is then looked at again.
    list = edit(list) ?? list;
    const watch = watchList(chart, 'ExpertSingle:notes', list);
    expect(watch.revision).not.toBe(built);
    const change = changeSince(watch, built)!;
    expect({ head: change.head, tail: change.tail, removed: change.removed, ticks: [change.fromTick, change.toTick] }).toEqual({ head, tail, removed: flat(removed), ticks });
    // a cache built now is current, and the next look without an edit changes nothing
    expect(changeSince(watch, watch.revision)).toBeNull();
    expect(watchList(chart, 'ExpertSingle:notes', list).revision).toBe(watch.revision);
  });

  test('a look after an edit that changed nothing keeps the revision; a new array alike too', () => {
    const chart = {};
    const list = start();
    const first = watchList(chart, 'k', list).revision;
    edited();
    expect(watchList(chart, 'k', list).revision).toBe(first);
    // start() brings a new array with new records, so the revision can stay only if the contents
    // are compared.
    expect(watchList(chart, 'k', start()).revision).toBe(first);
  });

  test('two edits between looks are one change; a cache two looks behind, or of another list, is made anew', () => {
    const chart = {};
    const list = start();
    const w0 = watchList(chart, 'k', list).revision;
    edited();
    list.splice(1, 1);
    edited();
    list.push(n(2400, 1));
    const watch = watchList(chart, 'k', list);
    const w1 = watch.revision;
    // The list is now 0, 960, 1440, 1920, 2400. Its last record differs from the old 1920, so
    // nothing matches at the back, and all four records after the first count as removed.
    expect(changeSince(watch, w0)).toMatchObject({ head: 1, tail: 0, removed: flat(start().slice(1)) });
    edited();
    list.pop();
    watchList(chart, 'k', list);
    expect(changeSince(watch, w1)).toMatchObject({ head: 4, tail: 0, removed: flat([n(2400, 1)]) });
    // Only the change between the last two looks is held, so w0, one look further back, can no
    // longer be brought up to date.
    expect(changeSince(watch, w0)).toBeUndefined();
    // revisions are told apart across charts and places
    const other = watchList({}, 'k', start());
    // The list is alike and the key the same, but the chart object is another, so a revision from
    // the first chart means nothing here.
    expect(changeSince(other, w0)).toBeUndefined();
    expect(new Set([w0, w1, other.revision, watchList(chart, 'other place', list).revision]).size).toBe(4);
  });

  test('an edit in place is seen only once the edit counter moves, as every edit moves it', () => {
    const chart = {};
    const list = start();
    const built = watchList(chart, 'k', list).revision;
    list[0]!.tick = 240;
    expect(watchList(chart, 'k', list).revision).toBe(built);
    edited();
    expect(watchList(chart, 'k', list).revision).not.toBe(built);
  });

  test('tick order is followed through edits, within the change and at both joins', () => {
    const chart = {};
    const list = start();
    expect(watchList(chart, 'k', list).sorted).toBe(true);
    // The steps build on one another in a single list, so their order matters. After the sort the
    // ticks are 0, 100, 480, 1440, 1920, and moving the last to 1000 puts it before 1440. The
    // final step sets type 4 before type 1 at tick 480, which still counts as ordered, since only
    // ticks are compared.
    const steps: [string, () => void, boolean][] = [
      ['a note dropped before its left neighbour', () => (list[2]!.tick = 100), false],
      ['put back in order', () => list.sort((a, b) => a.tick - b.tick), true],
      ['the last note moved before the one before it', () => (list[4]!.tick = 1000), false],
      ['moved back', () => (list[4]!.tick = 1920), true],
      ['a second note at a tick, before the first', () => list.splice(2, 0, n(480, 4)), true],
    ];
    for (const [, step, sorted] of steps) {
      edited();
      step();
      expect(watchList(chart, 'k', list).sorted).toBe(sorted);
    }
    // A first look has no earlier state to go by and must check the whole list.
    expect(watchList({}, 'k', [n(5), n(1)]).sorted).toBe(false);
  });
});
