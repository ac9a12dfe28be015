import createIconSet from '@expo/vector-icons/createIconSet';

import font from '../../assets/fonts/AppIcons.ttf';
import glyphs from './appIconGlyphs.json';

export type AppIconName = keyof typeof glyphs;

/**
 * The Material icons the app draws, from a font cut down to just them
 * (`node scripts/subset-icons.mjs` after changing appIconGlyphs.json).
 */
export const AppIcon = createIconSet(glyphs, 'tavrino-icons', font);
