// The launch's first screen. When the device keeps no sign-in, the welcome screen comes at once,
// without the splash and without waiting for the identity service, which loads only with the account
// screens; when a sign-in may be kept, the splash stays until the identity service has restored it.
// The read of the kept sign-in (a device facility) is replaced here; the identity service is the
// real one, against the emulator that the test run starts.
let mockKept: 'none' | 'maybe' = 'maybe';
jest.mock('../service/kept-sign-in', () => ({ findKeptSignIn: () => Promise.resolve(mockKept) }));

/** The launch keeps its state per app start: every test starts the app's modules afresh. */
function freshApp() {
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react') as typeof import('react');
  const rtl = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
  const { Launch } = require('./launch') as typeof import('./launch');
  const { identityService } = require('../service/identity-service') as typeof import('../service/identity-service');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const started = () => {
    try {
      return identityService.auth !== null;
    } catch {
      return false;
    }
  };
    /** Renders the launch and notes, after every commit, whether the splash is on screen. */
  const renderLaunch = () => {
    const splashSeen: boolean[] = [];
    let view: ReturnType<typeof rtl.render> | undefined;
    const onRender = () => {
      if (view) splashSeen.push(view.queryByTestId('start.splash') !== null);
    };
    view = rtl.render(React.createElement(React.Profiler, { id: 'launch', onRender }, React.createElement(Launch)));
    splashSeen.push(view.queryByTestId('start.splash') !== null);
    return { view, splashSeen };
  };
  return { rtl, identityService, started, renderLaunch };
}

// Each test loads the app's whole module graph afresh (and, on a clean machine, transforms it for
// the first time), which on a busy machine takes longer than the suite's usual timeout.
jest.setTimeout(90_000);
/** The screens come from files loaded on first use, which on a busy machine takes seconds. */
const SLOW = { timeout: 30_000 };

describe('Launch', () => {
  test('no sign-in kept: the welcome screen without a splash; the identity service loads with the login screen', async () => {
    mockKept = 'none';
    const { rtl, identityService, started, renderLaunch } = freshApp();
    const { view, splashSeen } = renderLaunch();
    await view.findByTestId('welcome.screen', {}, SLOW);
    expect(splashSeen).not.toContain(true);
    expect(started()).toBe(false);

    rtl.fireEvent.press(view.getByTestId('welcome.login'));
    await view.findByTestId('login.email', {}, SLOW);
    await rtl.waitFor(() => expect(started()).toBe(true), SLOW);
    expect(identityService.currentUser).toBeNull();
    view.unmount();
  });

  test('a sign-in may be kept: the splash until the identity service has restored, then the start screen decides', async () => {
    mockKept = 'maybe';
    const { started, renderLaunch } = freshApp();
    const { view, splashSeen } = renderLaunch();
    await view.findByTestId('welcome.screen', {}, SLOW);
    expect(splashSeen).toContain(true);
    expect(started()).toBe(true);
    view.unmount();
  });
});
