// Types of the shared emulator-account helper (emulator-accounts.mjs), for the TypeScript runners.

export declare const EMULATOR_PROJECT: string;
export declare const DEFAULT_PASSWORD: string;

export declare function uniqueEmail(prefix?: string): string;

export interface EmulatorAccount {
  email: string;
  password: string;
  uid: string;
  /** The emulator's (unsigned) ID token of a fresh sign-in. */
  idToken: string;
}

export interface EmulatorAccountOptions {
  /** The emulator's base address, e.g. `http://127.0.0.1:9180`. */
  emulatorUrl: string | undefined;
  projectId?: string | undefined;
  email?: string | undefined;
  password?: string | undefined;
  /** Whether the address is confirmed; true unless told otherwise. */
  confirmed?: boolean | undefined;
}

export declare function createEmulatorAccount(options: EmulatorAccountOptions): Promise<EmulatorAccount>;
