import { View } from 'react-native';
import type { ViewProps } from 'react-native';

/**
 * In the browser the app's root is a plain view: nothing on the web uses the gesture handler, and
 * leaving it out keeps it (and what it pulls in) out of the web build.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
