// Test helpers only: never imported by the app.
// The responses screens inside a real navigator, against the real form service, with responses
// put into the service's store the way the public form site stores a submission.
import { execFileSync } from 'child_process';
import path from 'path';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { createEmulatorUser, serviceUrl, signedIn } from './identity';
import { navigationRef, Routes } from '../src/navigation/routes';
import type { RootStackParamList } from '../src/navigation/routes';
import { paperTheme } from '../src/theme/theme';
import { FormFieldType, FormType } from '../src/model/enums';
import { newForm, newFormField } from '../src/model/records';
import type { ResponsesArgs } from '../src/model/records';
import { ApiClient } from '../src/service/api-client';
import { ResponseDetailScreen } from '../src/responses/response-detail-screen';
import { ResponsesScreen } from '../src/responses/responses-screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Elsewhere() {
  return null;
}

export function renderResponses(args: ResponsesArgs | undefined) {
  return render(
    <PaperProvider theme={paperTheme}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={Routes.formResponses}>
          <Stack.Screen
            name={Routes.formResponses}
            component={ResponsesScreen}
            initialParams={args}
            options={({ route }) => ({ title: route.params?.formTitle ?? '' })}
          />
          <Stack.Screen name={Routes.formResponseDetail} component={ResponseDetailScreen} />
          <Stack.Screen name={Routes.error} component={Elsewhere} />
          <Stack.Screen name={Routes.signup} component={Elsewhere} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

export type RecordedRequest = { path: string; body: Record<string, unknown> };

/** A client signed in as a fresh account that the service knows; it records what it sends. */
export async function recordingClient(): Promise<{ api: ApiClient; sent: RecordedRequest[] }> {
  const identity = await signedIn(await createEmulatorUser());
  const sent: RecordedRequest[] = [];
  const recording: typeof fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : {};
    sent.push({ path: new URL(url).pathname.replace('/api/', ''), body });
    return fetch(input, init);
  };
  const api = new ApiClient({ baseAddress: `${serviceUrl()}/api/`, identity, onNoUser: () => {}, fetch: recording, platformOS: 'android' });
  await api.login();
  return { api, sent };
}

export async function givenForm(api: ApiClient, title: string): Promise<string> {
  const form = newForm(FormType.Other);
  form.title = title;
  form.fields = [newFormField(FormFieldType.Name, { id: 0, title: 'Your name' })];
  return api.createForm(form);
}

export type SeedItem = { type: FormFieldType; title: string | null; keyValueList: Record<string, string>; fieldKey?: string };
export type Seeded = { id: string; submitDate: string };

/** Stores responses of the form directly in the service's store; answers their ids and submitDates. */
export function seedResponses(formId: string, responses: { submitDate?: string; formData: SeedItem[] }[]): Seeded[] {
  const script = path.resolve(__dirname, '..', '..', 'e2e', 'seed-responses.mjs');
  const out = execFileSync(process.execPath, [script], {
    input: JSON.stringify({ formId, responses }),
    env: process.env,
    encoding: 'utf8',
  });
  return JSON.parse(out) as Seeded[];
}

/** The "getResponses" bodies a client sent, in order. */
export function pageRequests(sent: RecordedRequest[]): Record<string, unknown>[] {
  return sent.filter((r) => r.path === 'getResponses').map((r) => r.body);
}
