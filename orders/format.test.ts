/*
 * Checks the texts shown for money, durations and times of day, and what stands in for values that
 * are not valid. Money and durations are tables of input and expected text, run in the test
 * process. Times depend on the device zone, so `timesIn` formats them in one child process per
 * zone before the cases run, and each case finds its text by its row index.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { NO_AMOUNT, NO_TIME, clock, rupees, time } from './format';

describe('rupees', () => {
  // The number of decimals is chosen before rounding, so 99.999 reads "₹100.00" and not "₹100".
  // 2.675 is stored slightly below its written value and `toFixed(2)` would give 2.67, so these
  // rows also guard the choice of formatter.
  it.each<[number, string]>([
    [0, '₹0'],
    [999, '₹999'],
    [1000, '₹1,000'],
    [123456, '₹1,23,456'],
    [12345678, '₹1,23,45,678'],
    [10000000, '₹1,00,00,000'],
    [49.5, '₹49.50'],
    [100000.5, '₹1,00,000.50'],
    [1234.567, '₹1,234.57'],
    [99.999, '₹100.00'],
    [0.125, '₹0.13'],
    [2.675, '₹2.68'],
    [-50, '₹-50'],
    [-12.5, '₹-12.50'],
    [-0.125, '₹-0.13'],
    [-1234.5, '₹-1,234.50'],
  ])('%p reads %s', (amount, text) => {
    expect(rupees(amount)).toBe(text);
  });

  // The last amount is about 5.6e-17 minus 1e-16, a tiny negative number. It formats as "-0.00"
  // before the sign is cut off.
  it.each<[string, number, string]>([
    ['negative zero', -0, '₹0'],
    ['a negative amount that rounds to zero', -0.001, '₹0.00'],
    ['a sum of paise just below zero', 0.1 + 0.2 - 0.3 - 1e-16, '₹0.00'],
  ])('never shows a minus on %s', (_, amount, text) => {
    expect(rupees(amount)).toBe(text);
  });

  // The text '450' is refused, not converted, though it looks like an amount.
  it.each<[string, unknown]>([
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['a text', '450'],
    ['null', null],
    ['undefined', undefined],
  ])('shows %s as no amount', (_, amount) => {
    expect(rupees(amount as number)).toBe(NO_AMOUNT);
  });
});

describe('clock', () => {
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;

  // Durations are cut down, not rounded: 59,999 ms is 59 whole seconds, "0:59". At 3,600,000 ms
  // the form changes to "1h 0m" and seconds are dropped; hours run on past a day, as in "25h 1m".
  it.each<{ label: string; ms: number; text: string }>([
    { label: 'a moment past the deadline', ms: -1, text: '0:00' },
    { label: 'an hour past the deadline', ms: -H, text: '0:00' },
    { label: 'zero', ms: 0, text: '0:00' },
    { label: '0.999 s', ms: 999, text: '0:00' },
    { label: '1.999 s', ms: 1999, text: '0:01' },
    { label: '59.999 s', ms: 59999, text: '0:59' },
    { label: '61 s', ms: 61 * S, text: '1:01' },
    { label: '9 min 59 s', ms: 9 * M + 59 * S, text: '9:59' },
    { label: '10 min 5 s', ms: 10 * M + 5 * S, text: '10:05' },
    { label: '59 min 59.999 s', ms: 59 * M + 59999, text: '59:59' },
    { label: '1 h exactly', ms: H, text: '1h 0m' },
    { label: '1 h 30 min 30 s', ms: H + 30 * M + 30 * S, text: '1h 30m' },
    { label: '25 h 1 min', ms: 25 * H + M, text: '25h 1m' },
    { label: 'NaN', ms: NaN, text: '0:00' },
    { label: 'Infinity', ms: Infinity, text: '0:00' },
  ])('$label reads $text', ({ ms, text }) => {
    expect(clock(ms)).toBe(text);
  });
});

describe('time', () => {
  // Jest hands each test file a copy of process.env, so a zone set here never reaches the date
  // formatter. The device zone is set for real in a child process instead.
  const root = path.resolve(__dirname, '..');

  // Runs `time` in a new process with TZ set to the zone. The instants go in as JSON on standard
  // input and the texts come back in the same order, which the lookup by index relies on.
  function timesIn(zone: string, instants: (number | string)[]) {
    const script = [
      "import { readFileSync } from 'node:fs';",
      "import { time } from './orders/format';",
      "const instants = JSON.parse(readFileSync(0, 'utf8'));",
      'const offset = new Date(Date.UTC(2025, 0, 15)).getTimezoneOffset();',
      'process.stdout.write(JSON.stringify({ offset, texts: instants.map(time) }));',
    ].join('\n');
    // A child that exits with an error makes this call throw, so a broken script fails the setup.
    // The working directory lets the script's relative import resolve.
    const out = execFileSync(path.join(root, 'node_modules', '.bin', 'tsx'), ['-e', script], {
      cwd: root,
      env: { ...process.env, TZ: zone },
      input: JSON.stringify(instants),
      encoding: 'utf8',
    });
    const { offset, texts } = JSON.parse(out) as { offset: number; texts: string[] };
    // The locale data may put a narrow no-break space before the day period.
    return { offset, texts: texts.map((text) => text.replace(/\s/g, ' ')) };
  }

  // Kolkata is 5 h 30 min ahead of UTC: 03:35Z reads 9:05 am, and 18:35Z is already 12:05 am of
  // the next day.
  const kolkata: [string, number | string, string][] = [
    ['morning, hour without a leading zero', '2025-01-15T03:35:00Z', '9:05 am'],
    ['noon', '2025-01-15T06:30:00Z', '12:00 pm'],
    ['afternoon', '2025-01-15T07:00:00Z', '12:30 pm'],
    ['the last minute of the day', '2025-01-15T18:29:00Z', '11:59 pm'],
    ['just after midnight', '2025-01-15T18:35:00Z', '12:05 am'],
    ['seconds dropped, not rounded', '2025-01-15T03:35:59.999Z', '9:05 am'],
    ['text with its own offset', '2025-01-15T10:00:00+05:30', '10:00 am'],
    ['an instant in milliseconds', Date.parse('2025-01-15T03:35:00Z'), '9:05 am'],
  ];
  const newYork: [string, number | string, string][] = [
    ['the same instant in another zone', '2025-01-15T18:35:00Z', '1:35 pm'],
    ['just after midnight there', '2025-01-15T05:05:00Z', '12:05 am'],
  ];

  // Filled in `beforeAll`, after the `it.each` tables are built, so only test bodies may read
  // them.
  let inKolkata: ReturnType<typeof timesIn>;
  let inNewYork: ReturnType<typeof timesIn>;

  beforeAll(() => {
    inKolkata = timesIn(
      'Asia/Kolkata',
      kolkata.map(([, instant]) => instant),
    );
    inNewYork = timesIn(
      'America/New_York',
      newYork.map(([, instant]) => instant),
    );
  }, 30000);

  it('runs in the device zones it was given', () => {
    // `getTimezoneOffset` is UTC minus local time in minutes, so a zone ahead of UTC is negative:
    // -330 is 5 h 30 min ahead, 300 is 5 h behind.
    expect(inKolkata.offset).toBe(-330);
    expect(inNewYork.offset).toBe(300);
  });

  // The row's index is added as a last argument, to pick the text formatted from that row.
  it.each(kolkata.map((row, i) => [...row, i] as const))(
    'in Kolkata, %s: %p reads %s',
    (_, __, text, i) => {
      expect(inKolkata.texts[i]).toBe(text);
    },
  );

  it.each(newYork.map((row, i) => [...row, i] as const))(
    'in New York, %s: %p reads %s',
    (_, __, text, i) => {
      expect(inNewYork.texts[i]).toBe(text);
    },
  );

  it('reads an instant in milliseconds and as ISO text alike', () => {
    const ms = Date.parse('2025-01-15T03:35:00Z');
    expect(time(ms)).toBe(time('2025-01-15T03:35:00.000Z'));
    // This runs in whatever zone the test process has, so only the shape can be checked. `\s` also
    // accepts a narrow no-break space.
    expect(time(ms)).toMatch(/^\d{1,2}:\d{2}\s(am|pm)$/);
  });

  // A Date holds at most 8.64e15 ms from the epoch; one more makes it invalid.
  it.each<[string, unknown]>([
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['a number past the last date', 8.64e15 + 1],
    ['empty text', ''],
    ['text that is not a time', 'soon'],
    ['null', null],
  ])('shows %s as no time', (_, instant) => {
    expect(time(instant as number)).toBe(NO_TIME);
  });
});
