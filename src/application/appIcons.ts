import glyphs from './appIconGlyphs.json';

export type AppIconName = keyof typeof glyphs;

/**
 * The font family of the Material icons the app draws, cut down to just them
 * (`node scripts/subset-icons.mjs` after changing appIconGlyphs.json). On Android it is built
 * into the app by expo-font's config plugin as `assets/fonts/AppIcons.ttf`, which React Native
 * finds by its file name; the browser preview declares it (src/platform/appIconFont.web.ts).
 */
export const APP_ICON_FONT = 'AppIcons';

/** The character that draws an icon in the app's icon font; a name it lacks draws "?". */
export function appIconGlyph(name: string): string {
  const codePoint: number | undefined = glyphs[name as AppIconName];
  return codePoint === undefined ? '?' : String.fromCodePoint(codePoint);
}
