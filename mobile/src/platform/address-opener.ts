// Opening addresses on a phone: web pages in an in-app browser view, "tel:" and "mailto:" with
// the system's handler.
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import type { AddressOpenerModule } from './address-opener.types';

export async function canOpenAddress(address: string): Promise<boolean> {
  return Linking.canOpenURL(address);
}

/**
 * Asks the platform whether it can open the address and, only if it can, hands the address to
 * `open` (one of the openers here, or a screen of the app that shows it). An address that cannot
 * be opened is left alone without a message. Whether it was opened.
 */
export async function openIfPossible(address: string, open: (address: string) => unknown): Promise<boolean> {
  if (!(await canOpenAddress(address))) return false;
  await open(address);
  return true;
}

/** A web page inside the app, over the current screen. */
export async function openInAppBrowser(address: string): Promise<void> {
  await WebBrowser.openBrowserAsync(address);
}

/** An address for the system: the dialer, the mail app, or the default browser. */
export async function openWithSystem(address: string): Promise<void> {
  await Linking.openURL(address);
}

// Checked against the contract that the browser's module (address-opener.web.ts) keeps too.
({ canOpenAddress, openIfPossible, openInAppBrowser, openWithSystem }) satisfies AddressOpenerModule;
