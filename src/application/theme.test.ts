import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import type { ConfigContext } from 'expo/config';

import { appConfig } from '../../app.config';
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

  it('paints behind every screen the colour the phone shows before the first frame', () => {
    // The window and the splash screen come from the native build; another colour here shows
    // as a seam around the page and a flash when the splash screen goes.
    const { backgroundColor, plugins = [] } = appConfig({ config: {} } as ConfigContext);
    const splash = plugins.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
    );
    expect({
      window: backgroundColor,
      splash: (splash as [string, { backgroundColor: string }])[1].backgroundColor,
    }).toEqual({
      window: APP_THEME.colors.background,
      splash: APP_THEME.colors.background,
    });
  });
});
