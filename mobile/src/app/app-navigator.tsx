// The app's navigator: the stack of the route table's screens, with their titles, and on the web the
// addresses of the routes. A module of its own, so a first frame drawn before the navigator (see
// app.tsx) does not set up the navigator's parts.
import { NavigationContainer } from '@react-navigation/native';
import type { LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { WelcomeScreen } from '../account/welcome-screen';
import { ErrorScreen } from './error-screen';
import { isStartRoute, navigationRef, releaseHeldNavigation, routePaths, Routes } from '../navigation/routes';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import {
  FormEditorScreen,
  FormPropertiesScreen,
  FormsScreen,
  LoginScreen,
  ProfileScreen,
  QrCodeScreen,
  ResponseDetailScreen,
  ResponsesScreen,
  SignUpScreen,
  SummaryScreen,
  TrialFormScreen,
  UserGuideScreen,
} from './screens';
import { StartScreen } from './start-screen';
import { lookupText, lookupTextWithParams } from '../text/text-catalog';
import { HEADLINE_FONT, navigationTheme, paperTheme } from '../theme/theme';

/**
 * The browser tab shows this on every route, because the formatter below ignores the screen's own
 * title. The app's root module exports it again.
 */
export const APP_TITLE = 'quorvi';

/**
 * Created once, at module level: a stack made inside the component would be a new component type
 * on each render, and its screens would be mounted anew and lose their state. The type parameter
 * ties route names to their parameters.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Turns each pair of route name and path into an entry of the form name: { path }, so the
 * addresses have the route table as their single source. Object.fromEntries loses the key names,
 * hence the cast. With the initial route named, a page opened directly at a deeper address gets
 * the start screen beneath it, so there is something to go back to.
 */
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: Routes.start,
    screens: Object.fromEntries(Object.entries(routePaths).map(([name, path]) => [name, { path }])) as Record<
      RouteName,
      { path: string }
    >,
  },
};

/** "/" is the start screen when it is the root of the stack, and the welcome screen when pushed later. */
function RootRoute({ route }: NativeStackScreenProps<RootStackParamList, '/'>) {
  // The name cannot tell the two apart, so the key, unique to each stack entry, decides. After a
  // login and a sign-out the stack reads '/', '/main', '/': the first entry is the start screen,
  // the last one the welcome screen.
  return isStartRoute(route.key) ? <StartScreen /> : <WelcomeScreen />;
}

/**
 * The navigator is ready: a "navigator-ready" user-timing mark (so a profile, or the start-up
 * benchmark, sees when presses start to be acted on), then the navigations held for it.
 */
function onNavigatorReady(): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark('navigator-ready');
  releaseHeldNavigation();
}

/** The navigator; the navigations held while it was coming are carried out once it is ready. */
export function AppNavigator() {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={Platform.OS === 'web' ? linking : undefined}
      documentTitle={{ formatter: () => APP_TITLE }}
      onReady={onNavigatorReady}
    >
      <Stack.Navigator
        initialRouteName={Routes.start}
        screenOptions={{
          headerStyle: { backgroundColor: paperTheme.colors.primary },
          headerTintColor: '#FFFFFF',
          headerTitleStyle: { fontFamily: HEADLINE_FONT },
          contentStyle: { backgroundColor: paperTheme.colors.background },
        }}
      >
        <Stack.Screen name={Routes.start} component={RootRoute} options={{ headerShown: false }} />
        <Stack.Screen name={Routes.main} component={FormsScreen} options={{ headerShown: false }} />
        <Stack.Screen
          name={Routes.formResponses}
          component={ResponsesScreen}
          options={({ route }) => ({ title: route.params?.formTitle ?? '' })}
        />
        <Stack.Screen
          name={Routes.formResponseDetail}
          component={ResponseDetailScreen}
          options={({ route }) => ({ title: route.params?.formTitle ?? '' })}
        />
        <Stack.Screen
          name={Routes.formSummary}
          component={SummaryScreen}
          options={({ route }) => ({ title: `${lookupText('summary')} · ${route.params?.formTitle ?? ''}` })}
        />
        <Stack.Screen
          name={Routes.qrDisplay}
          component={QrCodeScreen}
          options={({ route }) => ({
            title: lookupTextWithParams('qr_code_title', { title: route.params?.mainTitle ?? '' }),
          })}
        />
        <Stack.Screen
          name={Routes.trialForm}
          component={TrialFormScreen}
          options={({ route }) => ({ title: route.params?.title ?? '' })}
        />
        <Stack.Screen name={Routes.editForm} component={FormEditorScreen} options={{ title: lookupText('edit') }} />
        <Stack.Screen name={Routes.profile} component={ProfileScreen} options={{ title: lookupText('profile_info') }} />
        <Stack.Screen name={Routes.error} component={ErrorScreen} options={{ title: lookupText('error') }} />
        <Stack.Screen name={Routes.userGuide} component={UserGuideScreen} options={{ title: lookupText('user_guide') }} />
        <Stack.Screen
          name={Routes.formProperties}
          component={FormPropertiesScreen}
          options={{ title: lookupText('form_settings') }}
        />
        <Stack.Screen name={Routes.signup} component={WelcomeScreen} options={{ headerShown: false }} />
        <Stack.Screen name={Routes.signupWithEmail} component={SignUpScreen} options={{ title: lookupText('registration') }} />
        <Stack.Screen name={Routes.loginWithEmail} component={LoginScreen} options={{ title: lookupText('login') }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
