// The parts of the forms list that animate (the speed dial and the delete confirmation), under
// fake timers, with the real form service behind the controller. Requests travel in real time,
// so waiting for an answer lets real time pass while the fake clock drives the animations.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { registry } from '../service/registry';
import { setCurrentLocale } from '../text/text-catalog';
import { FormStatus, FormType } from '../model/enums';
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

/**
 * Taken from the actual module, so this setTimeout keeps running on the real clock while
 * jest.useFakeTimers has replaced the global one.
 */
const realTimers = jest.requireActual<typeof import('timers')>('timers');

let api: ApiClient;
let controller: FormsController;

// The controller is registered before any screen is rendered: FormsScreen registers the same
// class, and has to be handed this instance with its signed-in client.
beforeAll(async () => {
  api = await newAccountClient();
  controller = registry.register(FormsController, () => new FormsController(api));
});

// The service is checked with real timers at the end of a test; the screen runs on fake ones.
let fakeClock = false;
/**
 * Switches the clock and records the choice, which afterEach reads to know whether there are fake
 * timers left to run.
 */
function setFakeClock(fake: boolean) {
  if (fake) jest.useFakeTimers();
  else jest.useRealTimers();
  fakeClock = fake;
}

beforeEach(async () => {
  setCurrentLocale({ languageCode: 'en' });
  // Clearing the account sends requests, which need real time, so it comes before the switch to
  // the fake clock.
  await clearForms(api);
  setFakeClock(true);
});

afterEach(() => {
  // Timers still pending are run while the clock is fake, inside act so that React applies the
  // state changes they cause. Only those already scheduled run, so an animation that keeps
  // rescheduling itself cannot hold this up. A test that has gone back to real timers skips the
  // step.
  if (fakeClock) act(() => jest.runOnlyPendingTimers());
  setFakeClock(false);
});

/** Retries the check while real time passes (for requests) and the fake clock runs (for animations). */
async function eventually(check: () => void, rounds = 250): Promise<void> {
  // The loop has no condition of its own: it ends when the check passes, or by throwing the
  // check's last failure, so the test reports the actual mismatch. With 250 rounds the check runs
  // up to 251 times with 250 waits between, which is at least 5 seconds of real time and 12.5
  // seconds on the fake clock.
  for (let round = 0; ; round += 1) {
    try {
      check();
      return;
    } catch (failure) {
      if (round >= rounds) throw failure;
    }
    await act(async () => {
      await new Promise((resolve) => realTimers.setTimeout(resolve, 20));
      jest.advanceTimersByTime(50);
    });
  }
}

/**
 * Waits for the last expected card; for a count of 4 that is form-card.3.
 */
async function showGrid(count: number) {
  renderDashboard();
  await eventually(() => screen.getByTestId(`form-card.${count - 1}`));
}

/**
 * Asks the service and not the controller, so it shows what was really stored. Call it on real
 * timers, as the tests do by switching the clock first.
 */
const listedIds = async () => ((await api.getForms()) as { id: string }[]).map((f) => f.id);

describe('the delete confirmation', () => {
  test.each([
    ['"Cancel"', () => fireEvent.press(screen.getByTestId('delete.cancel'))],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close modal', { includeHiddenElements: true }))],
  ])('%s closes it, sends nothing and leaves the card', async (_how, dismiss) => {
    const ids = await givenForms(api, { title: 'Keep' });
    await showGrid(1);
    const updateFormStatus = jest.spyOn(api, 'updateFormStatus');

    chooseFromMenu(0, 'delete');
    act(() => jest.runAllTimers());
    expect(screen.getByTestId('delete.text').props.children).toBe('Delete the form "Keep"? Its responses go with it, and you can\'t undo this.');
    dismiss();
    act(() => jest.runAllTimers());

    expect(screen.queryByTestId('delete.ok')).toBeNull();
    expect(updateFormStatus).not.toHaveBeenCalled();
    updateFormStatus.mockRestore();
    expect(cardTitle(0)).toBe('Keep');
    setFakeClock(false);
    expect(await listedIds()).toEqual(ids);
  });

  // The question names the form and the buttons say what they do, in both languages.
  test.each([
    ['en', 'Delete the form "Bakery orders"? Its responses go with it, and you can\'t undo this.', ['Cancel', 'Delete']],
    ['tr', '"Bakery orders" formu silinsin mi? Yanıtları da gider ve bu işlem geri alınamaz.', ['Vazgeç', 'Sil']],
  ])('in %s it reads %j', async (language, question, buttons) => {
    setCurrentLocale({ languageCode: language });
    await givenForms(api, { title: 'Bakery orders' });
    await showGrid(1);
    chooseFromMenu(0, 'delete');
    act(() => jest.runAllTimers());
    expect(screen.getByTestId('delete.text').props.children).toBe(question);
    for (const label of buttons) expect(screen.getByText(label)).toBeTruthy();
    fireEvent.press(screen.getByTestId('delete.cancel'));
    act(() => jest.runAllTimers());
  });

  test('"Delete" removes the card; the later cards move up and take the colours of their new places', async () => {
    const ids = await givenForms(
      api,
      { title: 'A' },
      { title: 'B' },
      { title: 'C' },
      { title: 'D', status: FormStatus.Passive },
    );
    await showGrid(4);

    chooseFromMenu(1, 'delete');
    act(() => jest.runAllTimers());
    fireEvent.press(screen.getByTestId('delete.ok'));

    await eventually(() => expect(screen.queryByTestId('form-card.3')).toBeNull());
    expect([0, 1, 2].map(cardTitle)).toEqual(['A', 'C', 'D']);
    expect([0, 1, 2].map(cardColour)).toEqual(['#9C27B0', '#3F51B5', '#03A9F433']);
    expect(screen.queryByTestId('delete.ok')).toBeNull();
    setFakeClock(false);
    expect(await listedIds()).toEqual([ids[0], ids[2], ids[3]]);
  });
});

describe('the create entries', () => {
  function openDial() {
    fireEvent.press(screen.getByTestId('forms.fab'));
    act(() => jest.runAllTimers());
  }

  test('the speed dial lists the four entries in order', async () => {
    renderDashboard();
    await eventually(() => screen.getByTestId('forms.empty'));
    openDial();
    // The matches come back in the order of the rendered tree, which lets one comparison check
    // both the labels and their order.
    const labels = screen
      .getAllByText(/^(General Form|HR Form|Customer Satisfaction Form|List \/ Menu)$/, { includeHiddenElements: true })
      .map((label) => label.props.children);
    expect(labels).toEqual(['General Form', 'HR Form', 'Customer Satisfaction Form', 'List / Menu']);
  });

  // Only the general entry starts with a displayed title, and it follows the language in use; the
  // other entries leave it undefined.
  test.each([
    ['general', 'en', FormType.Other, 'Form Title'],
    ['general', 'tr', FormType.Other, 'Form Başlığı'],
    ['hr', 'en', FormType.HumanResources, undefined],
    ['customer', 'tr', FormType.CustomerFeedback, undefined],
    ['list', 'en', FormType.List, undefined],
  ] as const)(
    'the %s entry in %s puts a new blank form into currentForm, opens the editor and leaves every entry of forms as it was',
    async (entry, language, formType, displayedTitle) => {
      setCurrentLocale({ languageCode: language });
      await givenForms(api, { title: 'Existing' });
      await showGrid(1);
      // Two records of the list: this one holds the entry objects themselves, to show that the new
      // form is none of them, and the next holds copies of their values, to reveal a change made
      // in place.
      const entries = controller.forms.slice();
      const before = controller.forms.map(({ id, title, status, displayedTitle: heading }) => ({ id, title, status, heading }));
      // An existing form is made current first, so the checks below fail if the entry leaves it
      // there or reuses it.
      controller.setCurrentForm(controller.forms[0]);

      openDial();
      fireEvent.press(screen.getByTestId(`forms.create.${entry}`, { includeHiddenElements: true }));
      act(() => jest.runAllTimers());

      expect(topRoute().name).toBe('/editForm');
      expect(controller.currentForm).toMatchObject({ id: undefined, title: undefined, formType, displayedTitle, fields: [] });
      expect(entries).not.toContain(controller.currentForm);
      expect(controller.forms.map(({ id, title, status, displayedTitle: heading }) => ({ id, title, status, heading }))).toEqual(
        before,
      );
    },
  );
});
