// Opening addresses in a browser: web pages in a new tab; "tel:" and "mailto:" are handed to the
// browser, which passes them to the system's handler.
import type { AddressOpenerModule } from './address-opener.types';

export async function canOpenAddress(address: string): Promise<boolean> {
  return /^(https?:|mailto:|tel:)/i.test(address);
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

export async function openInAppBrowser(address: string): Promise<void> {
  window.open(address, '_blank', 'noopener,noreferrer');
}

export async function openWithSystem(address: string): Promise<void> {
  if (/^https?:/i.test(address)) {
    window.open(address, '_blank', 'noopener,noreferrer');
  } else {
    window.location.href = address;
  }
}

// Checked against the contract that the phone's module (address-opener.ts) keeps too.
({ canOpenAddress, openIfPossible, openInAppBrowser, openWithSystem }) satisfies AddressOpenerModule;
