// Test helpers only: never imported by the app.
// The forms list inside a real navigator, for component tests of the dashboard. The stack holds
// the screens the dashboard opens; the editor and the responses list stand in as plain markers
// that show the route's arguments.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { navigationRef, Routes } from '../src/navigation/routes';
import type { RootStackParamList } from '../src/navigation/routes';
import { paperTheme } from '../src/theme/theme';
import { FormStatus, FormType } from '../src/model/enums';
import { newForm } from '../src/model/records';
import { FormsScreen } from '../src/dashboard/forms-screen';
import { QrCodeScreen } from '../src/dashboard/qr-code-screen';
import { ApiClient } from '../src/service/api-client';
import type { IdentityService } from '../src/service/identity-service';
import { createEmulatorUser, serviceUrl, signedIn } from './identity';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Marker({ route }: NativeStackScreenProps<RootStackParamList>) {
  return <Text testID={`opened.${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

export function renderDashboard() {
  return render(
    <PaperProvider theme={paperTheme}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={Routes.main}>
          <Stack.Screen name={Routes.main} component={FormsScreen} options={{ headerShown: false }} />
          <Stack.Screen name={Routes.editForm} component={Marker} />
          <Stack.Screen name={Routes.formResponses} component={Marker} />
          <Stack.Screen name={Routes.qrDisplay} component={QrCodeScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

/** The route on top of the test navigator, with its arguments. */
export function topRoute(): { name: string; params: unknown } {
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name ?? '', params: route?.params };
}

/** A fresh account that the form service knows: its signed-in identity and a client for it. */
export async function newAccount(): Promise<{ identity: IdentityService; api: ApiClient }> {
  const identity = await signedIn(await createEmulatorUser());
  const api = new ApiClient({ baseAddress: `${serviceUrl()}/api/`, identity, onNoUser: () => {} });
  await api.login();
  return { identity, api };
}

/** A client signed in as a fresh account that the form service knows. */
export async function newAccountClient(): Promise<ApiClient> {
  return (await newAccount()).api;
}

/** Deletes every form of the account, so a test starts from an empty list. */
export async function clearForms(api: ApiClient): Promise<void> {
  const listed = (await api.getForms()) as { id: string }[];
  for (const { id } of listed) await api.updateFormStatus(id, FormStatus.Deleted);
}

export type GivenForm = { title: string; status?: FormStatus; displayedTitle?: string };

/** Stores general forms with these names (and statuses) on the service, in order; returns their ids. */
export async function givenForms(api: ApiClient, ...forms: GivenForm[]): Promise<string[]> {
  const ids: string[] = [];
  for (const { title, status, displayedTitle } of forms) {
    const form = newForm(FormType.Other);
    form.title = title;
    form.displayedTitle = displayedTitle ?? `${title} heading`;
    const id = await api.createForm(form);
    if (status !== undefined && status !== FormStatus.Active) await api.updateFormStatus(id, status);
    ids.push(id);
  }
  return ids;
}

/** A card's background colour and title as drawn. */
export function cardColour(index: number): unknown {
  return StyleSheet.flatten(screen.getByTestId(`form-card.${index}`).props.style).backgroundColor;
}

export function cardTitle(index: number): unknown {
  return screen.getByTestId(`form-card.${index}.title`).props.children;
}

/**
 * Opens a card's menu and chooses an item at once. Paper's menu lives in a portal that the test
 * renderer does not keep for long without real layout, so the item is pressed as the menu opens.
 */
export function chooseFromMenu(index: number, item: string): void {
  fireEvent.press(screen.getByTestId(`form-card.${index}.menu`));
  fireEvent.press(screen.getByTestId(`form-menu.${item}`));
}
