// The navigations asked for before the navigator is there: while the welcome screen's first frame
// is drawn ahead of the navigator they wait for it and are carried out in order once it is ready;
// at any other time they are dropped, as before. A small stack of the route table's names stands
// in for the app's navigator.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { holdNavigationUntilReady, navigationRef, navigator, releaseHeldNavigation, Routes } from './routes';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
const screenOf = (name: string) =>
  function Named() {
    return <Text testID={`route:${name}`}>{name}</Text>;
  };
const Start = screenOf(Routes.start);
const Login = screenOf(Routes.loginWithEmail);
const SignUp = screenOf(Routes.signupWithEmail);

function mountNavigator() {
  return render(
    <NavigationContainer ref={navigationRef} onReady={releaseHeldNavigation}>
      <Stack.Navigator initialRouteName={Routes.start} screenOptions={{ headerShown: false }}>
        <Stack.Screen name={Routes.start} component={Start} />
        <Stack.Screen name={Routes.loginWithEmail} component={Login} />
        <Stack.Screen name={Routes.signupWithEmail} component={SignUp} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const stackNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

describe('navigations before the navigator is ready', () => {
  test.each([
    {
      name: 'held: a push waits and is carried out',
      held: true,
      ask: () => navigator.push(Routes.loginWithEmail),
      stack: [Routes.start, Routes.loginWithEmail],
    },
    {
      name: 'held: a push and a replace keep their order',
      held: true,
      ask: () => {
        navigator.push(Routes.loginWithEmail);
        navigator.replace(Routes.signupWithEmail);
      },
      stack: [Routes.start, Routes.signupWithEmail],
    },
    {
      name: 'not held: the push is dropped, as it always was',
      held: false,
      ask: () => navigator.push(Routes.loginWithEmail),
      stack: [Routes.start],
    },
  ])('$name', async ({ held, ask, stack }) => {
    if (held) holdNavigationUntilReady();
    ask();
    const view = mountNavigator();
    await screen.findByTestId(`route:${stack[stack.length - 1]}`);
    expect(stackNames()).toEqual(stack);
    view.unmount();
  });

  test('once released, a later push before a new navigator is dropped again', async () => {
    holdNavigationUntilReady();
    let view = mountNavigator();
    await screen.findByTestId(`route:${Routes.start}`);
    view.unmount();

    navigator.push(Routes.loginWithEmail);
    view = mountNavigator();
    await screen.findByTestId(`route:${Routes.start}`);
    expect(stackNames()).toEqual([Routes.start]);
    view.unmount();
  });
});
