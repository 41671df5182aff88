// The summary's rules that need no screen: reading the service's answer, the figures as the
// languages write them, a bar's length, and the range the screen opens with.
import { ServiceDate } from '../model/service-date';
import { barFill, dayTextOf, figureText, initialRange, percentText, readSummary } from './summary-model';

describe('readSummary', () => {
  // The tests below spread this answer and replace one part of it, so each bad case differs from a
  // readable answer in a single place. The three questions cover options, a number question nobody
  // answered, and latest texts under a null id and title.
  const answer = {
    responseCount: 2,
    perDay: [{ day: '2026-03-10', count: 2 }],
    questions: [
      { id: 0, type: 6, title: 'Drink', answered: 2, options: [{ key: 'k', text: 'Tea', count: 2, share: 1 }] },
      { id: 1, type: 5, title: 'How many?', answered: 0, number: { count: 0, min: null, max: null, mean: null } },
      { id: null, type: 4, title: null, answered: 1, latest: [{ value: 'Hi', submitDate: '2026-03-10T09:00:00.000123Z' }] },
    ],
  };

  test('reads every kind of figure, a question without title as an empty text', () => {
    const summary = readSummary(answer as never);
    expect(summary.questions[0]!.options).toEqual([{ key: 'k', text: 'Tea', count: 2, share: 1 }]);
    expect(summary.questions[1]!.number).toEqual({ count: 0, min: null, max: null, mean: null });
    expect(summary.questions[2]!.title).toBe('');
    // The fraction .000123 is zero milliseconds and 123 microseconds, finer than a JavaScript Date
    // can hold, so reading it must not go through a plain Date alone.
    expect(summary.questions[2]!.latest![0]!.submitDate.microsecond).toBe(123);
  });

  test("an order form's rows carry their quantity and amount, the summary its takings; other summaries have none", () => {
    const orders = readSummary({
      ...answer,
      questions: [{ id: 4, type: 10, title: 'Cake', answered: 2, order: { quantity: 3, amount: '136.50' } }],
      revenue: '136.50',
      currency: 'TRY',
    } as never);
    expect(orders.questions[0]!.order).toEqual({ quantity: 3, amount: '136.50' });
    expect([orders.revenue, orders.currency]).toEqual(['136.50', 'TRY']);
    // The key itself is absent: readSummary assigns revenue only when the answer has a text for
    // it.
    expect(readSummary(answer as never)).not.toHaveProperty('revenue');
  });

  test.each([
    ['not an object', []],
    ['an order without its amount', { ...answer, questions: [{ id: 4, type: 10, title: 'Cake', answered: 1, order: { quantity: 1 } }] }],
    ['a count as text', { ...answer, responseCount: '2' }],
    ['days missing', { ...answer, perDay: undefined }],
    ['an option without key', { ...answer, questions: [{ ...answer.questions[0], options: [{ text: 'Tea', count: 1, share: 1 }] }] }],
    ['an unreadable answer date', { ...answer, questions: [{ ...answer.questions[2], latest: [{ value: 'x', submitDate: 'soon' }] }] }],
  ])('fails on %s', (_, json) => {
    expect(() => readSummary(json as never)).toThrow();
  });
});

// The share is clamped before it is scaled, so 1.2 gives 100 and not 120; a third is 33.33 and
// rounds to 33.
test.each([
  [0.6, 'en', '60%'],
  [0.6, 'tr', '%60'],
  [1 / 3, 'en', '33%'],
  [0, 'tr', '%0'],
  [1.2, 'en', '100%'],
])('percentText(%d, %s) is %s', (share, lang, text) => {
  expect(percentText(share, lang)).toBe(text);
});

// Ten thirds becomes 333 hundredths after rounding, hence 3.33. A null is drawn as a dash so that
// it cannot be taken for a zero.
test.each([
  [4.5, 'en', '4.5'],
  [4.5, 'tr', '4,5'],
  [10 / 3, 'en', '3.33'],
  [null, 'en', '–'],
])('figureText(%s, %s) is %s', (value, lang, text) => {
  expect(figureText(value, lang)).toBe(text);
});

test('a bar is its count against the largest shown beside it', () => {
  expect(barFill(3, 3)).toBe(1);
  expect(barFill(0, 3)).toBe(0);
  // Zero against zero would divide to NaN; barFill returns 0 before dividing when the largest is
  // not positive.
  expect(barFill(0, 0)).toBe(0);
});

describe('initialRange', () => {
  // Months count from 0 here, so this is 31 August. Six months earlier would be 31 February; 2024
  // has 29 days in that month, and the two days left over give the 2 March expected below.
  const today = new Date(2024, 7, 31, 15, 0);

  test('takes the days passed from the responses screen as local midnights', () => {
    const range = initialRange('2024-03-02', '2024-08-31', today);
    expect(dayTextOf(range.startDate)).toBe('2024-03-02');
    expect(range.endDate.equals(ServiceDate.local(2024, 8, 31))).toBe(true);
  });

  // One unreadable day discards the pair: "soon" makes dayOf return undefined, and the readable
  // end is then not used on its own.
  test('without them, or with unreadable ones, the last six months', () => {
    for (const range of [initialRange(undefined, undefined, today), initialRange('soon', '2024-08-31', today)]) {
      expect(dayTextOf(range.startDate)).toBe('2024-03-02');
      expect(dayTextOf(range.endDate)).toBe('2024-08-31');
    }
  });
});
