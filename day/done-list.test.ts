/*
 * Exercises the pure functions behind the finished orders screen without rendering anything: the
 * request path, the day filter with its sort, the figures, the chips, the row texts and the
 * merging of overlapping loads. Calendar days are made predictable by passing doneToday a day
 * function built from a fixed UTC offset; one test instead starts child processes to reach the
 * device zone default. Malformed rows go through makeBadOrder, because the code checks server data
 * at run time whatever the types promise. The merging tests replay numbered steps through the
 * state functions, starting at INITIAL_DONE.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import type { FulfillmentOrder } from '../orders/rules';
import { colors } from '../ui/theme';
import { makeBadOrder, makeItem, makeOrder, makeOrderIn } from '../test/make-order';
import type { DayKey, DoneState } from './done-list';
import {
  DONE_PATH,
  INITIAL_DONE,
  chipOf,
  dayFigures,
  doneToday,
  itemsLine,
  landAnswer,
  landFailure,
  whenLine,
} from './done-list';

/** The calendar day in a zone a fixed number of minutes ahead of UTC. */
const dayAt =
  (offsetMinutes: number): DayKey =>
  (ms) =>
    String(Math.floor((ms + offsetMinutes * 60000) / 86400000));

/**
 * 330 minutes is 5 h 30 min, so under this key a new day begins at 18:30 UTC. The fixtures sit on
 * both sides of that instant.
 */
const IST = dayAt(330);
const ids = (list: FulfillmentOrder[]) => list.map((order) => order._id);

describe('DONE_PATH', () => {
  it('asks for the five finished statuses, at most 200', () => {
    expect(DONE_PATH).toBe(
      '/fulfillment/orders?status=delivered,rto,declined,timed_out,cancelled&limit=200',
    );
  });
});

describe('doneToday', () => {
  // 00:10 on 16 January in India.
  const NOW = Date.parse('2025-01-15T18:40:00.000Z');

  // Both ends of the day are tested: 18:29:59.999Z falls a millisecond before Indian midnight and
  // is dropped, 18:30:00.000Z is the first instant kept, and the same time a day later already
  // belongs to the 17th. A row dated after `now` is therefore refused because of its day, not
  // because it lies in the future.
  it('keeps only orders finished on the device calendar day of now', () => {
    const answer = [
      makeOrderIn('delivered', { _id: 'yesterday-2350', updatedAt: '2025-01-15T18:20:00.000Z' }),
      makeOrderIn('delivered', { _id: 'today-0000', updatedAt: '2025-01-15T18:30:00.000Z' }),
      makeOrderIn('rto', { _id: 'today-0005', updatedAt: '2025-01-15T18:35:00.000Z' }),
      makeOrderIn('delivered', { _id: 'yesterday-2359', updatedAt: '2025-01-15T18:29:59.999Z' }),
      makeOrderIn('delivered', { _id: 'tomorrow', updatedAt: '2025-01-16T18:30:00.000Z' }),
    ];
    expect(ids(doneToday(answer, NOW, IST))).toEqual(['today-0005', 'today-0000']);
    // Five hours behind UTC the same instant is 13:40 on the 15th.
    expect(ids(doneToday(answer, NOW, dayAt(-300)))).toEqual([
      'today-0005',
      'today-0000',
      'yesterday-2359',
      'yesterday-2350',
    ]);
  });

  // The last three values fail the string check before any parsing. The number is NOW itself,
  // which would fall on the right day, so its type alone keeps it out.
  it.each<[string, unknown]>([
    ['text that is no time', 'yesterday'],
    ['an empty text', ''],
    ['an impossible date', '2025-01-15T25:61:00.000Z'],
    ['null', null],
    ['a number rather than text', NOW],
    ['nothing', undefined],
  ])('leaves out an order whose updatedAt is %s', (_, updatedAt) => {
    // A valid row travels with the bad one, so the test also shows that one broken record does not
    // cost the rest of the list.
    const good = makeOrderIn('delivered', { _id: 'good', updatedAt: '2025-01-15T19:00:00.000Z' });
    const bad = makeBadOrder({ ...makeOrderIn('delivered'), _id: 'bad', updatedAt });
    expect(ids(doneToday([bad, good], NOW, IST))).toEqual(['good']);
  });

  // `null` and arrays both have typeof "object", so each needs its own check in the filter;
  // `[good]` proves that a valid order wrapped in an array is not accepted.
  it('leaves out rows that are not records', () => {
    const good = makeOrderIn('delivered', { _id: 'good', updatedAt: '2025-01-15T19:00:00.000Z' });
    expect(ids(doneToday([null, 'x', 7, [good], good], NOW, IST))).toEqual(['good']);
  });

  it('sorts by updatedAt text, greatest first, whatever order the server sent', () => {
    const at = (id: string, updatedAt: string) => makeOrderIn('delivered', { _id: id, updatedAt });
    const answer = [
      at('a', '2025-01-16T01:00:00.000Z'),
      at('b', '2025-01-16T09:30:00.000Z'),
      at('c', '2025-01-15T19:00:00.000Z'),
      at('d', '2025-01-16T09:30:00.500Z'),
    ];
    // Twelve hours on it is 12:10 in India, still the 16th, and the four rows share that day. `d`
    // beats `b` through its fraction alone: the texts first differ at "5" against "0".
    expect(ids(doneToday(answer, NOW + 12 * 3600000, IST))).toEqual(['d', 'b', 'a', 'c']);
  });

  // The rows are given oldest first, so sorting the caller's array in place would turn it into b,
  // a. The filter's new array is what gets sorted.
  it('does not change the answer it was given', () => {
    const answer = [
      makeOrderIn('delivered', { _id: 'a', updatedAt: '2025-01-15T19:00:00.000Z' }),
      makeOrderIn('delivered', { _id: 'b', updatedAt: '2025-01-15T20:00:00.000Z' }),
    ];
    doneToday(answer, NOW, IST);
    expect(ids(answer)).toEqual(['a', 'b']);
  });

  // The throw matters to the screen: its load function catches it and records a failed load.
  // Returning an empty list here would read as a day without finished orders. The text "[]" is
  // refused too, as nothing parses it.
  it.each<[string, unknown]>([
    ['null', null],
    ['a record', { orders: [] }],
    ['a text', '[]'],
  ])('refuses an answer that is %s', (_, answer) => {
    expect(() => doneToday(answer, NOW, IST)).toThrow(TypeError);
  });

  // Calls doneToday without a day function, so localDay is used. The time limit is raised to 30
  // seconds because two child processes have to start and compile TypeScript.
  it('uses the device time zone by default', () => {
    // Jest fixes the zone at start-up, so the device zone is set for real in a child process.
    const root = path.resolve(__dirname, '..');
    // The import path in the script is relative to the project root, which is why `run` sets `cwd`
    // to it. The script writes a single JSON text to standard output, and any further output would
    // break the parse.
    const script = [
      "import { doneToday } from './day/done-list';",
      "const at = (id: string, updatedAt: string) => ({ _id: id, status: 'delivered', updatedAt });",
      'const answer = [',
      "  at('yesterday-2350', '2025-01-15T18:20:00.000Z'),",
      "  at('today-0005', '2025-01-15T18:35:00.000Z'),",
      '];',
      "const now = Date.parse('2025-01-15T18:40:00.000Z');",
      'const offset = new Date(now).getTimezoneOffset();',
      'const kept = doneToday(answer, now).map((order) => order._id);',
      'process.stdout.write(JSON.stringify({ offset, kept }));',
    ].join('\n');
    const run = (zone: string) =>
      JSON.parse(
        execFileSync(path.join(root, 'node_modules', '.bin', 'tsx'), ['-e', script], {
          cwd: root,
          env: { ...process.env, TZ: zone },
          encoding: 'utf8',
        }),
      ) as { offset: number; kept: string[] };
    // getTimezoneOffset counts minutes from local time to UTC, so zones ahead of UTC are negative:
    // -330 for India, 300 for New York in January. Checking it proves that the zone took effect.
    // In New York `now` is 13:40 on the 15th, so both rows share its day.
    expect(run('Asia/Kolkata')).toEqual({ offset: -330, kept: ['today-0005'] });
    expect(run('America/New_York')).toEqual({
      offset: 300,
      kept: ['today-0005', 'yesterday-2350'],
    });
  }, 30000);
});

describe('dayFigures', () => {
  it('reads zero before any list is held', () => {
    expect(dayFigures(null)).toEqual({ delivered: 0, sales: 0, notDelivered: 0 });
  });

  // 150 + 49.5 gives 199.5, and the remaining 6 - 2 = 4 orders are not delivered. That figure is a
  // subtraction, so the unknown status "refunded" lands in it as well.
  it('counts sales over delivered orders only', () => {
    const list = [
      makeOrderIn('delivered', { itemTotal: 150 }),
      makeOrderIn('delivered', { itemTotal: 49.5 }),
      makeOrderIn('rto', { itemTotal: 1000 }),
      makeOrderIn('declined', { itemTotal: 70 }),
      makeOrderIn('cancelled', { itemTotal: 30 }),
      makeBadOrder({ ...makeOrderIn('timed_out'), status: 'refunded', itemTotal: 5 }),
    ];
    expect(dayFigures(list)).toEqual({ delivered: 2, sales: 199.5, notDelivered: 4 });
  });

  // Adding the text "150" to a number would join them as text, so totals that are not numbers are
  // skipped. Those orders still count as delivered: three orders, sales of 20.
  it('counts a delivered order without a numeric total as no sales', () => {
    const list = [
      makeBadOrder({ ...makeOrderIn('delivered'), itemTotal: '150' }),
      makeBadOrder({ ...makeOrderIn('delivered'), itemTotal: null }),
      makeOrderIn('delivered', { itemTotal: 20 }),
    ];
    expect(dayFigures(list)).toEqual({ delivered: 3, sales: 20, notDelivered: 0 });
  });
});

describe('chipOf', () => {
  // "toString" guards the lookup table's null prototype: on an ordinary object that key would find
  // an inherited function instead of falling back to CANCELLED. Values that are not text skip the
  // lookup.
  it.each<[unknown, string, string, string]>([
    ['delivered', 'DELIVERED', colors.greenDark, colors.greenSoft],
    ['rto', 'RETURNED', colors.amberDark, colors.amberSoft],
    ['declined', 'DECLINED', colors.red, colors.redSoft],
    ['timed_out', 'MISSED', colors.red, colors.redSoft],
    ['cancelled', 'CANCELLED', colors.inkSoft, colors.line],
    ['pending', 'CANCELLED', colors.inkSoft, colors.line],
    ['refunded', 'CANCELLED', colors.inkSoft, colors.line],
    ['toString', 'CANCELLED', colors.inkSoft, colors.line],
    [undefined, 'CANCELLED', colors.inkSoft, colors.line],
    [7, 'CANCELLED', colors.inkSoft, colors.line],
  ])('%p shows %s', (status, label, color, bg) => {
    expect(chipOf(status)).toEqual({ label, color, bg });
  });
});

describe('row texts', () => {
  // An accepted quantity takes the place of the ordered one, so 4 ordered with 1 accepted reads "1
  // item". Zero takes the plural, and paise appear as two digits when the amount is not whole.
  it.each<[string, FulfillmentOrder, string]>([
    ['one unit', makeOrder({ items: [makeItem({ quantity: 1 })], itemTotal: 30 }), '1 item · ₹30'],
    ['three units', makeOrder({ itemTotal: 150 }), '3 items · ₹150'],
    [
      'accepted quantities where set',
      makeOrder({
        items: [makeItem({ quantity: 4, acceptedQuantity: 1 })],
        itemTotal: 30,
      }),
      '1 item · ₹30',
    ],
    ['no units', makeOrder({ items: [], itemTotal: 0 }), '0 items · ₹0'],
    ['paise', makeOrder({ itemTotal: 1234.5 }), '3 items · ₹1,234.50'],
  ])('counts %s', (_, order, text) => {
    expect(itemsLine(order)).toBe(text);
  });

  it('adds the courier mark to a courier order only', () => {
    const updatedAt = '2025-01-15T10:00:00.000Z';
    const courier = whenLine(makeOrder({ deliveryType: 'courier', updatedAt }));
    const instant = whenLine(makeOrder({ deliveryType: 'instant', updatedAt }));
    expect(courier).toBe(`${instant} · Courier`);
    // The hour depends on the zone of the machine running the test, so only the shape is matched.
    // `\s` also accepts the non-breaking spaces that some locale data puts before am or pm.
    expect(instant).toMatch(/^\d{1,2}:\d{2}\s(am|pm)$/);
  });
});

describe('overlapping loads', () => {
  const list = (id: string) => [makeOrderIn('delivered', { _id: id })];
  type Step = ['answer', number, string] | ['fail', number];
  // Folds the steps in arrival order, while the number inside a step tells when its load started.
  // The two orders differ in the overlapping cases.
  const run = (steps: Step[]) =>
    steps.reduce<DoneState>(
      (state, step) =>
        step[0] === 'answer'
          ? landAnswer(state, step[1], list(step[2]))
          : landFailure(state, step[1]),
      INITIAL_DONE,
    );
  const view = (state: DoneState) => ({
    shown: state.list === null ? null : ids(state.list),
    failed: state.failed,
  });

  // Traced for the last case: failure 2 sets failedFrom to 2; answer 1 is newer than listFrom 0,
  // so its list is shown, but failed stays true because 2 > 1; answer 3 then replaces the list and
  // clears the flag, as 2 > 3 is false.
  it.each<[string, Step[], string[] | null, boolean]>([
    ['first answer', [['answer', 1, 'a']], ['a'], false],
    ['first failure', [['fail', 1]], null, true],
    [
      'a failed refresh keeps the list',
      [
        ['answer', 1, 'a'],
        ['fail', 2],
      ],
      ['a'],
      true,
    ],
    [
      'a later answer clears the failure',
      [
        ['fail', 1],
        ['answer', 2, 'b'],
      ],
      ['b'],
      false,
    ],
    [
      'answers in order',
      [
        ['answer', 1, 'a'],
        ['answer', 2, 'b'],
      ],
      ['b'],
      false,
    ],
    // A slow first load must not hide the newer answer of a refresh.
    [
      'an older answer arriving last',
      [
        ['answer', 2, 'b'],
        ['answer', 1, 'a'],
      ],
      ['b'],
      false,
    ],
    [
      'an older failure arriving last',
      [
        ['answer', 2, 'b'],
        ['fail', 1],
      ],
      ['b'],
      false,
    ],
    [
      'an older answer after a newer failure',
      [
        ['fail', 2],
        ['answer', 1, 'a'],
      ],
      ['a'],
      true,
    ],
    [
      'a newer answer after all that',
      [
        ['fail', 2],
        ['answer', 1, 'a'],
        ['answer', 3, 'c'],
      ],
      ['c'],
      false,
    ],
  ])('%s', (_, steps, shown, failed) => {
    expect(view(run(steps))).toEqual({ shown, failed });
  });
});
