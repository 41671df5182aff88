// Screens loaded on first use: the progress indicator while the load runs, the message (never an
// endless spinner) when it fails, and the screen itself once a retry succeeds.
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { lazyScreen } from './lazy-screen';
import { setCurrentLocale } from '../text/text-catalog';

function Loaded({ greeting }: { greeting: string }) {
  return <Text testID="loaded">{greeting}</Text>;
}

/** A load that the test settles by hand, one attempt at a time. */
function manualLoads() {
  // Holds one entry per call of `load`, in call order, so a test can settle a given attempt by
  // index and read from the length how often a load was started.
  const attempts: { resolve: () => void; reject: () => void }[] = [];
  const load = () =>
    new Promise<typeof Loaded>((resolve, reject) => {
      attempts.push({ resolve: () => resolve(Loaded), reject: () => reject(new Error('chunk failed')) });
    });
  return { attempts, load };
}

// The failure message is matched by its English wording below, so the language is fixed first.
beforeEach(() => setCurrentLocale({ languageCode: 'en' }));

describe('lazyScreen', () => {
  test('shows progress, then a message when the load fails, then the screen after a retry', async () => {
    const { attempts, load } = manualLoads();
    const Screen = lazyScreen('Loaded', load);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(
      <PaperProvider>
        <Screen greeting="hello" />
      </PaperProvider>,
    );
    expect(screen.getByTestId('screen.loading')).toBeTruthy();

    // The async `act` lets the promise callbacks and the state change they cause finish before the
    // next check.
    await act(async () => attempts[0].reject());
    expect(screen.queryByTestId('screen.loading')).toBeNull();
    expect(screen.getByText('An error occurred. Please try again.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('screen.retry'));
    // The press sets the state back to loading and raises the attempt number, which runs the
    // effect again; that calls `load` a second time and creates `attempts[1]`.
    expect(screen.getByTestId('screen.loading')).toBeTruthy();
    await act(async () => attempts[1].resolve());
    expect(screen.getByTestId('loaded').props.children).toBe('hello');
    expect(attempts).toHaveLength(2);
    warn.mockRestore();
  });

  test('a preloaded screen draws at once, and the module is loaded only once', async () => {
    const { attempts, load } = manualLoads();
    const Screen = lazyScreen('Loaded', load);
    Screen.preload();
    // Finds the first call's promise still pending and shares it, so `attempts` stays at one
    // entry.
    Screen.preload();
    await act(async () => attempts[0].resolve());
    // The component is already there at the first render, so neither the indicator nor an effect's
    // load comes before it.
    render(<Screen greeting="again" />);
    expect(screen.getByTestId('loaded').props.children).toBe('again');
    expect(attempts).toHaveLength(1);
  });
});
