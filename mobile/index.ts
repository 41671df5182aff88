import { registerRootComponent } from 'expo';

import { Launch, resetWebLocation } from './src/app/launch';

resetWebLocation();
registerRootComponent(Launch);
