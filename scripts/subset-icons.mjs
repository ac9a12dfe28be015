// Cuts the Material Icons font down to the glyphs the app draws (src/app/appIcons.ts).
// Needs pyftsubset (Debian: apt-get install fonttools). Run after changing the icon list:
//   node scripts/subset-icons.mjs
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const glyphs = require('../src/app/appIconGlyphs.json');
const source =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
const unicodes = Object.values(glyphs)
  .map((code) => `U+${code.toString(16).toUpperCase()}`)
  .join(',');

execFileSync(
  'pyftsubset',
  [
    source,
    `--unicodes=${unicodes}`,
    '--output-file=assets/fonts/AppIcons.ttf',
    '--layout-features=',
    '--no-hinting',
    '--desubroutinize',
    '--name-IDs=1,2,3,4,6',
  ],
  { stdio: 'inherit' },
);
console.log(`assets/fonts/AppIcons.ttf: ${Object.keys(glyphs).join(', ')}`);
