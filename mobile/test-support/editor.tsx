// Test helpers only: never imported by the app.
// The editor and the properties screen inside a real navigator over a stand-in forms list, with
// the app's own identity service and API client signed in as a fresh account of the test stack.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { createEmulatorUser } from './identity';
import type { TestAccount } from './identity';
import { registry } from '../src/service/registry';
import { Routes, navigationRef, navigator } from '../src/navigation/routes';
import type { RootStackParamList } from '../src/navigation/routes';
import { paperTheme } from '../src/theme/theme';
import type { Form } from '../src/model/records';
import { apiClient } from '../src/service/api-client';
import { FormsController } from '../src/service/forms-controller';
import { identityService } from '../src/service/identity-service';
import { FormEditorScreen } from '../src/editor/form-editor-screen';
import { FormPropertiesScreen } from '../src/editor/form-properties-screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

function FormsListMarker() {
  return <Text testID="forms.marker">forms</Text>;
}

/** The stand-in forms list with the editor pushed over it, as its create entries and Edit do. */
export async function renderEditor(form: Form): Promise<FormsController> {
  const controller = registry.register(FormsController, () => new FormsController());
  runInAction(() => controller.forms.splice(0, controller.forms.length));
  controller.setCurrentForm(form);
  render(
    <PaperProvider theme={paperTheme}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={Routes.main}>
          <Stack.Screen name={Routes.main} component={FormsListMarker} options={{ headerShown: false }} />
          <Stack.Screen name={Routes.editForm} component={FormEditorScreen} />
          <Stack.Screen name={Routes.formProperties} component={FormPropertiesScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  await act(async () => {
    navigator.pushScreen(Routes.editForm, {});
  });
  return controller;
}

export function topRouteName(): string {
  return navigationRef.getCurrentRoute()?.name ?? '';
}

/** Signs the app's identity service in as a fresh account that the form service knows. */
export async function signInFreshAccount(): Promise<TestAccount> {
  await identityService.initialize();
  if (identityService.currentUser) await identityService.signOut();
  const account = await createEmulatorUser();
  await identityService.signInWithEmailAndPassword(account.email, account.password);
  // Also refreshes the client's cached user, which would otherwise stay the previous account.
  await apiClient.login();
  return account;
}

// pngjs has no type declarations here; this is the little of it that the tests use.
type PngImage = { data: Uint8Array };
type PngModule = {
  PNG: { new (size: { width: number; height: number }): PngImage; sync: { write(png: PngImage): Uint8Array } };
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PNG } = require('pngjs') as PngModule;

/** A small opaque PNG of the given size, as its file bytes. */
export function pngBytes(width: number, height: number, rgb: [number, number, number] = [0x43, 0x70, 0x85]): Uint8Array {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i += 1) {
    png.data[i * 4] = rgb[0];
    png.data[i * 4 + 1] = rgb[1];
    png.data[i * 4 + 2] = rgb[2];
    png.data[i * 4 + 3] = 255;
  }
  return new Uint8Array(PNG.sync.write(png));
}
