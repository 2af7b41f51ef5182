// @vitest-environment happy-dom
// Usage statistics: the two formats, counting by undo label, the flushes and the longest session,
// checked stored records, and the sixteen cards of the Stats panel.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  STAT_FIELDS,
  _STATS_KEY,
  _fmtDuration,
  _fmtNumber,
  bumpStat,
  countUndoLabel,
  emptyStats,
  flushStats,
  flushStatsOnUnload,
  initStats,
  renderStats,
  resetStats,
  statCards,
  statsPlaybackStarted,
  statsPlaybackStopped,
  statsState,
} from '../../../app/src/workspace/stats';
import { translationState } from '../../../app/src/workspace/translations';

/**
 * The calls that need a clock get their time as an argument, counted from this fixed instant, so
 * the results depend neither on the real clock nor on how long a test takes.
 */
const T0 = Date.UTC(2024, 0, 1, 12, 0, 0);
const MIN = 60_000;
const DAY = 86_400_000;

/**
 * Reads what was written to storage, as opposed to the counters in memory. If nothing was written,
 * `JSON.parse` turns null into null, so reading a field throws and comparing the whole record
 * fails.
 */
const stored = () => JSON.parse(localStorage.getItem(_STATS_KEY)!) as Record<string, number>;

// The counters and clocks are module state that outlives a test, so each is put back by hand. The
// session has two clocks because total time runs from the last flush while the longest session
// runs from the start of the session. A playback start of 0 means nothing is playing.
beforeEach(() => {
  localStorage.clear();
  translationState._currentLang = 'en';
  statsState._stats = emptyStats();
  statsState._statsSessionStart = T0;
  statsState._statsSessionBegan = T0;
  statsState._statsPlaybackStart = 0;
  document.body.innerHTML = '<div id="stats-content"></div>';
});

describe('formats', () => {
  // Durations show their two largest units and cut off the rest instead of rounding: 59_999 ms
  // stays 59s, and 86_399_000 ms is 23h 59m with its last 59 seconds dropped. The rows sit on both
  // sides of the changes of unit, where an off-by-one would show.
  it.each([
    [0, '0s'],
    [59_999, '59s'],
    [60_000, '1m 0s'],
    [90_000, '1m 30s'],
    [3_599_999, '59m 59s'],
    [3_600_000, '1h 0m'],
    [3_660_000, '1h 1m'],
    [86_399_000, '23h 59m'],
    [25 * 3_600_000, '1d 1h'],
    [50 * DAY + 5 * 3_600_000, '50d 5h'],
  ])('%i ms is %s', (ms, text) => expect(_fmtDuration(ms)).toBe(text));

  // From 1000 up there is one decimal, present even when it is zero. 999_949 divides to 999.949
  // and shows as 999.9K, while 2_345_678 divides to 2.345678 and shows as 2.3M.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1500, '1.5K'],
    [999_949, '999.9K'],
    [1_000_000, '1.0M'],
    [2_345_678, '2.3M'],
  ])('%i is %s', (n, text) => expect(_fmtNumber(n)).toBe(text));
});

describe('counting', () => {
  it.each([
    ['place', 'notesPlaced'],
    ['paint', 'notesPlaced'],
    ['place-vocal', 'notesPlaced'],
    ['erase', 'notesDeleted'],
    ['erase-drag', 'notesDeleted'],
    ['both-click-del', 'notesDeleted'],
    ['delete', 'notesDeleted'],
    ['place-sp', 'spPlaced'],
    ['place-solo', 'solosPlaced'],
    ['lyrics-apply', 'lyricsSynced'],
  ] as const)('the undo label %s counts one %s', (label, field) => {
    // Counting twice tells adding from merely setting the field to 1.
    countUndoLabel(label);
    countUndoLabel(label);
    expect(statsState._stats[field]).toBe(2);
    // A label that also raised a second counter would pass the check above, so the remaining
    // fields must still be zero.
    const others = STAT_FIELDS.filter((f) => f !== field).map((f) => statsState._stats[f]);
    expect(others.every((v) => v === 0)).toBe(true);
  });

  // Matching is by the exact label: `place-fill` and `erase-phrase` begin like counted labels yet
  // count nothing. `__proto__` and `toString` are reachable on any ordinary object, so a plain
  // property lookup would find something for them.
  it.each([['tempo-drag'], ['place-fill'], ['erase-phrase'], [''], [undefined], ['__proto__'], ['toString']])(
    'the label %s counts nothing',
    (label) => {
      countUndoLabel(label);
      expect(statsState._stats).toEqual(emptyStats());
    },
  );

  it('bumps by one or by an amount, and ignores an amount that is not a number', () => {
    bumpStat('chartsOpened');
    bumpStat('totalPlaybackMs', 2500);
    // Adding NaN or infinity would spoil the counter for good, and JSON writes both as null, which
    // start-up refuses along with the rest of the record.
    bumpStat('undoCount', Number.NaN);
    bumpStat('undoCount', Number.POSITIVE_INFINITY);
    expect([statsState._stats.chartsOpened, statsState._stats.totalPlaybackMs, statsState._stats.undoCount]).toEqual([1, 2500, 0]);
  });

  it('counts playback starts and the time played', () => {
    // The first run gives 4000 ms and the second 11_500 - 10_000 = 1500 ms, 5500 in all. The extra
    // stop in between finds the start already back at 0 and must not add the time since T0 again.
    statsPlaybackStarted(T0);
    statsPlaybackStopped(T0 + 4000);
    statsPlaybackStopped(T0 + 9000); // already stopped: nothing more
    statsPlaybackStarted(T0 + 10_000);
    statsPlaybackStopped(T0 + 11_500);
    expect([statsState._stats.playbackStarts, statsState._stats.totalPlaybackMs, statsState._statsPlaybackStart]).toEqual([2, 5500, 0]);
  });
});

describe('flushes and the longest session', () => {
  it('the longest session is the time since the page loaded, not since the last flush', () => {
    // Each flush adds one minute to the total and moves the flush clock on. A longest session
    // measured from that clock would stay at one minute instead of reaching five.
    for (let minute = 1; minute <= 5; minute++) flushStats(T0 + minute * MIN);
    expect(statsState._stats.totalTimeMs).toBe(5 * MIN);
    expect(statsState._stats.longestSessionMs).toBe(5 * MIN);
    expect(stored().longestSessionMs).toBe(5 * MIN);
  });

  it('a longer earlier session is kept', () => {
    // The field is a maximum: a session of 10 minutes leaves the stored 90 alone.
    statsState._stats.longestSessionMs = 90 * MIN;
    flushStats(T0 + 10 * MIN);
    expect(statsState._stats.longestSessionMs).toBe(90 * MIN);
  });

  it('drawing the panel twice adds only the time between the draws', () => {
    // Drawing flushes first, so the figures are current and already saved. The second draw may add
    // only 7 ms; had the first left the flush clock at T0, the total would be 4 minutes and 7 ms.
    renderStats(T0 + 2 * MIN);
    renderStats(T0 + 2 * MIN + 7);
    expect(statsState._stats.totalTimeMs).toBe(2 * MIN + 7);
    expect(stored().totalTimeMs).toBe(2 * MIN + 7);
  });

  it('a vetoed close counts nothing twice: the unload flush restarts both clocks', () => {
    statsPlaybackStarted(T0);
    // The unload flush credits the unfinished playback and restarts its clock while the song is
    // still running. The later stop then adds 10_000 to the 30_000 already counted; without the
    // restart it would add the full 40_000 and give 70_000.
    flushStatsOnUnload(T0 + 30_000);
    expect([statsState._stats.totalTimeMs, statsState._stats.totalPlaybackMs]).toEqual([30_000, 30_000]);
    expect(stored().totalPlaybackMs).toBe(30_000);
    // "Stay": the page runs on and playback stops later
    statsPlaybackStopped(T0 + 40_000);
    flushStats(T0 + 60_000);
    expect([statsState._stats.totalTimeMs, statsState._stats.totalPlaybackMs]).toEqual([60_000, 40_000]);
    // The start of the session is not moved by the unload flush, so the longest session spans the
    // full minute and not just the last 30 seconds.
    expect(statsState._stats.longestSessionMs).toBe(60_000);
  });

  it('a reset zeroes everything, stores it, and starts the session afresh', () => {
    statsState._stats.notesPlaced = 40;
    flushStats(T0 + 10 * MIN);
    resetStats(T0 + 10 * MIN);
    // First use becomes the time of the reset, not 0. A flush one minute later must then give one
    // minute for both figures; a session start left at T0 would make the longest session 11
    // minutes.
    expect(stored()).toEqual({ ...emptyStats(), firstUsed: T0 + 10 * MIN });
    flushStats(T0 + 11 * MIN);
    expect([statsState._stats.totalTimeMs, statsState._stats.longestSessionMs]).toEqual([MIN, MIN]);
  });
});

describe('stored records', () => {
  it('start-up loads the known fields, counts the session, sets the first use once and drops extra keys', () => {
    localStorage.setItem(_STATS_KEY, JSON.stringify({ notesPlaced: 12, sessionsStarted: 3, firstUsed: T0 - DAY, extra: 'x' }));
    initStats(T0);
    expect(statsState._stats).toEqual({ ...emptyStats(), notesPlaced: 12, sessionsStarted: 4, firstUsed: T0 - DAY });
    // The record is written back at start-up with exactly the known fields, in the order of the
    // list, so `extra` is gone from storage too and not only from memory.
    expect(Object.keys(stored())).toEqual([...STAT_FIELDS]);
  });

  it('the first launch sets the first use to now', () => {
    initStats(T0);
    expect(stored()).toEqual({ ...emptyStats(), sessionsStarted: 1, firstUsed: T0 });
  });

  // One bad field costs the whole record: the rows that also hold a valid `notesPlaced` of 3 still
  // end with 0. The value 1e300 is a finite number, but it lies far beyond the range where
  // integers are exact, so adding to it would be meaningless.
  it.each([
    ['text that is not JSON', '{"notesPlaced": 3', /the text is not JSON/],
    ['a list', '[1, 2]', /it is not a record/],
    ['null', 'null', /it is not a record/],
    ['a counter that is a text', '{"notesPlaced": 3, "undoCount": "7"}', /undoCount is "7"/],
    ['a negative counter', '{"notesPlaced": 3, "redoCount": -1}', /redoCount is -1/],
    ['a counter past exact integers', '{"totalTimeMs": 1e300}', /totalTimeMs is 1e\+300/],
    ['a counter that is null', '{"notesPlaced": 3, "spPlaced": null}', /spPlaced is null/],
  ])('%s is set aside whole, with a line in the debug log, and the defaults are kept', (_label, text, reason) => {
    // The mock both silences the warning and records it. Restoring it in `finally` keeps a failed
    // assertion from leaving the console muted for later tests.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      localStorage.setItem(_STATS_KEY, text);
      initStats(T0);
      expect(statsState._stats).toEqual({ ...emptyStats(), sessionsStarted: 1, firstUsed: T0 });
      expect(warn).toHaveBeenCalledTimes(1);
      const line = String(warn.mock.calls[0]![0]);
      expect(line).toMatch(/^Usage statistics: the stored record was set aside \(.+\); counting from the defaults$/);
      expect(line).toMatch(reason);
    } finally {
      warn.mockRestore();
    }
  });

  it('storage that throws leaves the counters in memory and counts on', () => {
    const failing = () => {
      throw new Error('storage denied');
    };
    // Reading fails in `initStats` and writing fails in the flush, and neither error may escape or
    // stop the counting. The stub must be removed afterwards, since it has no `clear` and the next
    // `beforeEach` calls that.
    vi.stubGlobal('localStorage', { getItem: failing, setItem: failing });
    try {
      initStats(T0);
      bumpStat('notesPlaced');
      flushStats(T0 + MIN);
      expect([statsState._stats.sessionsStarted, statsState._stats.notesPlaced, statsState._stats.totalTimeMs]).toEqual([1, 1, MIN]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('the Stats panel', () => {
  it('draws sixteen cards in order, the last without a colour', () => {
    // Some cards are derived from these values: Charts Opened adds opened and created charts, 2 +
    // 1 = 3, and the daily average is 1500 notes over 3 days, 500.
    Object.assign(statsState._stats, {
      totalTimeMs: 90_000, longestSessionMs: 3_600_000, notesPlaced: 1500, notesDeleted: 999, chartsOpened: 2,
      chartsCreated: 1, chartsExported: 4, undoCount: 5, redoCount: 6, playbackStarts: 7, totalPlaybackMs: 59_000,
      spPlaced: 8, solosPlaced: 9, lyricsSynced: 10, sessionsStarted: 11, firstUsed: T0,
    });
    // Drawing flushes first, so both session clocks are set to the moment of the draw. The flush
    // then adds nothing and the total stays at 90_000 ms.
    statsState._statsSessionStart = T0 + 3 * DAY;
    statsState._statsSessionBegan = T0 + 3 * DAY;
    renderStats(T0 + 3 * DAY);
    const cards = [...document.querySelectorAll('#stats-content .stat-card')];
    expect(cards.map((c) => [c.querySelector('.stat-val')!.textContent, c.querySelector('.stat-label')!.textContent])).toEqual([
      ['1m 30s', 'Total Time'],
      ['1h 0m', 'Longest Session'],
      ['1.5K', 'Notes Placed'],
      ['999', 'Notes Deleted'],
      ['3', 'Charts Opened'],
      ['4', 'Charts Exported'],
      ['5', 'Undos'],
      ['6', 'Redos'],
      ['7', 'Playback Starts'],
      ['59s', 'Playback Time'],
      ['8', 'SP Markers Placed'],
      ['9', 'Solos Placed'],
      ['10', 'Lyrics Synced'],
      ['11', 'Sessions'],
      ['500', 'Avg Notes/Day'],
      ['3 days', 'Days Since First Use'],
    ]);
    // Two classes mean the card's own class plus one for its colour; the last card has only the
    // first.
    expect(cards.slice(0, 15).every((c) => c.classList.length === 2)).toBe(true);
    expect(cards[15]!.className).toBe('stat-card');
  });

  // Whole days are counted and never fewer than one, which also keeps the average from dividing by
  // zero. A missing first use and a clock set back both give 1, so the average is 35; after ten
  // days it is 35 / 10 = 3.5, rounded to 4.
  it.each([
    ['no first use yet', 0, T0, '1 days'],
    ['the first day', T0, T0 + DAY - 1, '1 days'],
    ['a clock set back', T0, T0 - DAY, '1 days'],
    ['ten days on', T0, T0 + 10 * DAY + 5, '10 days'],
  ])('days since first use with %s', (_label, firstUsed, now, text) => {
    statsState._stats.firstUsed = firstUsed;
    statsState._stats.notesPlaced = 35;
    const cards = statCards(now);
    expect(cards[15]!.value).toBe(text);
    expect(cards[14]!.value).toBe(String(Math.round(35 / Number.parseInt(text, 10))));
  });

  it('labels the cards in the current language', () => {
    translationState._currentLang = 'es';
    // The number of days is put before a fixed plural word, so one day reads `1 días`, just as it
    // reads `1 days` in English.
    const cards = statCards(T0);
    expect([cards[0]!.label, cards[15]!.value]).toEqual(['Tiempo total', '1 días']);
  });
});
