// The app's entry: the web address is reset to the root, the launch starts (language, identity
// service), and the launch component is registered as the app's root.
import { registerRootComponent } from 'expo';

import { Launch, resetWebLocation, startLaunch } from './src/app/launch';

resetWebLocation();
void startLaunch();
registerRootComponent(Launch);
