// Build-time settings. Expo inlines EXPO_PUBLIC_* variables when the bundle is built, so
// every address the app uses is fixed per build; the defaults are the local stack that
// `npm start` brings up on this machine.
//
// Each variable is read with its full literal name: the bundler only replaces
// `process.env.EXPO_PUBLIC_X` written out in the source.

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

const formServiceOrigin = pick(process.env.EXPO_PUBLIC_FORM_SERVICE_URL, 'http://localhost:8080');

export const settings = {
  /** Base address of the form service's JSON API; an endpoint is this followed by its path. */
  apiBaseAddress: pick(process.env.EXPO_PUBLIC_API_BASE_URL, `${formServiceOrigin}/api/`),
  /** A form's public address is this followed by the form id. */
  publicFormBaseAddress: pick(process.env.EXPO_PUBLIC_PUBLIC_FORM_BASE_URL, `${formServiceOrigin}/f/`),
  firebase: {
    projectId: pick(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'demo-quorvi'),
    apiKey: pick(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, 'demo-api-key'),
    authDomain: pick(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, 'demo-quorvi.firebaseapp.com'),
    storageBucket: pick(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, 'demo-quorvi.appspot.com'),
    appId: pick(process.env.EXPO_PUBLIC_FIREBASE_APP_ID, '1:000000000000:web:0000000000000000'),
    /** Identity emulator address ("http://127.0.0.1:9099"); empty for a real project. */
    authEmulatorUrl: process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL ?? 'http://127.0.0.1:9099',
    /** Picture storage stand-in ("localhost:8080"); empty for a real bucket. */
    storageEmulatorHost: process.env.EXPO_PUBLIC_STORAGE_EMULATOR_HOST ?? 'localhost:8080',
  },
  legal: {
    agreementUrl: {
      en: pick(process.env.EXPO_PUBLIC_AGREEMENT_URL_EN, `${formServiceOrigin}/legal/terms-en.html`),
      tr: pick(process.env.EXPO_PUBLIC_AGREEMENT_URL_TR, `${formServiceOrigin}/legal/terms-tr.html`),
    },
    privacyUrl: {
      en: pick(process.env.EXPO_PUBLIC_PRIVACY_URL_EN, `${formServiceOrigin}/legal/privacy-en.html`),
      tr: pick(process.env.EXPO_PUBLIC_PRIVACY_URL_TR, `${formServiceOrigin}/legal/privacy-tr.html`),
    },
    kvkkUrl: pick(process.env.EXPO_PUBLIC_KVKK_URL, `${formServiceOrigin}/legal/kvkk-tr.html`),
  },
  userGuideUrl: pick(process.env.EXPO_PUBLIC_USER_GUIDE_URL, `${formServiceOrigin}/guide/tr.html`),
} as const;

export type Settings = typeof settings;
