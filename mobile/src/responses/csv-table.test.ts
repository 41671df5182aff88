import { FormFieldType } from '../model/enums';
import type { FormResponse, ResponseItem } from '../model/records';
import { ServiceDate } from '../model/service-date';
import { responsesCsv as csvIn } from './csv-export';
import { buildCsvTable as tableIn, cellText, csvColumns, headerCell, shortListing } from './csv-table';
import type { CsvColumnBuilder } from './csv-table';
import type { FieldTitles } from './answer-columns';
import { writeCsv } from './csv-writer';
import type { ZoneOffset } from './submitted-time';

// The owner's zone is Istanbul's (+03:00 all year) unless a test says otherwise, so that no
// expectation depends on the zone of the machine the tests run on.
const ISTANBUL: ZoneOffset = () => 180;
/** The columns to write with: a list of builders as given, or the export's own in a zone (Istanbul's unless said). */
type Columns = ZoneOffset | readonly CsvColumnBuilder[] | undefined;
const columnsOf = (responses: readonly FormResponse[], title: string | undefined, columns: Columns, currentTitles?: FieldTitles) =>
  Array.isArray(columns) ? columns : csvColumns(title, { offsetAt: (columns as ZoneOffset | undefined) ?? ISTANBUL, responses, currentTitles });
const responsesCsv = (responses: readonly FormResponse[], title?: string, columns?: Columns, currentTitles?: FieldTitles) =>
  csvIn(responses, title, columnsOf(responses, title, columns, currentTitles));
const buildCsvTable = (responses: readonly FormResponse[], title?: string, columns?: Columns, currentTitles?: FieldTitles) =>
  tableIn(responses, title, columnsOf(responses, title, columns, currentTitles));

/**
 * The keys are made distinct by position, so repeated values survive as separate entries, and
 * `cellText` walks them in the order given here.
 */
const item = (title: string | undefined, values: string[], type = FormFieldType.String): ResponseItem => ({
  type,
  title,
  keyValueList: Object.fromEntries(values.map((v, i) => [`k${i}`, v])),
});

const response = (formData: ResponseItem[] | undefined, submitDate = ServiceDate.utc(2024, 5, 1)): FormResponse => ({
  id: 'r',
  formId: 'f',
  submitDate,
  formData,
});
/** The submission time of `response`'s default date, the first cell of its row. */
const T = '2024-05-01T03:00:00+03:00';

/** n values, each `size` characters long and telling its position: "v1xxxx…". */
const long = (n: number, size: number) => Array.from({ length: n }, (_, i) => `v${i + 1}`.padEnd(size, 'x'));
/**
 * Lengths matter here: 0 to 9 cost 3 each with the ", " and 10 to 99 cost 4, so twenty of them
 * come to 30 + 40 = 70, below the limit of 80.
 */
const numbers = (n: number) => Array.from({ length: n }, (_, i) => String(i));
const listing = (parts: string[]) => `(${parts.join(', ')})`;

describe('shortListing', () => {
  // Each value costs 42, so two already pass the limit (84), but the head must hold three. That
  // pins the head at exactly three values and lets the cases below vary only what follows it.
  const L = long(10, 40);
  test.each([
    ['no value', [], '()'],
    ['one value', ['x'], '(x)'],
    ['two values', ['a', 'b'], '(a, b)'],
    ['3 long values are never shortened', long(3, 50), listing(long(3, 50))],
    ['20 short values whose total stays under the limit', numbers(20), listing(numbers(20))],
    // Three values fill the head; the one left is shown because the values are only 4.
    ['exactly 4 long values', L.slice(0, 4), listing(L.slice(0, 4))],
    // Three in the head and the last two: nothing lies between them.
    ['exactly 5 long values', L.slice(0, 5), listing(L.slice(0, 5))],
    ['6 long values: the first three, "..." and the last two', L.slice(0, 6), listing([...L.slice(0, 3), '...', ...L.slice(4, 6)])],
    ['many long values', long(10, 30), listing([...long(10, 30).slice(0, 3), '...', ...long(10, 30).slice(8)])],
    // 0..9 cost 3 each and 10.. cost 4: the head is 0..22 (82); with 98, 99 and "..." it
    // shrinks to 0..18 (79).
    ['exactly 100 values', numbers(100), listing([...numbers(19), '...', '98', '99'])],
    // Beyond 100 the end is not looked for: the head shrinks to 75 (0..20) and "..." follows.
    ['101 values', numbers(101), listing([...numbers(21), '...'])],
    ['150 values', numbers(150), listing([...numbers(21), '...'])],
  ])('%s', (_label, values, expected) => {
    expect(shortListing(values)).toBe(expected);
  });

  test('the head ends on the last value: the last two move behind "..."', () => {
    // Five values of 10 (12 each, 60) and one of 30 (92): the head takes all six; v5 and v6
    // become the tail, and v4 is dropped to bring 92 + "..." under the limit.
    const values = [...long(5, 10), 'v6'.padEnd(30, 'x')];
    // Dropping v4 brings 92 down to 80, and the "..." then adds 5. The listing stays at 85, over
    // the limit, because the head may not shrink below three values.
    expect(shortListing(values)).toBe(listing([...values.slice(0, 3), '...', ...values.slice(4)]));
  });

  test('one value after the head, more than 4 values: it and the head\'s last form the tail', () => {
    // Six values of 12 (14 each) fill the head to 84; "z" is left. Tail: v6, z; v5 gives way.
    const values = [...long(6, 12), 'z'];
    // Adding "z" makes 84 + 3 = 87. Removing v5 gives 73, and the "..." brings it to 78, so the
    // trimming stops with four values still in the head.
    expect(shortListing(values)).toBe(listing([...values.slice(0, 4), '...', values[5], 'z']));
  });
});

describe('cellText', () => {
  test.each([
    ['one value', ['Ann'], '(Ann)'],
    ['ticked boxes, in their order', ['red', 'blue'], '(red, blue)'],
    ['no value', [], '()'],
  ])('%s', (_label, values, expected) => {
    expect(cellText(item('Q', values))).toBe(expected);
  });
});

describe('buildCsvTable and the CSV text', () => {
  test('columns by first occurrence of each title; missing answers are null', () => {
    const responses = [
      response([item('Name', ['Ann'], FormFieldType.Name), item('Email', ['ann.example'], FormFieldType.Email)]),
      response([item('Email', ['bob.example'], FormFieldType.Email), item('Phone', ['5'], FormFieldType.Phone)]),
    ];
    // "Phone" first occurs in the second response, when the first row is already finished, so that
    // row is padded afterwards. The second row is created with nulls for the columns known by
    // then, which is why its "Name" is null.
    expect(buildCsvTable(responses)).toEqual({
      header: ['Submitted', 'Name', 'Email', 'Phone'],
      rows: [
        [T, '(Ann)', '(ann.example)', null],
        [T, null, '(bob.example)', '(5)'],
      ],
    });
    expect(responsesCsv(responses)).toBe(
      `Submitted,Name,Email,Phone\r\n${T},(Ann),(ann.example),null\r\n${T},null,(bob.example),(5)`,
    );
  });

  test('items match by title alone; a later item of the same title overwrites within a response', () => {
    const table = buildCsvTable([
      response([item('Q', ['first'], FormFieldType.String), item('Q', ['second'], FormFieldType.Radio)]),
      response([item('Q', ['third'], FormFieldType.CheckBox)]),
    ]);
    // Both items of the first response write to the same cell, so "(first)" is replaced and no
    // second column appears. The type plays no part in the lookup.
    expect(table).toEqual({ header: ['Submitted', 'Q'], rows: [[T, '(second)'], [T, '(third)']] });
  });

  test('responses without items or without formData give rows of null cells', () => {
    const responses = [response([]), response([item('A', ['1']), item('B', ['2'])]), response(undefined)];
    // The two empty rows get their nulls in different ways: the first is extended as A and B turn
    // up later, the last is created at full header length.
    expect(buildCsvTable(responses).rows).toEqual([
      [T, null, null],
      [T, '(1)', '(2)'],
      [T, null, null],
    ]);
    expect(responsesCsv(responses)).toBe(`Submitted,A,B\r\n${T},null,null\r\n${T},(1),(2)\r\n${T},null,null`);
  });

  test('an item without a title has a column of its own, headed null', () => {
    // The missing title is looked up as null rather than as text, and the writer turns that null
    // header into the word null, just as it does for an absent answer.
    expect(responsesCsv([response([item(undefined, ['x']), item('T', ['y'])])])).toBe(`Submitted,null,T\r\n${T},(x),(y)`);
  });

  test('listings with commas and titles with quotes are quoted', () => {
    const csv = responsesCsv([response([item('Say "hi"', ['red', 'blue'])])]);
    // The listing is quoted because of the comma between its values; a listing of one plain value
    // would stay bare.
    expect(csv).toBe(`Submitted,"Say ""hi"""\r\n${T},"(red, blue)"`);
  });
});

describe('responsesCsv, the one-pass export text', () => {
  test('is exactly the writer\'s text of the table, for responses that add columns late and repeat titles', () => {
    const responses = [
      response([item('Name', ['Ann'], FormFieldType.Name)]),
      response(undefined),
      response([item('Email', ['a,b'], FormFieldType.Email), item('Name', ['Bob "B"'])]),
      response([item('Name', ['x']), item('Name', ['y']), item(undefined, ['line\nbreak'])]),
      response([item('Colours', long(12, 20)), item('Many', numbers(120)), item('Empty', [])]),
      response([item('Email', ['only']), item('Colours', ['red', 'blue'])]),
      // More than a hundred values too long for the head: nothing but "(...)", unquoted.
      response([item('Many', long(101, 80)), item('Colours', ['say "hi"', 'a,b'])]),
    ];
    const { header, rows } = buildCsvTable(responses);
    expect(responsesCsv(responses)).toBe(writeCsv([header, ...rows]));
    // Splitting on CRLF is sound here because the one line break inside an answer is a lone line
    // feed.
    expect(responsesCsv(responses).split('\r\n')[0]).toBe('Submitted,Name,Email,null,Colours,Many,Empty');
    expect(responsesCsv(responses).split('\r\n')[7]).toBe(`${T},null,null,null,"(say ""hi"", a,b)",(...),null`);
  });
});

describe('responsesCsv against the table and the writer, on generated responses', () => {
  // A small seeded generator: titles repeat, go missing and come late; answers hold commas,
  // quotes, line breaks, nothing at all, or very many values.
  // `firstHasAll`: the first response answers every question, as when the form never changed, so
  // the export writes each response as it sees it; otherwise columns come late and it starts over.
  function generated(count: number, seed: number, firstHasAll = false): FormResponse[] {
    let state = seed;
    const next = () => (state = (state * 48271) % 2147483647) / 2147483647;
    const pick = <T,>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
    const titles = ['Name', 'Email', 'Say "hi"', 'a,b', undefined, 'Late 1', '=Late 2', 'Colours'];
    const values = ['x', 'red', 'blue', 'one, two', 'say "hi"', 'line\nbreak', 'cr\rhere', '', 'Işıl', 'long '.repeat(12)];
    // Long answers are tested for quotes another way than short ones: each of the four characters.
    values.push(...['a long answer, with a comma', 'a long answer with "quotes" in it', 'a long answer\nover two lines', 'a long answer\rwith a lone CR'].map((v) => v.padEnd(30, '.')));
    return Array.from({ length: count }, (_, r) => {
      const pool = titles.slice(0, 4 + Math.min(4, Math.floor(r / 10)));
      const items = Array.from({ length: Math.floor(next() * 6) }, () => {
        const many = next() < 0.03 ? 120 : Math.floor(next() * 5);
        return item(pick(pool), Array.from({ length: many }, () => pick(values)));
      });
      // Times from a few days, in UTC and (rarely) without a zone, with and without microseconds.
      const at = next() < 0.1
        ? ServiceDate.local(2024, 5, 1 + Math.floor(next() * 3), 12)
        : ServiceDate.utc(2024, 5, 1 + Math.floor(next() * 3), Math.floor(next() * 24), 0, 0, Math.floor(next() * 1000), next() < 0.5 ? 0 : 321);
      if (r === 0 && firstHasAll) return response(titles.map((title) => item(title, [pick(values)])), at);
      return response(next() < 0.05 ? undefined : items, at);
    });
  }

  test.each([
    [1, false],
    [2, false],
    [3, false],
    [4, false],
    [5, false],
    [6, true],
    [7, true],
    [8, true],
  ])('seed %i, first response answering every question: %s', (seed, firstHasAll) => {
    const responses = generated(80, seed, firstHasAll);
    const { header, rows } = buildCsvTable(responses);
    expect(responsesCsv(responses)).toBe(writeCsv([header, ...rows]));
  });
});

describe('a column builder added to the export\'s list', () => {
  // A column of texts of its own beside the answers, as a note on each response would be: its
  // cells go through the sinks' `text` and `absent`, which the answers never use.
  const notes: (string | null)[] = [
    null,
    '',
    'plain',
    'a,b',
    'say "hi"',
    'one\ntwo',
    'cr\rhere',
    'a note long enough to be searched, with a comma',
    'a note long enough to be searched with "quotes"',
    'a note long enough to be searched without any',
  ];
  const noteColumn = (): CsvColumnBuilder => ({
    scan() {},
    titles: () => ['=Note'],
    write(_response, index, sink) {
      const note = notes[index];
      if (note === null) sink.absent();
      else sink.text(note);
    },
  });
  const responses = notes.map((_, i) => response([item('Q', [String(i)])]));
  const builders = () => [...csvColumns(undefined, { offsetAt: ISTANBUL }), noteColumn()];

  test('the one-pass text is the writer\'s text of the table, quotes and nulls included', () => {
    const { header, rows } = buildCsvTable(responses, undefined, builders());
    const csv = responsesCsv(responses, undefined, builders());
    expect(csv).toBe(writeCsv([header, ...rows]));
    const lines = csv.split('\r\n');
    expect(lines[0]).toBe("Submitted,Q,'=Note");
    expect(lines.slice(1, 6)).toEqual([`${T},(0),null`, `${T},(1),`, `${T},(2),plain`, `${T},(3),"a,b"`, `${T},(4),"say ""hi"""`]);
  });

  test('a builder before the submission time starts each line', () => {
    const first = () => [noteColumn(), ...csvColumns(undefined, { offsetAt: ISTANBUL })];
    const { header, rows } = buildCsvTable(responses, undefined, first());
    expect(responsesCsv(responses, undefined, first())).toBe(writeCsv([header, ...rows]));
  });
});

describe('the header: question titles a spreadsheet would run as formulas', () => {
  test.each([
    ['=HYPERLINK("http://x","y")', `'=HYPERLINK("http://x","y")`],
    ['+1', "'+1"],
    ['-2 rating', "'-2 rating"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['=', "'="],
    // Characters a spreadsheet skips or folds to one of the four before it looks.
    ['\t=1+1', "'\t=1+1"],
    ['\r=1+1', "'\r=1+1"],
    ['\uFF1D1+1', "'\uFF1D1+1"],
    ['\uFF0B1', "'\uFF0B1"],
    ['\uFF0D1', "'\uFF0D1"],
    ['\uFF20SUM(A1)', "'\uFF20SUM(A1)"],
    // Only the first character counts; everything else stays exactly as typed.
    ['Total =A1', 'Total =A1'],
    [' =A1', ' =A1'],
    ["'quoted already", "'quoted already"],
    ['Ürün fiyatı', 'Ürün fiyatı'],
    ['', ''],
  ])('%j is written as %j', (title, expected) => {
    expect(headerCell(title)).toBe(expected);
    expect(buildCsvTable([response([item(title, ['x'])])]).header).toEqual(['Submitted', expected]);
  });

  test('an absent title stays null, and the first column\'s title is made safe as well', () => {
    expect(headerCell(null)).toBeNull();
    expect(responsesCsv([response([item(undefined, ['x'])])], '=Gönderim')).toBe(`'=Gönderim,null\r\n${T},(x)`);
  });

  test('the safe header text is quoted by the usual rules, and the answers stay as they were', () => {
    const responses = [response([item('=HYPERLINK("a","b")', ['=1+1']), item('@x,y', ['-3'])])];
    // The apostrophe is added before quoting, so it stands inside the double quotes. The answers
    // need none, because their cells open with a parenthesis.
    const csv = `Submitted,"'=HYPERLINK(""a"",""b"")","'@x,y"\r\n${T},(=1+1),(-3)`;
    expect(responsesCsv(responses)).toBe(csv);
    const { header, rows } = buildCsvTable(responses);
    expect(writeCsv([header, ...rows])).toBe(csv);
  });

  test('two titles that read the same once made safe keep their own columns', () => {
    const csv = responsesCsv([response([item('=x', ['1']), item("'=x", ['2'])])]);
    // Columns are looked up by the title as received, not by the header text, so equal headings do
    // not merge the two answers.
    expect(csv).toBe(`Submitted,'=x,'=x\r\n${T},(1),(2)`);
  });
});

describe('the submission column', () => {
  // New York: -05:00 in winter, -04:00 from the second Sunday of March, 2 a.m.
  const NEW_YORK: ZoneOffset = (ms) => (ms >= Date.UTC(2024, 2, 10, 7) && ms < Date.UTC(2024, 10, 3, 6) ? -240 : -300);
  test.each([
    ['a UTC time in Istanbul', ServiceDate.utc(2024, 5, 1, 13, 45, 12, 345), ISTANBUL, '2024-05-01T16:45:12+03:00'],
    ['late in the day, on the next day there', ServiceDate.utc(2024, 12, 31, 23, 59, 59, 999, 7), ISTANBUL, '2025-01-01T02:59:59+03:00'],
    ['west of Greenwich, on the day before', ServiceDate.utc(2024, 1, 1, 2, 7, 18), NEW_YORK, '2023-12-31T21:07:18-05:00'],
    ['half-hour offsets', ServiceDate.utc(2027, 1, 2, 2, 7, 18, 271), () => 330, '2027-01-02T07:37:18+05:30'],
    ['UTC itself', ServiceDate.utc(2027, 1, 2, 2, 7, 18, 271), () => 0, '2027-01-02T02:07:18+00:00'],
    ['a year before 1000', ServiceDate.utc(999, 1, 2, 3, 4, 5, 6), ISTANBUL, '0999-01-02T06:04:05+03:00'],
  ])('%s is written in ISO 8601 with the offset', (_label, at, zone, expected) => {
    const responses = [response([item('Q', ['a'])], at)];
    expect(responsesCsv(responses, undefined, zone)).toBe(`Submitted,Q\r\n${expected},(a)`);
    expect(buildCsvTable(responses, undefined, zone).rows[0][0]).toBe(expected);
  });

  test("a time the service sent without a zone is the device's wall-clock time, with the device's offset", () => {
    const at = ServiceDate.local(2024, 5, 1, 9, 30);
    const [, line] = csvIn([response([], at)]).split('\r\n');
    expect(line).toMatch(/^2024-05-01T09:30:00[+-]\d{2}:\d{2}$/);
    expect(ServiceDate.parse(line).isSameMoment(at)).toBe(true);
  });

  test('consecutive responses each carry their own date and offset, also across a change of offset', () => {
    const days = [
      ServiceDate.utc(2024, 3, 10, 7, 30),
      ServiceDate.utc(2024, 3, 10, 6, 30),
      ServiceDate.utc(2024, 3, 10, 4),
      ServiceDate.utc(2024, 3, 10, 5),
      ServiceDate.utc(2023, 3, 10, 5),
    ];
    const lines = responsesCsv(days.map((d) => response([item('Q', ['x'])], d)), undefined, NEW_YORK).split('\r\n').slice(1);
    expect(lines).toEqual([
      '2024-03-10T03:30:00-04:00,(x)',
      '2024-03-10T01:30:00-05:00,(x)',
      '2024-03-09T23:00:00-05:00,(x)',
      '2024-03-10T00:00:00-05:00,(x)',
      '2023-03-10T00:00:00-05:00,(x)',
    ]);
  });
});

describe("columns by the answered field's key", () => {
  const keyed = (key: string, title: string, value: string): ResponseItem => ({ ...item(title, [value]), fieldKey: key });
  // Newest first, as the service lists them: the question was "Your name", before that "Name";
  // the oldest answers were stored before answers carried a key.
  const responses = [
    response([keyed('n', 'Your name', 'Ece'), keyed('d', 'Drink', 'Tea')]),
    response([keyed('n', 'Name', 'Can'), keyed('d', 'Drink', 'Coffee')]),
    response([item('Name', ['Bora']), item('Drink', ['Water'])]),
    response([item('Your name', ['Ayşe'])]),
  ];
  const expected = [
    `Submitted,Your name,Drink,Name`,
    `${T},(Ece),(Tea),null`,
    `${T},(Can),(Coffee),null`,
    // A title only an unkeyed answer has stays a column of its own; one a keyed question has now joins it.
    `${T},null,(Water),(Bora)`,
    `${T},(Ayşe),null,null`,
  ].join('\r\n');

  test('a renamed question is one column under its newest title, in both ways of writing', () => {
    expect(responsesCsv(responses)).toBe(expected);
    const { header, rows } = buildCsvTable(responses);
    expect(writeCsv([header, ...rows])).toBe(expected);
  });

  test("the form's current titles head the keyed columns, and unkeyed answers under them join", () => {
    const current = new Map([['n', 'Full name']]);
    const csv = responsesCsv([response([keyed('n', 'Your name', 'Ece')]), response([item('Full name', ['Ayşe'])])], undefined, ISTANBUL, current);
    expect(csv).toBe(`Submitted,Full name\r\n${T},(Ece)\r\n${T},(Ayşe)`);
    expect(buildCsvTable([response([keyed('n', 'Your name', 'Ece')])], undefined, ISTANBUL, current).header).toEqual(['Submitted', 'Full name']);
  });

  test('two keys that once shared a title keep their own columns', () => {
    const csv = responsesCsv([response([keyed('a', 'Q', '1'), keyed('b', 'Q', '2')]), response([item('Q', ['3'])])]);
    expect(csv).toBe(`Submitted,Q,Q\r\n${T},(1),(2)\r\n${T},(3),null`);
  });
});
