// Writes the Material 3 light colour scheme of the brand green (tonal spot, default contrast) to
// src/application/schemeColors.json, so that the app ships the colours and not the colour library.
// A unit test fails when the file and the library's output for the seed differ.
//   node scripts/make-scheme.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { register } from 'node:module';

// The library's ES modules import one file without its ".js", which bundlers accept and
// Node does not: add it back.
register(
  'data:text/javascript,' +
    encodeURIComponent(`export async function resolve(specifier, context, next) {
      try { return await next(specifier, context); }
      catch (error) { if (specifier.startsWith('.')) return next(specifier + '.js', context); throw error; }
    }`),
);
const { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } =
  await import('@material/material-color-utilities');

// The brand green of brand.json, the theme's seed (SEED_ARGB in src/application/theme.ts).
const { colors } = JSON.parse(readFileSync(new URL('../brand.json', import.meta.url), 'utf8'));
const SEED_ARGB = 0xff000000 + parseInt(colors.brandGreen.slice(1), 16);

// The roles react-native-paper's MD3 theme takes from the scheme.
const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
];

function schemeColors() {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_ARGB), false, 0);
  return Object.fromEntries(
    SCHEME_ROLES.map((role) => [role, hexFromArgb(MaterialDynamicColors[role].getArgb(scheme))]),
  );
}

writeFileSync('src/application/schemeColors.json', `${JSON.stringify(schemeColors(), null, 2)}\n`);
console.log('wrote src/application/schemeColors.json');
