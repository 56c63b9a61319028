// The default Expo configuration, with two changes to what a build resolves, WOFF2 fonts as
// assets and a second minifier pass.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Animated's list components import the whole virtualized list into every bundle that animates
// anything. The app draws its lists with FlatList itself and never uses Animated.FlatList or
// Animated.SectionList, so the web build puts a stand-in in their place and the first bundle,
// which draws no list, does not carry one. (A lazy chunk would not do: the export loads code
// that two chunks share with the first bundle.)
const ANIMATED = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const LEFT_OUT = new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']);
const STAND_IN = path.join(__dirname, 'src/platform/animated_list_left_out.web.ts');

// The development tools' client reaches a release build only through expo-sqlite, which loads it
// in development alone: a release leaves it out.
const DEVELOPMENT_ONLY = new Set(['expo/devtools']);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && DEVELOPMENT_ONLY.has(moduleName)) return { type: 'empty' };
  if (
    platform === 'web' &&
    LEFT_OUT.has(moduleName) &&
    path.dirname(context.originModulePath).endsWith(ANIMATED)
  )
    return { type: 'sourceFile', filePath: STAND_IN };
  return context.resolveRequest(context, moduleName, platform);
};

// The web build's small font subsets are WOFF2 files.
if (!config.resolver.assetExts.includes('woff2')) config.resolver.assetExts.push('woff2');

// Terser runs a second compression pass over each module: a little less to fetch, nothing
// unsafe.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig.compress, passes: 2 },
};

module.exports = config;
