// Lets the app's service modules load in plain Node for the bench. They import React Native
// only for the platform name and the phone's sign-in storage, neither of which a bench uses,
// so those two modules are answered with stand-ins. Must be imported before any app module.
import Module from 'module';

type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;
const moduleWithLoad = Module as unknown as { _load: Loader };
const load = moduleWithLoad._load;

const standIns: Record<string, unknown> = {
  'react-native': { Platform: { OS: 'android', select: (o: Record<string, unknown>) => o.android ?? o.default } },
  '@react-native-async-storage/async-storage': { default: {} },
};

moduleWithLoad._load = function loadWithStandIns(request, parent, isMain) {
  if (request in standIns) return standIns[request];
  return load.call(this, request, parent, isMain);
};
