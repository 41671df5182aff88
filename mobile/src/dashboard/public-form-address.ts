import { settings } from '../app/settings';

/**
 * A form's public address: the public form site's base address (absolute, ending with "/")
 * followed directly by the form id. It is what the share text, the QR code and the try-out use.
 */
export function publicFormAddress(formId: string, baseAddress: string = settings.publicFormBaseAddress): string {
  return baseAddress + formId;
}
