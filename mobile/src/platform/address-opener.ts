// Opening addresses on a phone: web pages in an in-app browser view, "tel:" and "mailto:" with
// the system's handler.
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

export async function canOpenAddress(address: string): Promise<boolean> {
  return Linking.canOpenURL(address);
}

/** A web page inside the app, over the current screen. */
export async function openInAppBrowser(address: string): Promise<void> {
  await WebBrowser.openBrowserAsync(address);
}

/** An address for the system: the dialer, the mail app, or the default browser. */
export async function openWithSystem(address: string): Promise<void> {
  await Linking.openURL(address);
}
