// The owner's work on responses through the screens, against the real form service and
// identity emulator; only the device's printing and file opener are replaced.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setCurrentLocale } from '../text/text-catalog';
import { navigationRef } from '../navigation/routes';
import { FormFieldType } from '../model/enums';
import type { FormResponse } from '../model/records';
import { readFormResponses } from '../model/json';
import { ServiceDate } from '../model/service-date';
import type { ApiClient } from '../service/api-client';
import { responseDetailDeps } from './response-detail-screen';
import { rowTexts } from './row-text';
import { responsesScreenDeps } from './responses-screen';
import { givenForm, recordingClient, renderResponses, seedResponses } from '../../test-support/responses';
import type { RecordedRequest } from '../../test-support/responses';

/**
 * The value is what the list shows as the row's main text, so the tests tell rows apart by it. Its
 * key is arbitrary here.
 */
const name = (value: string) => ({ type: FormFieldType.Name, title: 'Your name', keyValueList: { a: value } });
/**
 * An ordered row as the order sheet recognises it: a ListItem answer with a "quantity" value. With
 * the price fixed at 1, the amount equals the quantity.
 */
const ordered = (title: string, quantity: string) => ({ type: FormFieldType.ListItem, title, keyValueList: { quantity, price: '1', amount: quantity } });
const DAY = 24 * 3600 * 1000;
/**
 * Counted back from the moment of the call, so a larger n is an older response. The list shows the
 * newest first, which is why seeds written oldest first come out in reverse.
 */
const daysAgo = (n: number) => new Date(Date.now() - n * DAY).toISOString();

/**
 * The client and its record of requests are made once and shared by all tests in the file; only
 * the record's contents are cleared between them.
 */
let api: ApiClient;
let sent: RecordedRequest[];
let printed: string[];

beforeAll(async () => {
  ({ api, sent } = await recordingClient());
  responsesScreenDeps.source = api;
  responseDetailDeps.source = api;
});

beforeEach(() => {
  // Emptied in place, because this is the very array recordingClient returned; assigning a new one
  // would leave the tests looking at an array that no request is added to.
  sent.length = 0;
  printed = [];
  // The stub reads `printed` when it is called, not when it is made, so a page lands in the
  // running test's own array.
  responsesScreenDeps.print = async (html) => {
    printed.push(html);
  };
  // One stub for both screens: a test finds its page in `printed` whether it was printed from the
  // list or from the detail screen.
  responseDetailDeps.print = responsesScreenDeps.print;
  // The order sheet test switches to Turkish; setting English here keeps the other tests
  // independent of the order they run in.
  setCurrentLocale({ languageCode: 'en' });
});

/**
 * Reads the list's data instead of the rendered rows, so the result is complete and in order even
 * if the list has not drawn a row yet.
 */
const shown = () => (screen.getByTestId('responses.list').props.data as FormResponse[]).map((r) => rowTexts(r).main);
/**
 * The bodies of the requests to one path, oldest first; `.at(-1)` is therefore the latest one.
 */
const sentTo = (path: string) => sent.filter((r) => r.path === path).map((r) => r.body);
/** The form's responses as the service holds them now. */
async function stored(formId: string): Promise<FormResponse[]> {
  // Asks through the same recording client as the screens, so each call adds a getResponses entry
  // to `sent`. A check of the screen's last request has to come before it. The span from 2020 to
  // today covers the seeds, which are at most four days old.
  const all = await api.getResponses(formId, ServiceDate.fromLocalDate(new Date(Date.now() + DAY)), ServiceDate.local(2020, 1, 1), ServiceDate.fromLocalDate(new Date()), true);
  return readFormResponses(all, formId);
}

async function openList(formId: string, title: string, rows: number) {
  renderResponses({ formId, formTitle: title });
  // Rows count from 0, so with three expected rows this waits for responses.row.2. Once the last
  // row is there, the tests can address any row by its index.
  await screen.findByTestId(`responses.row.${rows - 1}`, {}, { timeout: 10000 });
}

test('finds a response by search, marks it done from its row, and narrows the list to a status', async () => {
  const formId = await givenForm(api, 'Bakery');
  seedResponses(formId, [
    { submitDate: daysAgo(3), formData: [name('Ayşe Yılmaz')] },
    { submitDate: daysAgo(2), formData: [name('Işık Demir')] },
    { submitDate: daysAgo(1), formData: [name('Bob Stone')] },
  ]);
  await openList(formId, 'Bakery', 3);
  expect(screen.getByTestId('responses.row.0.status')).toHaveTextContent('New');
  expect(screen.queryByTestId('responses.filters.clear')).toBeNull();

  // Typed in plain letters on purpose: "ayse" has to find "Ayşe", while the request and the line
  // above the list keep the text as it was typed.
  fireEvent.changeText(screen.getByTestId('responses.search'), 'ayse');
  fireEvent(screen.getByTestId('responses.search'), 'submitEditing');
  await waitFor(() => expect(shown()).toEqual(['Ayşe Yılmaz']), { timeout: 10000 });
  expect(sentTo('getResponses').at(-1)).toMatchObject({ search: 'ayse' });
  // Anchored at the end only, since the line begins with a date range that depends on the day the
  // test runs.
  expect(screen.getByTestId('responses.filters')).toHaveTextContent(/“ayse”$/);

  fireEvent(screen.getByTestId('responses.row.0'), 'longPress');
  fireEvent.press(await screen.findByTestId('responses.row-menu.done'));
  await waitFor(() => expect(screen.getByTestId('responses.row.0.status')).toHaveTextContent('Done'), { timeout: 10000 });
  // Compared as a whole list: exactly one update, carrying the status and no note, so marking a
  // row done cannot overwrite a note.
  expect(sentTo('updateResponse')).toEqual([{ formId, formResponseId: expect.any(String), status: 'done' }]);

  // One tap back to everything, then only what is done.
  fireEvent.press(screen.getByTestId('responses.filters.clear'));
  await waitFor(() => expect(shown()).toHaveLength(3), { timeout: 10000 });
  fireEvent.press(screen.getByTestId('responses.filter.done'));
  await waitFor(() => expect(shown()).toEqual(['Ayşe Yılmaz']), { timeout: 10000 });
  expect(sentTo('getResponses').at(-1)).toMatchObject({ status: ['done'] });
  // A cleared search must be left out of the request altogether; an empty string under that key
  // would fail here.
  expect(sentTo('getResponses').at(-1)).not.toHaveProperty('search');
  expect(screen.getByTestId('responses.filters')).toHaveTextContent(/ · Done$/);
  // Asks the service itself, so the status is known to be kept there and not merely drawn on the
  // row.
  expect((await stored(formId)).find((r) => rowTexts(r).main === 'Ayşe Yılmaz')?.status).toBe('done');
});

test('deletes selected rows only once the undo window has passed, and an undo puts them back untouched', async () => {
  const formId = await givenForm(api, 'Clinic');
  // A is four days old and D one day old, so the list reads D, C, B, A and the row numbers below
  // run against the order of the seeds.
  seedResponses(formId, ['A', 'B', 'C', 'D'].map((n, i) => ({ submitDate: daysAgo(4 - i), formData: [name(n)] })));
  await openList(formId, 'Clinic', 4);
  expect(shown()).toEqual(['D', 'C', 'B', 'A']);

  // The first row is picked through the long-press menu, which starts the selection; after that a
  // plain tap adds a row.
  const select = async (row: number, first: boolean) => {
    if (first) {
      fireEvent(screen.getByTestId(`responses.row.${row}`), 'longPress');
      fireEvent.press(await screen.findByTestId('responses.row-menu.select'));
    } else {
      fireEvent.press(screen.getByTestId(`responses.row.${row}`));
    }
  };
  // Rows 1 and 3 are C and A, so D and B remain.
  await select(1, true);
  await select(3, false);
  expect(screen.getByTestId('responses.selection')).toHaveTextContent(/2 selected/);
  fireEvent.press(screen.getByTestId('responses.selection.delete'));
  fireEvent.press(await screen.findByTestId('responses.confirm-delete.ok'));
  await waitFor(() => expect(shown()).toEqual(['D', 'B']));

  fireEvent.press(screen.getByTestId('responses.undo'));
  await waitFor(() => expect(shown()).toEqual(['D', 'C', 'B', 'A']));
  // The rows had already left the list, yet no deletion may have been sent: the undo works by
  // never sending one, not by restoring anything on the service.
  expect(sentTo('deleteResponses')).toEqual([]);
  expect(await stored(formId)).toHaveLength(4);

  // Again, and this time the screen is left before the window closes: the deletion goes then.
  await select(0, true);
  // Only row 0, D, is selected this time, which leaves C, B and A.
  fireEvent.press(screen.getByTestId('responses.selection.delete'));
  fireEvent.press(await screen.findByTestId('responses.confirm-delete.ok'));
  await waitFor(() => expect(shown()).toEqual(['C', 'B', 'A']));
  // Leaving the screen must send the waiting deletion instead of dropping it. The act lets the
  // effects of unmounting finish before the checks go on.
  await act(async () => {
    screen.unmount();
  });
  await waitFor(() => expect(sentTo('deleteResponses')).toHaveLength(1), { timeout: 10000 });
  await waitFor(async () => expect((await stored(formId)).map((r) => rowTexts(r).main)).toEqual(['C', 'B', 'A']), { timeout: 10000 });
  const form = (await api.getForms()).find((f) => (f as { id: string }).id === formId) as { totalCount: number; unreadCount: number };
  // Four seeded less one deleted gives 3. None of the responses was opened, so the unread count
  // has to equal the total.
  expect([form.totalCount, form.unreadCount]).toEqual([3, 3]);
});

test('keeps a note and a status from the detail screen, prints it, and deletes it with the list’s undo', async () => {
  const formId = await givenForm(api, 'Orders');
  seedResponses(formId, [
    { submitDate: daysAgo(2), formData: [name('Keep me')] },
    { submitDate: daysAgo(1), formData: [name('Zeynep'), ordered('Simit', '2')] },
  ]);
  await openList(formId, 'Orders', 2);
  // Row 0 is Zeynep's order, the newer of the two.
  fireEvent.press(screen.getByTestId('responses.row.0'));
  await screen.findByTestId('detail.desk', {}, { timeout: 10000 });

  fireEvent.changeText(screen.getByTestId('detail.note'), 'Pick up at 5');
  fireEvent.press(screen.getByTestId('detail.note.save'));
  await screen.findByText('Note saved.', {}, { timeout: 10000 });
  fireEvent.press(screen.getByTestId('detail.status.in_progress'));
  // Two updates by now: the saved note, then the status.
  await waitFor(() => expect(sentTo('updateResponse')).toHaveLength(2), { timeout: 10000 });
  // Too long a note cannot be saved.
  fireEvent.changeText(screen.getByTestId('detail.note'), 'x'.repeat(2001));
  // 2,001 characters is one over NOTE_LIMIT. This text stays in the field as an unsaved draft for
  // the rest of the visit.
  expect(screen.getByTestId('detail.note.save')).toBeDisabled();
  expect(screen.getByTestId('detail.note.help')).toHaveTextContent('A note holds at most 2,000 characters.');

  fireEvent.press(screen.getByTestId('detail.print'));
  await waitFor(() => expect(printed).toHaveLength(1));
  expect(printed[0]).toContain('Zeynep');
  expect(printed[0]).toContain('In progress');
  // The field holds the overlong draft at this point, so finding the earlier note shows that the
  // page is printed from the saved response and not from the field.
  expect(printed[0]).toContain('Pick up at 5');

  const stillThere = await stored(formId);
  expect(stillThere.find((r) => r.note === 'Pick up at 5')?.status).toBe('in_progress');

  fireEvent.press(screen.getByTestId('detail.delete'));
  fireEvent.press(await screen.findByTestId('detail.confirm-delete.ok'));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/formResponsesScreen'));
  // The list is still alive under the detail screen, so the deletion is handed to it: the row goes
  // at once and the undo is offered there.
  await waitFor(() => expect(shown()).toEqual(['Keep me']));
  expect(screen.getByTestId('responses.deleted')).toHaveTextContent(/^Responses deleted: 1\./);
  fireEvent.press(screen.getByTestId('responses.undo'));
  await waitFor(() => expect(shown()).toEqual(['Zeynep', 'Keep me']));
  // The row shows the status it was given on the detail screen.
  expect(screen.getByTestId('responses.row.0.status')).toHaveTextContent('In progress');
  // Undone in time, so no deletion request was ever sent, just as with rows deleted from the list.
  expect(sentTo('deleteResponses')).toEqual([]);
});

test('prints the order sheet of the filtered range in Turkish, with what must be made', async () => {
  // Set before the list is opened, so the screen and the printed page are both built in Turkish.
  setCurrentLocale({ languageCode: 'tr' });
  const formId = await givenForm(api, 'Fırın');
  seedResponses(formId, [
    { submitDate: daysAgo(3), formData: [name('Ali'), ordered('Simit', '2'), ordered('Poğaça', '1')] },
    { submitDate: daysAgo(2), formData: [name('Veli'), ordered('Simit', '3')] },
  ]);
  await openList(formId, 'Fırın', 2);
  fireEvent.press(screen.getByTestId('responses.menu'));
  fireEvent.press(await screen.findByTestId('responses.menu.print'));
  await waitFor(() => expect(printed).toHaveLength(1), { timeout: 10000 });
  const [html] = printed;
  expect(html).toContain('<h2>Hazırlanacaklar</h2>');
  // Simit is 2 + 3 = 5 over both orders and Poğaça is 1. The dot does not match a line break, so
  // the two rows have to stand on one line of the HTML, Simit first.
  expect(html).toMatch(/<td>Simit<\/td><td class="quantity">5<\/td>.*<td>Poğaça<\/td><td class="quantity">1<\/td>/);
  expect(html).toContain('Veli');
  expect(html).toContain('Yeni');
  // The sheet is built from a download request of its own, not from the pages the list has already
  // loaded.
  expect(sentTo('getResponses').at(-1)).toMatchObject({ download: true });
});
