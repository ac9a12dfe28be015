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
// The app uses none of them, so the index gets them as empty modules. A component taken from
// one of these namespaces is undefined in every Metro bundle, the web preview's included.
// Paper's own components bring a few more modules for what the app never asks of them; they
// get them empty too, and asking for it fails at its first render:
// - the shadow helper takes the whole palette for one colour, the shadow of MD2 themes (the
//   app's theme is MD3; an MD2 shadow without a colour is black, React Native's default). The
//   few colours Paper imports by name (Button, Menu, the MD2 theme) stay;
// - Button and IconButton draw ActivityIndicator only with `loading`, IconButton CrossFadeIcon
//   only with `animated`;
// - Text looks for AnimatedText and MD2's StyledText only among its children's types.
// Paper's source on Android, its ES module build on the web.
const paperFiles = (...segments) => [
  `${PAPER_DIR}src${path.sep}${segments.join(path.sep)}.tsx`,
  `${PAPER_DIR}lib${path.sep}module${path.sep}${segments.join(path.sep)}.js`,
];
const PAPER_UNUSED_IMPORTS = [
  {
    importers: paperFiles('index'),
    modules: new Set([
      './components/Avatar/Avatar',
      './components/Drawer/Drawer',
      './components/List/List',
      './styles/themes/v2/colors',
    ]),
  },
  { importers: paperFiles('styles', 'shadow'), modules: new Set(['./themes/v2/colors']) },
  {
    importers: [
      ...paperFiles('components', 'Button', 'Button'),
      ...paperFiles('components', 'IconButton', 'IconButton'),
    ],
    modules: new Set(['../ActivityIndicator', '../CrossFadeIcon']),
  },
  {
    importers: paperFiles('components', 'Typography', 'Text'),
    modules: new Set(['./AnimatedText', './v2/StyledText']),
  },
];

// expo-file-system's File and Directory classes bring its upload and download tasks, file
// watching and streams along as methods; the app writes files and nothing else
// (src/platform/downloads.ts), so those modules are empty for the package's own imports. A
// task, watch or stream taken from expo-file-system fails in every Metro bundle.
const FILE_SYSTEM_SRC = `${path.sep}node_modules${path.sep}expo-file-system${path.sep}src${path.sep}`;
const FILE_SYSTEM_UNUSED_IMPORTS = {
  importers: ['index.ts', 'File.ts', 'Directory.ts'].map((file) => `${FILE_SYSTEM_SRC}${file}`),
  modules: new Set(['./NetworkTasks', './internal/FileSystemWatcher', './internal/streams']),
};

// React Native Web's Animated brings FlatList and SectionList, with the whole virtualized list
// machinery, as Animated.FlatList and Animated.SectionList (React Native's own loads them only
// when asked for). The app draws no list, so the browser preview gets them empty: less script
// to load and run before its first paint.
const ANIMATED_LISTS = {
  importers: [
    path.join(
      path.sep,
      'node_modules',
      'react-native-web',
      'dist',
      'vendor',
      'react-native',
      'Animated',
      'Animated.js',
    ),
  ],
  modules: new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']),
};

const UNUSED_IMPORTS = [...PAPER_UNUSED_IMPORTS, FILE_SYSTEM_UNUSED_IMPORTS, ANIMATED_LISTS];

// Paper's `color` brings color-convert, color-string and color-name for a handful of derived
// colours; src/app/paperColor.ts computes the same text for the calls Paper makes, in both
// bundles. Jest keeps the package, so that paperColor.test.ts can hold the two side by side.
const PAPER_COLOR = path.join(__dirname, 'src', 'app', 'paperColor.ts');

const isUnusedImport = (moduleName, originModulePath) =>
  UNUSED_IMPORTS.some(
    ({ importers, modules }) =>
      modules.has(moduleName) && importers.some((importer) => originModulePath.endsWith(importer)),
  );

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_FALLBACKS.has(moduleName) && context.originModulePath.includes(PAPER_DIR)) {
    return { type: 'empty' };
  }
  if (isUnusedImport(moduleName, context.originModulePath)) {
    return { type: 'empty' };
  }
  if (moduleName === 'color' && context.originModulePath.includes(PAPER_DIR)) {
    return { type: 'sourceFile', filePath: PAPER_COLOR };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
