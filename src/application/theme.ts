import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { BRAND_GREEN, PAGE_BACKGROUND } from './palette';
import scheme from './schemeColors.json';

/** The theme's seed, the brand green; schemeColors.json is its scheme (scripts/make-scheme.mjs). */
export const SEED_ARGB = 0xff000000 + parseInt(BRAND_GREEN.slice(1), 16);

// Paper tints raised surfaces with the primary colour at these strengths (levels 1 to 5).
const ELEVATION_TINT = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

function mix(surface: string, tint: string, amount: number): string {
  const channel = (hex: string, index: number) =>
    parseInt(hex.slice(1 + index * 2, 3 + index * 2), 16);
  const blended = [0, 1, 2].map((index) =>
    Math.round(channel(surface, index) * (1 - amount) + channel(tint, index) * amount)
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${blended.join('')}`;
}

const [level1, level2, level3, level4, level5] = ELEVATION_TINT.map((amount) =>
  mix(scheme.surface, scheme.primary, amount),
);

/** The Material 3 light theme of the brand green (tonal spot, default contrast). */
export const APP_THEME: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    ...scheme,
    // The colour behind every screen is the page background, not the scheme's.
    background: PAGE_BACKGROUND,
    elevation: { level0: 'transparent', level1, level2, level3, level4, level5 },
    surfaceDisabled: `${scheme.onSurface}1f`,
    onSurfaceDisabled: `${scheme.onSurface}61`,
    backdrop: `${BRAND_GREEN}66`,
  },
};
