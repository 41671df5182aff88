// The app's root: its providers (the gesture root, safe areas, the toolkit's theme and settings)
// around the navigator, and the app's fonts.
import { observer } from 'mobx-react-lite';
import { startTransition, useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WelcomeScreen } from '../account/welcome-screen';
import { setWelcomeOpener } from '../service/api-client';
import { useAppFonts } from './app-fonts';
import { AppNavigator } from './app-navigator';
import { startDialogFocus } from '../platform/dialog-focus';
import { DecorativeIcon } from './decorative-icon';
import { GestureRoot } from './gesture-root';
import { nobodySignedIn } from './launch-state';
import { holdNavigationUntilReady, navigator, Routes } from '../navigation/routes';
import { currentLanguageCode } from '../text/text-catalog';
import { paperTheme } from '../theme/theme';

export { APP_TITLE } from './app-navigator';

// Icons inside the toolkit's controls are decoration; the controls carry the names.
const PAPER_SETTINGS = { icon: DecorativeIcon };
// In a browser, dialogs and menus take focus and give it back (a phone does this itself).
startDialogFocus();

/** Runs `run` once the next frame has been drawn; answers a cancel. */
function afterNextFrame(run: () => void): () => void {
  // A frame callback runs just before the frame is drawn; a task queued from it runs after.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * The app: its providers around the navigator. When the launch knows that nobody can be signed in,
 * the first screen is certainly the welcome screen, and its first frame is drawn on its own: setting
 * up the navigator and its stack is a large part of the start, and none of it shows. The navigator
 * follows right after that frame, with the welcome screen as its start screen, drawn the same way;
 * a press on the first frame waits for it (see routes.ts).
 */
export const App = observer(function App() {
  useAppFonts();
  const [navigatorShown, setNavigatorShown] = useState(() => !nobodySignedIn());
  if (!navigatorShown) holdNavigationUntilReady();
  useEffect(() => setWelcomeOpener(() => navigator.pushScreen(Routes.signup)), []);
  useEffect(() => {
    if (navigatorShown) return undefined;
    // As a transition the navigator is set up in slices, so the page keeps answering meanwhile.
    return afterNextFrame(() => startTransition(() => setNavigatorShown(true)));
  }, [navigatorShown]);
  // Reading the language here re-renders the navigator's titles when it changes.
  currentLanguageCode();

  return (
    // One landmark around everything, dialogs and menus included: assistive technology finds
    // the app's content in it rather than in loose boxes.
    <GestureRoot style={{ flex: 1 }} role="main">
      <SafeAreaProvider>
        <PaperProvider theme={paperTheme} settings={PAPER_SETTINGS}>
          {navigatorShown ? <AppNavigator /> : <WelcomeScreen />}
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
});
