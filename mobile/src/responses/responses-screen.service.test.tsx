// The responses list and the response detail against the real form service and identity
// emulator; only the system's file opener is replaced.
import ExcelJS from 'exceljs';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setCurrentLocale } from '../text/text-catalog';
import { navigationRef } from '../navigation/routes';
import { FormFieldType, FormType } from '../model/enums';
import { newForm, newFormField } from '../model/records';
import type { FormResponse } from '../model/records';
import { ServiceDate } from '../model/service-date';
import type { ApiClient } from '../service/api-client';
import { responseDetailDeps } from './response-detail-screen';
import { formatSubmissionTime, rowSubmissionTime, rowTexts } from './row-text';
import { responsesScreenDeps } from './responses-screen';
import { givenForm, pageRequests, recordingClient, renderResponses, seedResponses } from '../../test-support/responses';
import type { RecordedRequest } from '../../test-support/responses';

/**
 * One Name answer under a fixed question. The list shows the value as the row's main text, so the
 * tests tell rows apart by it.
 */
const name = (value: string) => ({ type: FormFieldType.Name, title: 'Your name', keyValueList: { a: value } });
/**
 * A fixed span of 86,400,000 ms, so `daysAgo` counts elapsed time, not calendar days. It puts
 * three more digits in place of the Z that toISOString writes: with the default, `.456Z` becomes
 * `.456123Z`.
 */
const DAY = 24 * 3600 * 1000;
/** n days ago, at a time with microseconds, in the service's own UTC writing. */
const daysAgo = (n: number, micros = 123) => new Date(Date.now() - n * DAY).toISOString().replace('Z', `${String(micros).padStart(3, '0')}Z`);

/**
 * One client and one record of its requests serve the whole suite; the tests stay apart by
 * creating a form of their own.
 */
let api: ApiClient;
let sent: RecordedRequest[];
/**
 * What the replaced file opener was given: file name, contents and MIME type, in the order of its
 * parameters.
 */
let saved: [string, string | Uint8Array, string][];

beforeAll(async () => {
  ({ api, sent } = await recordingClient());
  responsesScreenDeps.source = api;
  responseDetailDeps.source = api;
});

beforeEach(() => {
  // Emptied in place, because the array came from `recordingClient` along with the client;
  // assigning a new one would cut the tests off from what the client records.
  sent.length = 0;
  saved = [];
  // Set again before each test, which also undoes the throwing opener of the failed export test.
  // The closure reads `saved` when it runs, so it fills the current test's array.
  responsesScreenDeps.saveAndOpen = async (fileName, text, mimeType) => {
    saved.push([fileName, text, mimeType]);
  };
  // Some tests switch to Turkish, so each one starts from English again.
  setCurrentLocale({ languageCode: 'en' });
});

describe('the responses list', () => {
  test('lists the last six months newest first and loads the next page at the end', async () => {
    const formId = await givenForm(api, 'Breakfast');
    // 25 in range (more than a page of 20), one too old to be in the default range.
    // 25 in range (more than a page of 20), one too old to be in the default range.
    const seeded = seedResponses(formId, [
      ...Array.from({ length: 25 }, (_, i) => ({ submitDate: daysAgo(i + 1, i + 1), formData: [name(`Guest ${i + 1}`)] })),
      { submitDate: daysAgo(200), formData: [name('Too old')] },
    ]);
    // Taken just before rendering, as the reference for the boundary that the list model sets when
    // it is created.
    const opened = Date.now();
    renderResponses({ formId, formTitle: 'Breakfast' });
    // Reads the list's data rather than the drawn elements, so rows that are not rendered are
    // counted too.
    const shown = () => (screen.getByTestId('responses.list').props.data as FormResponse[]).map((r) => rowTexts(r).main);

    await screen.findByTestId('responses.row.0', {}, { timeout: 10000 });
    // Guest n was seeded n days ago, so counting up from Guest 1 is newest first, and the first
    // page stops at 20 of the 25.
    expect(shown()).toEqual(Array.from({ length: 20 }, (_, i) => `Guest ${i + 1}`));
    expect(screen.getByTestId('responses.row.0.question').props.children).toBe('Your name');

    const first = pageRequests(sent)[0];
    expect(first).toMatchObject({ formId, download: false });
    // The boundary is the screen's creation time: a local time with the device's offset.
    expect(first.lastDate).toMatch(/[+-]\d{2}:\d{2}$/);
    // Compared as an instant, since the device's offset changes the text but not the moment. Five
    // seconds allow for the time rendering takes.
    const lastDate = ServiceDate.parse(first.lastDate as string);
    expect(Math.abs(lastDate.epochMilliseconds - opened)).toBeLessThan(5000);
    // The range ends on a whole local day, written as midnight, whereas the paging boundary above
    // carries the time of day.
    expect(first.endDate).toMatch(/T00:00:00\.000[+-]\d{2}:\d{2}$/);

    await act(async () => {
      // Fired by hand, as nothing scrolls in the test renderer.
      fireEvent(screen.getByTestId('responses.list'), 'onEndReached');
    });
    await waitFor(() => expect(shown()).toHaveLength(25), { timeout: 10000 });
    // The next page starts at the last row's submitDate exactly as the service sent it.
    expect(pageRequests(sent)[1].lastDate).toBe(seeded[19].submitDate);
    // The five left over from the first 20. The response from 200 days ago stays out, because six
    // months are at most 184 days.
    expect(shown().slice(20)).toEqual(['Guest 21', 'Guest 22', 'Guest 23', 'Guest 24', 'Guest 25']);

    // The end again: an empty page ends the list, and nothing more is asked for.
    await act(async () => {
      fireEvent(screen.getByTestId('responses.list'), 'onEndReached');
    });
    // The second page held 5 rows, fewer than 20, and still did not end the list. It takes the
    // empty third page to do so, hence three requests.
    await waitFor(() => expect(pageRequests(sent)).toHaveLength(3));
    await act(async () => {
      fireEvent(screen.getByTestId('responses.list'), 'onEndReached');
    });
    // Needs no wait: `loadNextPage` consults `requestPage` before it fetches, and returns at once
    // when the list has ended.
    expect(pageRequests(sent)).toHaveLength(3);
  });

  test.each(['en', 'tr'])('in %s, two responses of one day are told apart by their time of day', async (language) => {
    setCurrentLocale({ languageCode: language });
    const formId = await givenForm(api, 'Bakery');
    // Yesterday's date in the device's zone, so that 09:05 and 17:05 fall on one local day and
    // both lie in the past.
    const day = ServiceDate.parse(daysAgo(1)).toLocal();
    const at = (hour: number) => ServiceDate.local(day.year, day.month, day.day, hour, 5).toWireString();
    seedResponses(formId, [
      { submitDate: at(9), formData: [name('Early')] },
      { submitDate: at(17), formData: [name('Late')] },
    ]);
    renderResponses({ formId, formTitle: 'Bakery' });
    await screen.findByTestId('responses.row.1', {}, { timeout: 10000 });
    const dates = [0, 1].map((i) => screen.getByTestId(`responses.row.${i}.date`).props.children as string);
    // Seeded 9 then 17 but expected 17 then 9, newest first. The expected texts come from the
    // formatter the row itself uses, so the check that they differ has to follow separately.
    expect(dates).toEqual([17, 9].map((hour) => rowSubmissionTime(ServiceDate.parse(at(hour)), language)));
    expect(dates[0]).not.toBe(dates[1]);
  });

  test('a form without responses shows "No responses received." and asks for no second page', async () => {
    const formId = await givenForm(api, 'Quiet');
    renderResponses({ formId, formTitle: 'Quiet' });
    expect((await screen.findByTestId('responses.empty', {}, { timeout: 10000 })).props.children).toBe('No responses received.');
    // An empty first page already ends the list.
    expect(pageRequests(sent)).toHaveLength(1);
  });

  test('a failed page request says so instead of claiming there are no responses', async () => {
    // No form has this id, so the first request fails and the model takes the `failPage` path
    // instead of receiving an empty page.
    renderResponses({ formId: 'no-such-form', formTitle: 'Gone' });
    expect((await screen.findByTestId('responses.failed', {}, { timeout: 10000 })).props.children).toBe(
      'An error occurred. Please try again.',
    );
  });

  test('missing arguments go to the error screen', async () => {
    renderResponses(undefined);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/error'));
  });
});

describe('the CSV export', () => {
  test('writes the whole range in one request, opens it, then reloads the list', async () => {
    const formId = await givenForm(api, 'Survey');
    const older = daysAgo(2);
    const newer = daysAgo(1);
    seedResponses(formId, [
      { submitDate: older, formData: [name('Ann'), { type: FormFieldType.Email, title: 'Email', keyValueList: { a: 'ann@example.com' } }] },
      { submitDate: newer, formData: [{ type: FormFieldType.CheckBox, title: 'Colours', keyValueList: { a: 'red', b: 'blue' } }] },
    ]);
    renderResponses({ formId, formTitle: 'Survey' });
    await screen.findByTestId('responses.row.1', {}, { timeout: 10000 });
    // Cleared once the list has loaded, so that the count at the end sees just the export's
    // request and the reload after it.
    sent.length = 0;

    fireEvent.press(screen.getByTestId('responses.menu'));
    fireEvent.press(screen.getByTestId('responses.menu.download'));
    await waitFor(() => expect(saved).toHaveLength(1), { timeout: 10000 });

    const [fileName, text, mimeType] = saved[0];
    expect(fileName).toMatch(/^quorvi_Survey_\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?\.csv$/);
    expect(mimeType).toBe('text/csv');
    // Each row opens with the moment it was sent, to the second in the device's zone with its
    // offset, newest first.
    const lines = (text as string).split('\r\n');
    // The times change with every run, so each line is cut at its first comma: the time is checked
    // by itself further down, and the rest is compared as fixed text.
    const times = lines.slice(1).map((line) => line.slice(0, line.indexOf(',')));
    // The newer response comes first, and its question Colours leads the answer columns. A
    // question that a response did not answer reads null, and `(red, blue)` is quoted because it
    // contains a comma.
    expect(lines.map((line, i) => (i === 0 ? line : line.slice(times[i - 1].length)))).toEqual([
      'Submitted,Colours,Your name,Email',
      ',"(red, blue)",null,null',
      ',null,(Ann),(ann@example.com)',
    ]);
    times.forEach((time, i) => {
      expect(time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
      // The file keeps whole seconds, so the seeded moment is rounded down before comparing: 7.456
      // s becomes 7.000 s. `[newer, older]` follows the order of the rows.
      expect(ServiceDate.parse(time).epochMilliseconds).toBe(Math.floor(Date.parse([newer, older][i]) / 1000) * 1000);
    });
    // One download request for everything, then the reloaded list's first page.
    await waitFor(() => expect(pageRequests(sent).map((b) => b.download)).toEqual([true, false]));
    await screen.findByTestId('responses.row.1', {}, { timeout: 10000 });
  });

  test('"Download as Excel" writes the same range as a workbook through the same file opener, under the current titles', async () => {
    // The name question was "Name" when it was answered and is "Your name" now.
    const form = newForm(FormType.Other);
    form.title = 'Survey';
    // The key ties the answer below to this field. The model's `fieldTitles` maps `name-key` to
    // "Your name", and the header shows that in place of the answer's stored title "Name".
    form.fields = [{ ...newFormField(FormFieldType.Name, { id: 0, title: 'Your name' }), key: 'name-key' }];
    const formId = await api.createForm(form);
    // The Count answer has no `fieldKey`, so its column keeps the title stored with the answer.
    seedResponses(formId, [
      {
        submitDate: daysAgo(1),
        formData: [
          { type: FormFieldType.Name, title: 'Name', keyValueList: { value: 'Ann' }, fieldKey: 'name-key' },
          { type: FormFieldType.Number, title: 'Count', keyValueList: { value: '3' } },
        ],
      },
    ]);
    // Has to come before rendering and exporting: the menu item, the sheet's name and the time
    // column's header come from the catalog, while question titles stay as they were written.
    setCurrentLocale({ languageCode: 'tr' });
    renderResponses({ formId, formTitle: 'Survey' });
    await screen.findByTestId('responses.row.0', {}, { timeout: 10000 });
    fireEvent.press(screen.getByTestId('responses.menu'));
    expect(within(screen.getByTestId('responses.menu.downloadXlsx')).getByText('Excel Olarak İndir')).toBeTruthy();
    fireEvent.press(screen.getByTestId('responses.menu.downloadXlsx'));
    await waitFor(() => expect(saved).toHaveLength(1), { timeout: 10000 });

    const [fileName, bytes, mimeType] = saved[0];
    expect(fileName).toMatch(/^quorvi_Survey_.*\.xlsx$/);
    expect(mimeType).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const workbook = new ExcelJS.Workbook();
    // The copy made by `slice` has a buffer of exactly its own length; the original array may be a
    // view into a larger one, whose `buffer` would bring in foreign bytes.
    await workbook.xlsx.load((bytes as Uint8Array).slice().buffer);
    const sheet = workbook.getWorksheet('Yanıtlar')!;
    // ExcelJS numbers columns from 1 and leaves index 0 of `values` empty, so `slice(1)` drops
    // that gap. The next check uses `slice(2)` to pass over the time as well.
    expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual(['Gönderim zamanı', 'Your name', 'Count']);
    // The count was answered as the text "3" and arrives as the number 3.
    expect((sheet.getRow(2).values as unknown[]).slice(2)).toEqual(['Ann', 3]);
    expect(sheet.getCell('A2').value).toBeInstanceOf(Date);
  });

  test('a range without responses writes no file and says so for a moment', async () => {
    const formId = await givenForm(api, 'Empty');
    renderResponses({ formId, formTitle: 'Empty' });
    await screen.findByTestId('responses.empty', {}, { timeout: 10000 });
    fireEvent.press(screen.getByTestId('responses.menu'));
    fireEvent.press(screen.getByTestId('responses.menu.download'));
    // Looked up inside the message, because the empty list behind it shows the very same sentence
    // and would satisfy a search of the whole screen.
    await waitFor(() => expect(within(screen.getByTestId('responses.message')).getByText('No responses received.')).toBeTruthy());
    expect(saved).toEqual([]);
  });

  test('a failed export shows "error_occured", opens nothing and reloads', async () => {
    const formId = await givenForm(api, 'Broken');
    seedResponses(formId, [{ submitDate: daysAgo(1), formData: [name('Ann')] }]);
    // Fails at the last step, after the responses were fetched, so the error has to travel through
    // the whole export to reach the screen.
    responsesScreenDeps.saveAndOpen = async () => {
      throw new Error('Unable to get temporary directory');
    };
    // `runExport` falls back to console.warn when it has no `log`. The spy keeps the test output
    // quiet and records the line for the check below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderResponses({ formId, formTitle: 'Broken' });
    await screen.findByTestId('responses.row.0', {}, { timeout: 10000 });
    fireEvent.press(screen.getByTestId('responses.menu'));
    fireEvent.press(screen.getByTestId('responses.menu.download'));
    await screen.findByText('An error occurred. Please try again.', {}, { timeout: 10000 });
    expect(warn.mock.calls.flat().join(' ')).toContain('Unable to get temporary directory');
    // The row is back because `runExport` reloads the list after a failure too.
    await screen.findByTestId('responses.row.0', {}, { timeout: 10000 });
    warn.mockRestore();
  });
});

describe('the response detail', () => {
  test('a row opens the answers with their questions; e-mail and phone answers are links', async () => {
    const formId = await givenForm(api, 'Contacts');
    const sentAt = daysAgo(1);
    seedResponses(formId, [
      {
        submitDate: sentAt,
        formData: [
          name('Ann Lee'),
          { type: FormFieldType.Email, title: 'Email', keyValueList: { a: 'ann@example.com' } },
          { type: FormFieldType.Phone, title: 'Phone', keyValueList: { a: '(532) 123 4567' } },
          { type: FormFieldType.CheckBox, title: 'Colours', keyValueList: { a: 'Red', b: 'Blue' } },
        ],
      },
    ]);
    renderResponses({ formId, formTitle: 'Contacts' });
    fireEvent.press(await screen.findByTestId('responses.row.0', {}, { timeout: 10000 }));
    await screen.findByTestId('detail.answer.3', {}, { timeout: 10000 });
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ formId, formTitle: 'Contacts' });

    // Just the first three answers are single texts; the fourth is a list with an id for each
    // option and is checked separately.
    const texts = [0, 1, 2].map((i) => [
      screen.getByTestId(`detail.answer.${i}`).props.children,
      screen.getByTestId(`detail.question.${i}`).props.children,
    ]);
    expect(texts).toEqual([
      ['Ann Lee', 'Your name'],
      ['ann@example.com', 'Email'],
      ['(532) 123 4567', 'Phone'],
    ]);
    // Ticked options as a list, one to a line.
    expect(screen.getByTestId('detail.answer.3').props.role).toBe('list');
    expect([0, 1].map((i) => screen.getByTestId(`detail.answer.3.${i}`).props.children)).toEqual(['• Red', '• Blue']);
    expect(screen.getByTestId('detail.question.3').props.children).toBe('Colours');
    // A missing role is turned into null so that it can be compared: the name is plain text, while
    // the e-mail and the phone number are links.
    const roles = [0, 1, 2].map((i) => screen.getByTestId(`detail.answer.${i}`).props.accessibilityRole ?? null);
    expect(roles).toEqual([null, 'link', 'link']);
    // Above the answers: when it was sent, in the device's time and the user's language.
    expect(screen.getByTestId('detail.submitted.time').props.children).toBe(formatSubmissionTime(ServiceDate.parse(sentAt), 'en'));
    expect(within(screen.getByTestId('detail.submitted')).getByText('Submitted')).toBeTruthy();
  });

  test('a response that cannot be read shows "error_occured" instead of spinning', async () => {
    const formId = await givenForm(api, 'Lost');
    renderResponses({ formId, formTitle: 'Lost' });
    await screen.findByTestId('responses.empty', {}, { timeout: 10000 });
    // Navigates directly, since an empty list has no row to press. Waiting for the list first
    // makes sure that the navigator is mounted.
    act(() => navigationRef.navigate('/formResponseDetailScreen', { formId, responseId: 'missing', formTitle: 'Lost' }));
    expect((await screen.findByTestId('detail.failed', {}, { timeout: 10000 })).props.children).toBe(
      'An error occurred. Please try again.',
    );
  });
});
