// A hook for the screens that must not be left by going back: the welcome screen and the forms
// list, each the first screen of the signed-out and the signed-in part of the app.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect } from 'react';
import { BackHandler, Platform } from 'react-native';

// The actions that stand for "go back": Android's back button and the header's back arrow send
// GO_BACK; the browser's back and forward buttons arrive as GO_BACK or as a RESET to the state
// that an earlier history entry recorded. The app's own navigations (REPLACE after sign-in,
// POP and PUSH of its screens) pass.
const BACK_ACTIONS: ReadonlySet<string> = new Set(['GO_BACK', 'RESET']);

/**
 * Makes the calling screen refuse the system back action: it neither closes nor leaves the app.
 *
 * - Android's back button is swallowed while the screen is focused (at the root of the stack the
 *   navigator would otherwise close the app).
 * - The iOS swipe-back gesture is turned off.
 * - Any back or history navigation that would remove the screen is prevented. In a browser, the
 *   navigator then moves the history back to where it was, so the back button cannot lead into a
 *   signed-in screen lying beneath the welcome screen after sign-out.
 *
 * Outside a navigator (a component rendered on its own) it does nothing.
 */
export function useRefuseBack(): void {
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    // A browser has no such button (and warns when asked for it); its back button is handled below.
    if (Platform.OS === 'web') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => navigation?.isFocused() ?? true);
    return () => subscription.remove();
  }, [navigation]);

  useLayoutEffect(() => {
    navigation?.setOptions({ gestureEnabled: false });
  }, [navigation]);

  useEffect(() => {
    if (!navigation) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      if (BACK_ACTIONS.has(event.data.action.type)) event.preventDefault();
    });
  }, [navigation]);
}
