import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';

import { APP_THEME } from './theme';

const scheme = new SchemeTonalSpot(Hct.fromInt(0xff1a3028), false, 0);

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

  it('uses the page background behind every screen', () => {
    expect(APP_THEME.colors.background).toBe('#EEF2EE');
  });
});
