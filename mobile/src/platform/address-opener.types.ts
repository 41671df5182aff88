// What opening an address offers the app, on a phone (address-opener.ts) and in a browser
// (address-opener.web.ts): both modules check themselves against this one contract.

export type AddressOpenerModule = {
  /** Whether the platform can open the address at all. */
  canOpenAddress(address: string): Promise<boolean>;
  /**
   * Hands the address to `open` only when the platform can open it; an address that cannot be
   * opened is left alone without a message. Whether it was opened.
   */
  openIfPossible(address: string, open: (address: string) => unknown): Promise<boolean>;
  /** A web page inside the app, over the current screen (a new tab in a browser). */
  openInAppBrowser(address: string): Promise<void>;
  /** An address for the system: the dialer, the mail app, or the default browser. */
  openWithSystem(address: string): Promise<void>;
};
