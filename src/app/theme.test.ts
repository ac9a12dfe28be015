import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';

import schemeColors from './schemeColors.json';
import { APP_THEME, SEED_ARGB } from './theme';

const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_ARGB), false, 0);

describe('app theme', () => {
  it('is the light Material 3 theme', () => {
    expect(APP_THEME.isV3).toBe(true);
    expect(APP_THEME.dark).toBe(false);
  });

  it.each([
    'primary',
    'onPrimary',
    'secondaryContainer',
    'surface',
    'onSurface',
    'outline',
  ] as const)('takes %s from the tonal-spot scheme of the brand green', (role) => {
    expect(APP_THEME.colors[role].toLowerCase()).toBe(
      hexFromArgb(MaterialDynamicColors[role].getArgb(scheme)).toLowerCase(),
    );
  });

  it.each(Object.keys(schemeColors))('ships %s as the library generates it', (role) => {
    const generated = MaterialDynamicColors[role as keyof typeof MaterialDynamicColors];
    expect(typeof generated === 'object' && 'getArgb' in generated).toBe(true);
    if (typeof generated === 'object' && 'getArgb' in generated) {
      expect(schemeColors[role as keyof typeof schemeColors]).toBe(
        hexFromArgb(generated.getArgb(scheme)),
      );
    }
  });

  it('uses the page background behind every screen', () => {
    expect(APP_THEME.colors.background).toBe('#EEF2EE');
  });
});
