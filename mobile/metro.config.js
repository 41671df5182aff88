// Metro for the app: Expo's defaults, with two exceptions for the web build, whose first screen
// should fetch no more than it draws. The phone builds resolve as before.
//
// - The gesture handler looks for react-native-reanimated with a guarded require, so Metro puts the
//   whole of Reanimated (and its worklets runtime) into any bundle that holds the gesture handler,
//   though nothing in the app animates with it. On the web that require resolves to an empty
//   module; the gesture handler then falls back to its own implementation, as it does when
//   Reanimated is not installed.
// - The Material Community icon family (the toolkit's own icons) is loaded on first use: every
//   import of it goes to src/app/lazy-icons/material-community-icons.tsx, which fetches the real
//   family when the first of its icons is drawn. (Metro keeps a resolution per importing folder,
//   so that module has a folder of its own: the only place the family resolves to itself.) Import icon families by their path (`@expo/vector-icons/MaterialIcons`),
//   never from the package's root, which holds every family.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const LAZY_ICONS_DIR = path.join(__dirname, 'src', 'app', 'lazy-icons');
const LAZY_ICONS = path.join(LAZY_ICONS_DIR, 'material-community-icons.tsx');
// The toolkit asks for the family under both names (Expo maps the second to the first).
const ICON_FAMILY = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);

const fromGestureHandler = (origin) => /[\\/]react-native-gesture-handler[\\/]/.test(origin);
const isReanimated = (name) =>
  name === 'react-native-reanimated' || name.startsWith('react-native-reanimated/');

// Inline requires on the web: a module runs when its first export is used rather than when the
// bundle starts, so the first screen does not pay for the toolkit's and navigator's parts it
// does not draw.
const transformOptionsBefore = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const before = await transformOptionsBefore(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return before;
  return { ...before, transform: { ...before.transform, inlineRequires: true } };
};

const resolveBefore = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    if (isReanimated(moduleName) && fromGestureHandler(context.originModulePath)) return { type: 'empty' };
    if (ICON_FAMILY.has(moduleName) && path.dirname(context.originModulePath) !== LAZY_ICONS_DIR) {
      return { type: 'sourceFile', filePath: LAZY_ICONS };
    }
  }
  return (resolveBefore ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
