import { PlaceholderScreen } from '../app/placeholder-screen';

/** Not built yet. */
export function QrCodeScreen() {
  return <PlaceholderScreen name="qrDisplay" />;
}
