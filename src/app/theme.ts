import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { BRAND_GREEN, PAGE_BACKGROUND } from './palette';

export const SEED_ARGB = 0xff1a3028;

// Paper tints raised surfaces with the primary colour at these strengths (levels 0 to 5).
const ELEVATION_TINT = [0, 0.05, 0.08, 0.11, 0.12, 0.14] as const;

function mix(surface: number, tint: number, amount: number): string {
  const channel = (argb: number, shift: number) => (argb >> shift) & 0xff;
  const blend = (shift: number) =>
    Math.round(channel(surface, shift) * (1 - amount) + channel(tint, shift) * amount);
  return hexFromArgb((0xff << 24) | (blend(16) << 16) | (blend(8) << 8) | blend(0));
}

/** The Material 3 light theme of the brand green seed (tonal spot, default contrast). */
function buildTheme(): MD3Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_ARGB), false, 0);
  const argb = (color: keyof typeof MaterialDynamicColors) => {
    const dynamic = MaterialDynamicColors[color];
    return typeof dynamic === 'object' && dynamic !== null && 'getArgb' in dynamic
      ? dynamic.getArgb(scheme)
      : 0;
  };
  const hex = (color: keyof typeof MaterialDynamicColors) => hexFromArgb(argb(color));
  const surface = argb('surface');
  const primary = argb('primary');
  const [level0, level1, level2, level3, level4, level5] = ELEVATION_TINT.map((amount) =>
    amount === 0 ? 'transparent' : mix(surface, primary, amount),
  );
  const onSurface = hex('onSurface');
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: hex('primary'),
      onPrimary: hex('onPrimary'),
      primaryContainer: hex('primaryContainer'),
      onPrimaryContainer: hex('onPrimaryContainer'),
      secondary: hex('secondary'),
      onSecondary: hex('onSecondary'),
      secondaryContainer: hex('secondaryContainer'),
      onSecondaryContainer: hex('onSecondaryContainer'),
      tertiary: hex('tertiary'),
      onTertiary: hex('onTertiary'),
      tertiaryContainer: hex('tertiaryContainer'),
      onTertiaryContainer: hex('onTertiaryContainer'),
      error: hex('error'),
      onError: hex('onError'),
      errorContainer: hex('errorContainer'),
      onErrorContainer: hex('onErrorContainer'),
      // The colour behind every screen is the page background, not the scheme's.
      background: PAGE_BACKGROUND,
      onBackground: hex('onBackground'),
      surface: hex('surface'),
      onSurface,
      surfaceVariant: hex('surfaceVariant'),
      onSurfaceVariant: hex('onSurfaceVariant'),
      outline: hex('outline'),
      outlineVariant: hex('outlineVariant'),
      shadow: hex('shadow'),
      scrim: hex('scrim'),
      inverseSurface: hex('inverseSurface'),
      inverseOnSurface: hex('inverseOnSurface'),
      inversePrimary: hex('inversePrimary'),
      elevation: { level0, level1, level2, level3, level4, level5 },
      surfaceDisabled: `${onSurface}1F`,
      onSurfaceDisabled: `${onSurface}61`,
      backdrop: `${BRAND_GREEN}66`,
    },
  };
}

// The scheme is a pure function of the constant seed: build it once.
export const APP_THEME: MD3Theme = buildTheme();
