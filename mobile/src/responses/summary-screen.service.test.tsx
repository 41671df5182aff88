// The summary screen against the real form service and identity emulator, on a small fixture of
// responses whose counts are known: the figures it draws, the range it asks for, and what it
// shows when the service cannot answer.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { navigationRef, Routes } from '../navigation/routes';
import type { RootStackParamList, SummaryArgs } from '../navigation/routes';
import { setCurrentLocale } from '../text/text-catalog';
import { paperTheme } from '../theme/theme';
import { FormFieldType, FormType } from '../model/enums';
import { newForm, newFormField } from '../model/records';
import type { ApiClient } from '../service/api-client';
import { responsesScreenDeps, ResponsesScreen } from './responses-screen';
import { recordingClient, seedResponses } from '../../test-support/responses';
import type { RecordedRequest } from '../../test-support/responses';
import { SummaryScreen, summaryScreenDeps } from './summary-screen';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Fills the routes the navigator has to know but whose content no test looks at.
 */
const Nothing = () => null;

/**
 * The arguments go in as the route's initial params, so the screen checks and reads them from
 * route.params just as it does after a navigation.
 */
function renderSummary(args: SummaryArgs) {
  return render(
    <PaperProvider theme={paperTheme}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={Routes.formSummary}>
          <Stack.Screen name={Routes.formSummary} component={SummaryScreen} initialParams={args} />
          <Stack.Screen name={Routes.error} component={Nothing} />
          <Stack.Screen name={Routes.signup} component={Nothing} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

/**
 * These ids tie the fixture together: they key the form's optionValues and, in each response, the
 * chosen entry of keyValueList. Tea is expected as option 0 and coffee as option 1.
 */
const TEA = 'e3b0c442-98fc-11ef-8a1c-0242ac120002';
const COFFEE = 'f3b0c442-98fc-11ef-8a1c-0242ac120002';

let api: ApiClient;
let sent: RecordedRequest[];
let formId: string;

/**
 * A radio answer is keyed by the chosen option's id, while number and text answers sit under the
 * fixed key "value".
 */
const radio = (key: string, text: string) => ({ type: FormFieldType.Radio, title: 'Drink', keyValueList: { [key]: text } });
const count = (value: string) => ({ type: FormFieldType.Number, title: 'How many?', keyValueList: { value } });
const comment = (value: string) => ({ type: FormFieldType.String, title: 'Comment', keyValueList: { value } });

// Runs once, so all tests share one form and its five responses and must not change them. The
// order counts: the form is created through the client, and the responses need the id that
// createForm returns.
beforeAll(async () => {
  ({ api, sent } = await recordingClient());
  summaryScreenDeps.source = api;
  // A fixed "today", so the default range and the fixture's days stay in step.
  summaryScreenDeps.clock = () => new Date(2026, 2, 20, 12, 0);
  const form = newForm(FormType.Other);
  form.title = 'Breakfast';
  form.fields = [
    newFormField(FormFieldType.Radio, { id: 0, title: 'Drink', optionValues: { [TEA]: 'Tea', [COFFEE]: 'Coffee' } }),
    newFormField(FormFieldType.Number, { id: 1, title: 'How many?' }),
    newFormField(FormFieldType.String, { id: 2, title: 'Comment' }),
  ];
  formId = await api.createForm(form);
  // Three on 10 March, one on 12 March, local noon; one in February, outside a March range.
  const at = (day: number, month = 3) => new Date(2026, month - 1, day, 12, 0).toISOString();
  // The given March range holds four responses and the last six months all five, which lets a test
  // tell the ranges apart by the count alone. The third response answers only the drink, so in
  // March the number question has three answers and the comment two.
  seedResponses(formId, [
    { submitDate: at(10), formData: [radio(TEA, 'Tea'), count('2'), comment('Warm, please')] },
    { submitDate: at(10), formData: [radio(TEA, 'Tea'), count('4')] },
    { submitDate: at(10), formData: [radio(COFFEE, 'Coffee')] },
    { submitDate: at(12), formData: [radio(TEA, 'Tea'), count('3'), comment('No sugar')] },
    { submitDate: at(1, 2), formData: [radio(COFFEE, 'Coffee')] },
  ]);
});

beforeEach(() => {
  // Emptied in place, because the client goes on recording into this same array; a new array here
  // would stay empty. Without the reset, a test could pick up the request of the one before it.
  sent.length = 0;
  // One test switches to Turkish; the others compare English texts.
  setCurrentLocale({ languageCode: 'en' });
});

/**
 * Reads the raw child, which works because Bar passes its figure as one string.
 */
const figure = (testID: string) => screen.getByTestId(`${testID}.figure`).props.children as string;
/**
 * Bar styles its fill with an array, a shared style and then the computed width, so the array has
 * to be merged before the width can be read.
 */
const fillOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(`${testID}.fill`).props.style).width;

/**
 * The summary route gets no initial params here, so whatever arguments it has were passed by the
 * responses screen.
 */
function renderResponsesThenSummary(formTitle: string) {
  return render(
    <PaperProvider theme={paperTheme}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={Routes.formResponses}>
          <Stack.Screen name={Routes.formResponses} component={ResponsesScreen} initialParams={{ formId, formTitle }} />
          <Stack.Screen name={Routes.formSummary} component={SummaryScreen} />
          <Stack.Screen name={Routes.formResponseDetail} component={Nothing} />
          <Stack.Screen name={Routes.error} component={Nothing} />
          <Stack.Screen name={Routes.signup} component={Nothing} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

describe('the summary screen', () => {
  test('draws the figures of the range it was given: counts, days, option bars, numbers, latest texts', async () => {
    renderSummary({ formId, formTitle: 'Breakfast', startDate: '2026-03-01', endDate: '2026-03-20' });
    // The screen shows a spinner until the service answers, so this first lookup has to wait. The
    // lookups after it need not, since the whole body is drawn together.
    expect(await screen.findByTestId('summary.count', {}, { timeout: 10000 })).toHaveTextContent('4');

    const [request] = sent.filter((r) => r.path === 'getSummary');
    expect(request!.body).toMatchObject({ formId });
    // The pattern fixes the day, the midnight and the milliseconds, and leaves open what follows
    // them.
    expect(request!.body.startDate).toMatch(/^2026-03-01T00:00:00\.000/);
    expect(request!.body.endDate).toMatch(/^2026-03-20T00:00:00\.000/);

    // Days come oldest first: 10 March with three responses, then 12 March with one. 11 March has
    // none and gets no row.
    expect(figure('summary.day.0')).toBe('3');
    expect(figure('summary.day.1')).toBe('1');
    expect(within(screen.getByTestId('summary.day.0')).getByText('March 10, 2026')).toBeTruthy();

    // Tea three of four, coffee one: the longest bar fills its track.
    expect(screen.getByTestId('summary.question.0.title')).toHaveTextContent('Drink');
    expect(figure('summary.question.0.option.0')).toBe('3 · 75%');
    expect(figure('summary.question.0.option.1')).toBe('1 · 25%');
    expect(fillOf('summary.question.0.option.0')).toBe('100%');
    // Written as the same calculation Bar does, one third times 100, so that both sides give the
    // same floating-point digits.
    expect(fillOf('summary.question.0.option.1')).toBe(`${(1 / 3) * 100}%`);

    // The March answers are 2, 4 and 3: three of them, from 2 to 4, with a mean of 9 / 3 = 3.
    expect(screen.getByTestId('summary.question.1.count')).toHaveTextContent('3');
    expect(screen.getByTestId('summary.question.1.min')).toHaveTextContent('2');
    expect(screen.getByTestId('summary.question.1.max')).toHaveTextContent('4');
    expect(screen.getByTestId('summary.question.1.mean')).toHaveTextContent('3');

    expect(screen.getByTestId('summary.question.2.answered')).toHaveTextContent('Answered: 2');
    // Newest first, so the answer of 12 March precedes that of 10 March. The row also holds the
    // date, hence a pattern for the text.
    expect(screen.getByTestId('summary.question.2.answer.0')).toHaveTextContent(/No sugar/);
    expect(screen.getByTestId('summary.question.2.answer.1')).toHaveTextContent(/Warm, please/);
  });

  test('opened from a card, it takes the last six months and speaks Turkish in Turkish', async () => {
    setCurrentLocale({ languageCode: 'tr' });
    renderSummary({ formId, formTitle: 'Breakfast' });
    // Without days in the arguments the range runs back from the fixed clock, 20 March 2026, to 20
    // September 2025, and so takes in the February response: four and one make five.
    expect(await screen.findByTestId('summary.count', {}, { timeout: 10000 })).toHaveTextContent('5');
    const [request] = sent.filter((r) => r.path === 'getSummary');
    expect(request!.body.startDate).toMatch(/^2025-09-20T00:00:00\.000/);
    expect(request!.body.endDate).toMatch(/^2026-03-20T00:00:00\.000/);
    // Tea is now three of five, a share of 0.6, with the percent sign in front as Turkish writes
    // it.
    expect(figure('summary.question.0.option.0')).toBe('3 · %60');
    expect(screen.getByText('Yanıt sayısı')).toBeTruthy();
  });

  test("the responses screen's menu opens the summary of the range the list shows", async () => {
    // Both screens have to use the same recording client, or their two requests could not be
    // compared in one list.
    responsesScreenDeps.source = api;
    renderResponsesThenSummary('Breakfast');
    await screen.findByTestId('responses.menu', {}, { timeout: 10000 });
    fireEvent.press(screen.getByTestId('responses.menu'));
    fireEvent.press(screen.getByTestId('responses.menu.summary'));
    await screen.findByTestId('summary.screen', {}, { timeout: 10000 });
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe('/formSummaryScreen');
    // The fixture lies further back than the last six months.
    await screen.findByTestId('summary.empty', {}, { timeout: 10000 });
    const list = sent.find((r) => r.path === 'getResponses')!.body;
    const summary = sent.find((r) => r.path === 'getSummary')!.body;
    // The same days, both sent as the device's local midnights.
    expect(summary.startDate).toBe(list.startDate);
    expect(summary.endDate).toBe(list.endDate);
    expect(route?.params).toMatchObject({ formId, formTitle: 'Breakfast' });
  });

  test('a range without responses says so', async () => {
    // The earliest response is from 1 February, the day after this range ends. An answer with a
    // zero count is a successful load, so the empty notice appears and not the failure view.
    renderSummary({ formId, formTitle: 'Breakfast', startDate: '2026-01-01', endDate: '2026-01-31' });
    expect(await screen.findByTestId('summary.empty', {}, { timeout: 10000 })).toHaveTextContent('No responses received.');
  });

  test('a form the service does not give shows a message and a way to try again, not a spinner', async () => {
    // The failed request makes the model's load end in the phase "failed", which is what draws the
    // message and the retry button.
    renderSummary({ formId: 'no-such-form', formTitle: 'Gone' });
    expect(await screen.findByTestId('summary.failed', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.getByTestId('summary.retry')).toBeTruthy();
  });
});
