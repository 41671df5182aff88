// Babel for the app: Expo's preset. Under Jest, screens that the app loads on first use
// (`import()`, a file of their own in the web build) are required in place: Jest runs the
// modules as CommonJS, where a dynamic import needs a flag that the test run does not set.
//
// In the web build, imports from the toolkit's root (`import { Button } from 'react-native-paper'`)
// go to the module of each component (the toolkit's own import rewrite). Its root module holds
// every component, and running it costs the first screen more than a hundred milliseconds for
// components it never draws; with the rewrite a screen runs only the components it uses. A name
// that the rewrite does not know is still taken from the root, which brings all of it back: the
// theme takes the toolkit's light theme as `DefaultTheme` for that reason. The phone builds and
// the tests import as written.
function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [t.arrowFunctionExpression([], required)]),
        );
      },
    },
  };
}

module.exports = function (api) {
  const platform = api.caller((caller) => caller && caller.platform);
  const web = platform === 'web' && !api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: web ? ['react-native-paper/babel'] : [],
    env: { test: { plugins: [dynamicImportAsRequire] } },
  };
};
