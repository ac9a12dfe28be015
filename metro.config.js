// Metro config: Expo's defaults, minus the icon font Paper falls back to, with a cache that
// keys on the app config.
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');
const { createHash } = require('node:crypto');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// The web bundle carries the app config (the site host among it) inlined at transform time,
// and Metro's cache in the system temp folder, shared by every checkout on the machine, keys on
// file contents only: without this, an export could reuse a transform made for another host.
// Read as babel-preset-expo's manifest inliner reads it.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const appConfigHash = createHash('sha256').update(JSON.stringify(exp)).digest('hex');
config.cacheVersion = `${config.cacheVersion}+app-config-${appConfigHash.slice(0, 16)}`;

// Paper looks for a MaterialCommunityIcons set in try/catch and Metro bundles whichever
// resolves, with its 1.3 MB font. The app gives Paper its own icons (AppThemeProvider), so
// those requires resolve to nothing.
const PAPER_ICON_FALLBACKS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const PAPER_DIR = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;

// Paper's index re-exports four modules as namespaces (`import * as List`), which tree shaking
// keeps whole even when nothing uses them: List, Drawer, Avatar and the MD2 colour palette.
// The app uses none of them, so the index gets them as empty modules; Paper's own imports of
// those files (its MD2 theme's few colours) are untouched. A component taken from one of these
// namespaces is undefined in every Metro bundle, the web preview's included.
// Its source on Android, its ES module build on the web.
const PAPER_INDEXES = [
  `${PAPER_DIR}src${path.sep}index.tsx`,
  `${PAPER_DIR}lib${path.sep}module${path.sep}index.js`,
];
const PAPER_UNUSED_NAMESPACES = new Set([
  './components/Avatar/Avatar',
  './components/Drawer/Drawer',
  './components/List/List',
  './styles/themes/v2/colors',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_FALLBACKS.has(moduleName) && context.originModulePath.includes(PAPER_DIR)) {
    return { type: 'empty' };
  }
  if (
    PAPER_UNUSED_NAMESPACES.has(moduleName) &&
    PAPER_INDEXES.some((index) => context.originModulePath.endsWith(index))
  ) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
