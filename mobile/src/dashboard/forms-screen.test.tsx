// The forms list with the real form service behind its controller: the grid, the speed dial and
// every card action. Only the device's share sheet and in-app browser are replaced.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { registry } from '../service/registry';
import { navigationRef } from '../navigation/routes';
import { setCurrentLocale } from '../text/text-catalog';
import { FormStatus } from '../model/enums';
import { shareText } from '../platform/share';
import type { ApiClient } from '../service/api-client';
import { FormsController } from '../service/forms-controller';
import {
  cardColour,
  cardTitle,
  chooseFromMenu,
  clearForms,
  givenForms,
  newAccountClient,
  renderDashboard,
  topRoute,
} from '../../test-support/dashboard';
import { publicFormAddress } from './public-form-address';

// Jest moves these calls above the imports, so the modules imported at the top are already the
// replacements. Each factory gives the ordinary outcome: the text was shared, the address can be
// opened, the browser opened.
jest.mock('../platform/share', () => ({
  shareText: jest.fn(async () => 'shared'),
  shareFile: jest.fn(async () => 'shared'),
}));
jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(async () => true), openURL: jest.fn(async () => {}) }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

/**
 * These are the same functions as the imports; jest.mocked only gives them the mock's type.
 */
const shareTextMock = jest.mocked(shareText);
const canOpenMock = jest.mocked(Linking.canOpenURL);
const openMock = jest.mocked(WebBrowser.openBrowserAsync);

let api: ApiClient;
let controller: FormsController;

// Registered ahead of the first render, so that the screen's own registration yields this
// controller and its signed-in client.
beforeAll(async () => {
  api = await newAccountClient();
  controller = registry.register(FormsController, () => new FormsController(api));
});

// One account for the file (the registry keeps the first controller): each test starts from an
// account without forms and creates the ones it needs.
beforeEach(async () => {
  setCurrentLocale({ languageCode: 'en' });
  // Forgets the calls of earlier tests, which would otherwise count in toHaveBeenCalledTimes, but
  // keeps the outcomes set by the factories.
  jest.clearAllMocks();
  await clearForms(api);
});

/**
 * The cards appear only after a real request, hence the allowance of ten seconds. The card waited
 * for is the last: index 5 for a count of 6.
 */
async function showGrid(count: number) {
  renderDashboard();
  await screen.findByTestId(`form-card.${count - 1}`, {}, { timeout: 10000 });
}

function openMenu(index: number) {
  fireEvent.press(screen.getByTestId(`form-card.${index}.menu`));
}

/** The labels of the card's menu, read as it opens. */
function menuLabelsOf(index: number): string[] {
  // The entries exist only while the menu is open, so it is opened first. It stays open
  // afterwards: a caller that reads a second menu has to close this one, or the query would find
  // the entries of both.
  openMenu(index);
  return screen.getAllByTestId(/^form-menu\.[a-z-]+-title$/).map((title) => title.props.children as string);
}

/**
 * Copies the fields instead of keeping the entries, so a later change of an entry in place shows
 * up as a difference.
 */
const snapshot = () => controller.forms.map(({ id, title, status }) => ({ id, title, status }));

describe('the grid', () => {
  test('an account without forms shows the "no_forms" text and the speed dial, no grid', async () => {
    renderDashboard();
    expect(await screen.findByText("You don't have any forms. To create one, please press + icon", {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.getByTestId('forms.fab')).toBeTruthy();
    // The empty text replaces the grid instead of standing inside it, whereas the speed dial is
    // drawn in either case.
    expect(screen.queryByTestId('forms.grid')).toBeNull();
  });

  test('cards take their colour by index modulo 4, faded unless active, with the name and nothing else', async () => {
    await givenForms(api, 
      { title: 'One' },
      { title: 'Two', status: FormStatus.Passive },
      { title: 'Three' },
      { title: 'Four' },
      { title: 'Five' },
      { title: 'Six', status: FormStatus.Passive },
    );
    await showGrid(6);

    // "Five" at index 4 starts the colours again, and "Six" at index 5 gets the second colour with
    // the 33 suffix because it is passive.
    expect([0, 1, 2, 3, 4, 5].map(cardColour)).toEqual(['#9C27B0', '#3F51B533', '#03A9F4', '#00BCD4', '#9C27B0', '#3F51B533']);
    expect([0, 1, 2, 3, 4, 5].map(cardTitle)).toEqual(['One', 'Two', 'Three', 'Four', 'Five', 'Six']);
    expect(screen.queryByText('One heading')).toBeNull();
  });

  test('the fifth menu item reads "Make Passive" for an active form and "Make Active" for a passive one, the word the card uses', async () => {
    await givenForms(api, { title: 'On' }, { title: 'Off', status: FormStatus.Passive });
    await showGrid(2);

    expect(menuLabelsOf(0)).toEqual([
      'Edit',
      'List Responses',
      'Share',
      'Create QR',
      'Make Passive',
      'Try Out Form',
      'Delete Form',
      'Make a Copy of Form',
      'Summary',
    ]);
    fireEvent.press(screen.getByTestId('form-menu.edit'));
    await screen.findByTestId('opened./editForm');
    // Back to the forms list, as the editor's back button would.
    act(() => navigationRef.goBack());

    expect(menuLabelsOf(1)[4]).toBe('Make Active');
  });
});

describe('status changes and copies', () => {
  test.each([
    ['Make Passive', FormStatus.Active, '#9C27B033', 0, 'Make Active'],
    ['Make Active', FormStatus.Passive, '#9C27B0', 1, 'Make Passive'],
  ])('"%s" switches the card and its menu label, and the service keeps the new status', async (_label, from, colour, code, nextLabel) => {
    const [id] = await givenForms(api, { title: 'Menu', status: from });
    await showGrid(1);

    chooseFromMenu(0, 'change-status');

    await waitFor(() => expect(cardColour(0)).toBe(colour));
    expect(screen.queryByTestId('form-card.0.busy')).toBeNull();
    expect(((await api.getForms()) as { id: string; status: number }[]).map((f) => [f.id, f.status])).toEqual([[id, code]]);
    expect(menuLabelsOf(0)[4]).toBe(nextLabel);
  });

  test('"Make a Copy of Form" adds the copy as a new card, under the name the service gave it', async () => {
    await givenForms(api, { title: 'Original' });
    await showGrid(1);

    chooseFromMenu(0, 'copy');

    // One card was there before, so the copy is the card at index 1.
    await screen.findByTestId('form-card.1', {}, { timeout: 10000 });
    // The cards show the names as the service lists them, and the copy's says it is one.
    const listed = ((await api.getForms()) as { title: string }[]).map((f) => f.title);
    // Compared with the service's own list, so the test does not depend on whether the copy comes
    // before or after the original.
    expect([cardTitle(0), cardTitle(1)]).toEqual(listed);
    // Sorts a copy, because sort rearranges the array it is called on.
    expect([...listed].sort()).toEqual(['Original', 'Original (copy)']);
  });

  test('a failed request lowers the busy flag and shows the general message in a dialog, never the service\'s own', async () => {
    // The form is then deleted through the client, bypassing the controller, whose list goes on
    // showing it as active.
    const [id] = await givenForms(api, { title: 'Vanishing' });
    await showGrid(1);
    // The form goes away behind the app's back, so the status change finds nothing to change.
    await api.updateFormStatus(id, FormStatus.Deleted);

    chooseFromMenu(0, 'change-status');

    expect(await screen.findByText('An error occurred. Please try again.')).toBeTruthy();
    // This text would be the service's own wording of the failure; the user gets the general
    // message in its place.
    expect(screen.queryByText('Form not found')).toBeNull();
    expect(screen.queryByTestId('form-card.0.busy')).toBeNull();
    // While a card is busy the spinner takes the place of its title, so reading the title again
    // also shows that the flag was lowered.
    expect(cardTitle(0)).toBe('Vanishing');
  });
});

describe('the actions that open something', () => {
  test('"Edit" puts a new record with the card\'s id into currentForm and opens the editor; no entry changes', async () => {
    const [id] = await givenForms(api, { title: 'Menu' });
    await showGrid(1);
    const before = snapshot();
    // Kept as a reference, so the check below can tell a new record from the list's own entry.
    const entry = controller.forms[0];

    chooseFromMenu(0, 'edit');

    await screen.findByTestId('opened./editForm');
    expect(controller.currentForm.id).toBe(id);
    // Compares identity, not content: were it the same object, edits to the current form would
    // show on the card.
    expect(controller.currentForm).not.toBe(entry);
    // The new record does not take over the card's title, although the list entry has one.
    expect(controller.currentForm.title).toBeUndefined();
    expect(snapshot()).toEqual(before);
  });

  test('"List Responses" opens the responses list with the form id and name', async () => {
    const [id] = await givenForms(api, { title: 'Menu' });
    await showGrid(1);
    chooseFromMenu(0, 'list-responses');
    await screen.findByTestId('opened./formResponsesScreen');
    // The form's name travels with its id as formTitle.
    expect(topRoute()).toEqual({ name: '/formResponsesScreen', params: { formId: id, formTitle: 'Menu' } });
  });

  test('"Create QR" opens the QR screen with the heading as "title" and the name as "mainTitle"', async () => {
    const [id] = await givenForms(api, { title: 'Menu', displayedTitle: "Today's menu" });
    await showGrid(1);
    chooseFromMenu(0, 'create-qr');
    await screen.findByTestId('qr.screen');
    // The names cross over here: the parameter "title" carries the displayed title, and
    // "mainTitle" the form's name.
    expect(topRoute()).toEqual({
      name: '/qrDisplayScreen',
      params: { title: "Today's menu", qrString: publicFormAddress(id), mainTitle: 'Menu' },
    });
  });

  test('"Share" hands over the name, one space and the public address', async () => {
    const [id] = await givenForms(api, { title: 'Menu' });
    await showGrid(1);
    chooseFromMenu(0, 'share');
    // The share starts asynchronously after the menu press, so the call is waited for. Name and
    // address go as a single string.
    await waitFor(() => expect(shareTextMock).toHaveBeenCalledWith(`Menu ${publicFormAddress(id)}`));
    // A text that went through the share sheet brings no notice; the next test covers the outcome
    // that does.
    expect(screen.queryByTestId('forms.notice')).toBeNull();
  });

  test('a share that went to the clipboard says so in a snack bar', async () => {
    // Holds for one call only; after it the mock answers 'shared' again.
    shareTextMock.mockResolvedValueOnce('copied');
    await givenForms(api, { title: 'Menu' });
    await showGrid(1);
    chooseFromMenu(0, 'share');
    expect(await screen.findByTestId('forms.notice')).toBeTruthy();
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('"Try Out Form" opens the public address when it can be opened (%s)', async (openable, opened) => {
    // Replaces the answer for a single call, so the other tests still find the address openable.
    canOpenMock.mockResolvedValueOnce(openable);
    const [id] = await givenForms(api, { title: 'Menu' });
    await showGrid(1);
    chooseFromMenu(0, 'try-form');
    // The question whether the address can be opened comes first, and its answer decides whether
    // the browser is called at all.
    await waitFor(() => expect(canOpenMock).toHaveBeenCalledWith(publicFormAddress(id)));
    // Lets the promises behind that answer settle. Without this pause the row expecting no call
    // could pass merely because the browser had not been reached yet.
    await act(async () => {});
    expect(openMock).toHaveBeenCalledTimes(opened);
    // The address can be compared only in the row where the browser was opened.
    if (opened) expect(openMock).toHaveBeenCalledWith(publicFormAddress(id));
  });
});
