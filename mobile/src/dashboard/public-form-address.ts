import { settings } from '../settings/settings';

/**
 * A form's public address: the public form site's base address (absolute, ending with "/")
 * followed directly by the form id. It is what the share text, the QR code and the try-out use.
 */
export function publicFormAddress(formId: string, baseAddress: string = settings.publicFormBaseAddress): string {
  return baseAddress + formId;
}

/**
 * The address the try-out screen shows for its route's arguments: the public address of the form
 * id they hold, so that the screen can only ever show a page of the public form site; undefined
 * when they hold no form id.
 */
export function trialAddressOf(params: unknown): string | undefined {
  const formId = (params as { formId?: unknown } | undefined)?.formId;
  return typeof formId === 'string' && formId !== '' ? publicFormAddress(formId) : undefined;
}
