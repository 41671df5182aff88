// The screens of the route table that the first screen does not need, loaded the first time one
// of them opens (see lazy-screen.tsx). They come in three groups, one file each in the web build:
// the account screens with the editor, the forms list with the QR code screen, and the responses.
// A module that two groups share goes into a file that the first screen fetches too, so each group
// keeps what only it uses; a new screen joins the group it shares the most with. The welcome,
// start and error screens are not here: they are the first screen, or must show even when nothing
// more can be loaded.
import { startIdentityService } from './launch-state';
import { lazyScreen } from './lazy-screen';

// The account screens sign in and up: when the launch left the identity service for later (no
// sign-in kept), it loads beside them.
const accountAndEditor = () => {
  void startIdentityService();
  return import('./chunks/account-and-editor');
};
const dashboard = () => import('./chunks/dashboard');
const responses = () => import('./chunks/responses');

export const LoginScreen = lazyScreen('LoginScreen', () => accountAndEditor().then((m) => m.LoginScreen));
export const SignUpScreen = lazyScreen('SignUpScreen', () => accountAndEditor().then((m) => m.SignUpScreen));
export const ProfileScreen = lazyScreen('ProfileScreen', () => accountAndEditor().then((m) => m.ProfileScreen));
export const UserGuideScreen = lazyScreen('UserGuideScreen', () =>
  accountAndEditor().then((m) => m.UserGuideScreen),
);
export const FormEditorScreen = lazyScreen('FormEditorScreen', () =>
  accountAndEditor().then((m) => m.FormEditorScreen),
);
export const FormPropertiesScreen = lazyScreen('FormPropertiesScreen', () =>
  accountAndEditor().then((m) => m.FormPropertiesScreen),
);

export const FormsScreen = lazyScreen('FormsScreen', () => dashboard().then((m) => m.FormsScreen));
export const QrCodeScreen = lazyScreen('QrCodeScreen', () => dashboard().then((m) => m.QrCodeScreen));
export const TrialFormScreen = lazyScreen('TrialFormScreen', () => dashboard().then((m) => m.TrialFormScreen));

export const ResponsesScreen = lazyScreen('ResponsesScreen', () => responses().then((m) => m.ResponsesScreen));
export const ResponseDetailScreen = lazyScreen('ResponseDetailScreen', () =>
  responses().then((m) => m.ResponseDetailScreen),
);
export const SummaryScreen = lazyScreen('SummaryScreen', () => responses().then((m) => m.SummaryScreen));
