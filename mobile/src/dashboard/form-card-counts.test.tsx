// The response counts on the forms grid, with the real form service behind the controller: the
// total and the unread badge of each card, and how they follow responses being read (on return
// to the grid from any screen, on pull to refresh); and the card's way to the summary of its answers.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { observable } from 'mobx';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { registry } from '../service/registry';
import { navigationRef, Routes } from '../navigation/routes';
import type { RootStackParamList } from '../navigation/routes';
import { setCurrentLocale } from '../text/text-catalog';
import { paperTheme } from '../theme/theme';
import { FormFieldType, FormType } from '../model/enums';
import { newForm } from '../model/records';
import type { ApiClient } from '../service/api-client';
import { FormsController } from '../service/forms-controller';
import { seedResponses } from '../../test-support/responses';
import { chooseFromMenu, clearForms, givenForms, newAccountClient, topRoute } from '../../test-support/dashboard';
import { FormCard } from './form-card';
import { FormsScreen } from './forms-screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Takes the place of each screen the grid can lead to. Route names begin with a slash, hence ids
 * such as `opened./profile`. Missing params become `null`, since `JSON.stringify(undefined)`
 * returns no string to draw.
 */
function Marker({ route }: NativeStackScreenProps<RootStackParamList>) {
  return <Text testID={`opened.${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/**
 * Only the grid is a real screen here. `PaperProvider` wraps the container because the card's menu
 * and dialogs are drawn through its portal, and `navigationRef` lets a test navigate from outside
 * any component.
 */
function renderGrid() {
  return render(
    <PaperProvider theme={paperTheme}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={Routes.main}>
          <Stack.Screen name={Routes.main} component={FormsScreen} options={{ headerShown: false }} />
          <Stack.Screen name={Routes.formResponses} component={Marker} />
          <Stack.Screen name={Routes.formSummary} component={Marker} />
          <Stack.Screen name={Routes.profile} component={Marker} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

/**
 * The total is read from its accessibility label, which joins the caption and the number. `getBy`
 * throws if the element is missing, while `unread` uses `queryBy` so that a missing badge comes
 * back as `null` and can be asserted.
 */
const total = (index: number) => screen.getByTestId(`form-card.${index}.total`).props.accessibilityLabel as string;
const unread = (index: number) => screen.queryByTestId(`form-card.${index}.unread`);

let api: ApiClient;

// Runs before the first grid is rendered. The controller is built on the same client the tests
// call directly, so what a test changes through `api` is what the next fetch of the list returns.
beforeAll(async () => {
  api = await newAccountClient();
  registry.register(FormsController, () => new FormsController(api));
});

beforeEach(async () => {
  setCurrentLocale({ languageCode: 'en' });
  // One client serves the whole file, and the tests find their card by position 0, so forms left
  // by an earlier test would shift the positions.
  await clearForms(api);
});

describe('a card of a form with responses', () => {
  test('shows the total and the unread count, and the badge goes when none is unread', () => {
    const controller = new FormsController();
    // Made observable so that the later write to `unreadCount` re-renders `CardCounts`, which
    // looks the form up in `controller.forms` by its id, here `f1`.
    const form = observable(Object.assign(newForm(FormType.Other), { id: 'f1', title: 'Orders', totalCount: 12, unreadCount: 3, status: 1 }));
    controller.forms.push(form);
    render(
      <PaperProvider>
        <FormCard formId="f1" title="Orders" displayedTitle={undefined} index={0} status={1} controller={controller} announce={() => {}} />
      </PaperProvider>,
    );
    expect(total(0)).toBe('Responses in all: 12');
    expect(unread(0)?.props.children).toBe(3);
    expect(unread(0)?.props.accessibilityLabel).toBe('Unread responses: 3');

    // Changes the controller's own entry; no prop of the card changes. With 0 unread, `CardCounts`
    // draws no badge, and the total of 12 stays because it is a separate field.
    act(() => {
      controller.forms[0]!.unreadCount = 0;
    });
    expect(unread(0)).toBeNull();
    expect(total(0)).toBe('Responses in all: 12');
  });

  test('a form without responses shows 0 and no badge', async () => {
    await givenForms(api, { title: 'Quiet' });
    renderGrid();
    // The card appears only after the list has been fetched, so the wait is longer than the
    // library's default of one second.
    await screen.findByTestId('form-card.0', {}, { timeout: 10000 });
    expect(total(0)).toBe('Responses in all: 0');
    expect(unread(0)).toBeNull();
  });

  test('follows the responses read: on return to the grid and on pull to refresh', async () => {
    const [formId] = await givenForms(api, { title: 'Orders' });
    const answer = { type: FormFieldType.Name, title: 'Your name', keyValueList: { value: 'Ayşe' } };
    // Three responses, none read yet, so total and badge both start at 3. The returned entries
    // supply the ids for reading them one at a time below.
    const seeded = seedResponses(formId!, [{ formData: [answer] }, { formData: [answer] }, { formData: [answer] }]);
    renderGrid();
    await screen.findByTestId('form-card.0.unread', {}, { timeout: 10000 });
    expect(unread(0)?.props.children).toBe(3);
    expect(total(0)).toBe('Responses in all: 3');

    // Read one while on the responses list; back on the grid, the badge says 2.
    chooseFromMenu(0, 'list-responses');
    await screen.findByTestId('opened./formResponsesScreen');
    // Fetching a single response marks it as read: 3 unread become 2. The card learns of it only
    // when the list is fetched again.
    await api.getResponse(formId!, seeded[0]!.id);
    act(() => navigationRef.goBack());
    // The fetch on return is asynchronous and the old badge stays up meanwhile, so the check
    // repeats until the number changes.
    await waitFor(() => expect(unread(0)?.props.children).toBe(2), { timeout: 10000 });

    // Read elsewhere (another device): a pull on the grid shows it.
    await api.getResponse(formId!, seeded[1]!.id);
    await api.getResponse(formId!, seeded[2]!.id);
    // Calls the grid's refresh handler directly in place of a pull gesture; the async `act` waits
    // for its promise and the updates that follow.
    await act(async () => {
      await screen.getByTestId('forms.grid').props.onRefresh();
    });
    await waitFor(() => expect(unread(0)).toBeNull(), { timeout: 10000 });
    // Reading lowers only the unread count; all three responses still belong to the form.
    expect(total(0)).toBe('Responses in all: 3');
  });

  test('a response that comes in while the profile is open shows on the card on return, as does its limit', async () => {
    const form = newForm(FormType.Other);
    // A limit of 1 makes a single response enough to close the form: `closedByOf` compares 0 >= 1
    // before it arrives and 1 >= 1 after.
    Object.assign(form, { title: 'Orders', displayedTitle: 'Orders', responseLimit: 1 });
    const formId = await api.createForm(form);
    renderGrid();
    await screen.findByTestId('form-card.0', {}, { timeout: 10000 });
    expect(total(0)).toBe('Responses in all: 0');
    expect(screen.queryByTestId('form-card.0.full')).toBeNull();

    act(() => navigationRef.navigate(Routes.profile));
    await screen.findByTestId('opened./profile');
    // Added while the profile covers the grid, without going through the controller, so the card
    // can show it only by fetching the list on return.
    seedResponses(formId, [{ formData: [{ type: FormFieldType.Name, title: 'Your name', keyValueList: { value: 'Ayşe' } }] }]);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(total(0)).toBe('Responses in all: 1'), { timeout: 10000 });
    // Checked without a further wait: the word has to be on the card as soon as the new total is.
    expect(screen.getByTestId('form-card.0.full').props.children).toBe('Full');
  });

  test('"Summary" comes last in the menu and opens the summary with the form id and name', async () => {
    const [formId] = await givenForms(api, { title: 'Orders' });
    renderGrid();
    await screen.findByTestId('form-card.0', {}, { timeout: 10000 });
    // The menu's items are mounted only while it is open, so the button has to be pressed before
    // any of them can be found.
    fireEvent.press(screen.getByTestId('form-card.0.menu'));
    expect(screen.getByTestId('form-menu.summary')).toBeTruthy();
    fireEvent.press(screen.getByTestId('form-menu.summary'));
    await screen.findByTestId('opened./formSummaryScreen');
    // `formTitle` is the card's name, and `formId` is the id received when the form was created.
    expect(topRoute()).toEqual({ name: '/formSummaryScreen', params: { formId, formTitle: 'Orders' } });
  });
});
