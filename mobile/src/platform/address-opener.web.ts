// Opening addresses in a browser: web pages in a new tab; "tel:" and "mailto:" are handed to the
// browser, which passes them to the system's handler.

export async function canOpenAddress(address: string): Promise<boolean> {
  return /^(https?:|mailto:|tel:)/i.test(address);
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
