/*
 * Runs a refusing screen inside a real native stack and checks which navigations it blocks and
 * which it lets through. The hardware back button is replaced by a list of captured handlers,
 * which a helper calls as the system would. Each test renders the stack from a chosen set of
 * routes, then acts through that helper or the shared navigation ref. The outcome is read back
 * from the root state, so a refused move shows as an unchanged list of route names.
 */
import { CommonActions, NavigationContainer, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { useRefuseBack } from './use-refuse-back';

// Android's back button is a device facility: the handlers registered with it are collected and
// called the way the system calls them, the last registered first, until one takes the press.
let handlers: (() => boolean | null | undefined)[] = [];
beforeEach(() => {
  handlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        // Unsubscribing has to work here as well, or the handler of an unmounted screen would go
        // on answering later presses.
        handlers = handlers.filter((h) => h !== handler);
      },
    };
  });
});
afterEach(() => jest.restoreAllMocks());

function pressAndroidBack() {
  act(() => {
    // The loop ends at the first handler that returns true; a false passes the press to the one
    // registered before it.
    for (const handler of [...handlers].reverse()) if (handler()) return;
  });
}

type Params = { list: undefined; welcome: undefined; login: undefined };
const Stack = createNativeStackNavigator<Params>();
const ref = createNavigationContainerRef<Params>();

function Refusing() {
  useRefuseBack();
  return <Text>welcome</Text>;
}
const List = () => <Text>list</Text>;
const Login = () => <Text>login</Text>;

function setup(initial: (keyof Params)[]) {
  // The last name is the focused route: ['list', 'welcome'] gives index 1, so welcome shows with
  // list beneath it.
  render(
    <NavigationContainer ref={ref} initialState={{ index: initial.length - 1, routes: initial.map((name) => ({ name })) }}>
      <Stack.Navigator>
        <Stack.Screen name="list" component={List} />
        <Stack.Screen name="welcome" component={Refusing} />
        <Stack.Screen name="login" component={Login} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const routeNames = () => ref.getRootState()?.routes.map((r) => r.name);

describe('a screen that refuses the back action', () => {
  test("Android's back button does nothing, also at the root of the stack", () => {
    setup(['welcome']);
    pressAndroidBack();
    expect(routeNames()).toEqual(['welcome']);
  });

  test('over the forms list, neither the back button nor a history move leads back to it', () => {
    setup(['list', 'welcome']);
    pressAndroidBack();
    act(() => ref.dispatch(CommonActions.goBack()));
    // The browser's back button restores the state an earlier history entry recorded.
    act(() => ref.resetRoot({ index: 0, routes: [{ name: 'list' }] }));
    expect(routeNames()).toEqual(['list', 'welcome']);
    expect(screen.getByText('welcome')).toBeTruthy();
  });

  // Both actions remove welcome and so reach its beforeRemove listener, but POP and REPLACE are
  // not among the refused action types.
  test.each([
    ['pop', StackActions.pop(), ['list']],
    ['replace', StackActions.replace('login'), ['list', 'login']],
  ])("the app's own %s passes", (_name, action, after) => {
    setup(['list', 'welcome']);
    act(() => ref.dispatch(action));
    expect(routeNames()).toEqual(after);
  });

  test('a screen pushed over it goes back as usual', () => {
    setup(['welcome', 'login']);
    // With login focused the hook's handler answers false, so this press pops login; the second
    // press finds welcome focused and changes nothing.
    pressAndroidBack();
    expect(routeNames()).toEqual(['welcome']);
    pressAndroidBack();
    expect(routeNames()).toEqual(['welcome']);
  });

  test('turns off the swipe-back gesture', () => {
    setup(['list', 'welcome']);
    expect(ref.getCurrentOptions()).toMatchObject({ gestureEnabled: false });
  });
});
