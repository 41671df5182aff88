// Whether a sign-in may be kept on this device, asked before the identity service has loaded. On a
// phone the SDK keeps it in AsyncStorage, which is asked no faster than the SDK asks it itself, so
// the answer is always "maybe" there and the launch restores the sign-in as it always has.
export type KeptSignIn = 'none' | 'maybe';

export function findKeptSignIn(_apiKey: string, _appName?: string): Promise<KeptSignIn> {
  return Promise.resolve('maybe');
}
