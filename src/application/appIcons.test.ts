import materialGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import type { ConfigContext } from 'expo/config';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { appConfig } from '../../app.config';
import { mappedCodePoints } from '../../test/fontCmap';
import glyphs from './appIconGlyphs.json';
import { APP_ICON_FONT, appIconGlyph } from './appIcons';

const SRC = join(__dirname, '..');
const APP_FONT = readFileSync(join(__dirname, '../../assets/fonts/AppIcons.ttf'));
const FILLED_FONT = readFileSync(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
const OUTLINED = '-outlined';
const ROOT = join(__dirname, '../..');

/** Icon names the app's components pass to Paper (`icon="…"`, `source="…"`). */
function iconsUsedInSource(): string[] {
  const files = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter(
    (file) => file.endsWith('.tsx') && !file.includes('.test.'),
  );
  const names = files.flatMap((file) =>
    [...readFileSync(join(SRC, file), 'utf8').matchAll(/\b(?:icon|source)="([a-z0-9-]+)"/g)].map(
      (match) => match[1],
    ),
  );
  return [...new Set(names)].sort();
}

function table(font: Buffer, tag: string): number {
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === tag) return font.readUInt32BE(record + 8);
  }
  throw new Error(`the font has no ${tag} table`);
}

/** The glyph index a TrueType font's format 4 cmap gives a code point (0 when it has none). */
function glyphIndex(font: Buffer, codePoint: number): number {
  const cmap = table(font, 'cmap');
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(sub) !== 4) continue;
    const segments = font.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      const start = font.readUInt16BE(starts + s * 2);
      if (codePoint < start || codePoint > font.readUInt16BE(ends + s * 2)) continue;
      const delta = font.readInt16BE(deltas + s * 2);
      const rangeOffset = font.readUInt16BE(rangeOffsets + s * 2);
      if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
      const at = rangeOffsets + s * 2 + rangeOffset + (codePoint - start) * 2;
      const glyph = font.readUInt16BE(at);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
  }
  return 0;
}

/** What tells two TrueType outlines apart: the bounding box and each contour's last point. */
function outlineSignature(font: Buffer, codePoint: number): number[] {
  const glyph = glyphIndex(font, codePoint);
  const longOffsets = font.readInt16BE(table(font, 'head') + 50) === 1;
  const loca = table(font, 'loca');
  const offset = longOffsets
    ? font.readUInt32BE(loca + glyph * 4)
    : font.readUInt16BE(loca + glyph * 2) * 2;
  const at = table(font, 'glyf') + offset;
  const contours = font.readInt16BE(at);
  const header = [0, 1, 2, 3, 4].map((field) => font.readInt16BE(at + field * 2));
  const contourEnds = Array.from({ length: contours }, (_, c) =>
    font.readUInt16BE(at + 10 + c * 2),
  );
  return [...header, ...contourEnds];
}

const baseName = (name: string) =>
  name.endsWith(OUTLINED) ? name.slice(0, -OUTLINED.length) : name;

/** The fonts expo-font's config plugin builds into the Android app. */
function fontsBuiltIntoTheApp(): string[] {
  const { plugins = [] } = appConfig({ config: {} } as ConfigContext);
  const entry = plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-font');
  return (entry as [string, { fonts: string[] }] | undefined)?.[1].fonts ?? [];
}

describe('appIconGlyph', () => {
  it.each([
    ['more-vert', '\ue5d4'],
    ['wifi-off-outlined', '\ue648'],
    ['no-such-icon', '?'],
    ['', '?'],
  ])('draws %j as %j', (name, glyph) => {
    expect(appIconGlyph(name)).toBe(glyph);
  });
});

describe('the app icon font', () => {
  // React Native on Android finds a font of the app's assets by its file name
  // (ReactFontManager.createAssetTypeface: "fonts/<family>.ttf").
  it('is built into the Android app under the family the icons are drawn in', () => {
    const fonts = fontsBuiltIntoTheApp();
    expect(fonts.map((font) => basename(font))).toContain(`${APP_ICON_FONT}.ttf`);
    for (const font of fonts) expect(existsSync(join(ROOT, font))).toBe(true);
  });

  const font = mappedCodePoints(APP_FONT);

  it('has every icon the app draws', () => {
    expect(iconsUsedInSource()).toEqual(Object.keys(glyphs).sort());
  });

  it.each(Object.entries(glyphs))('draws %s at its Material code point', (name, codePoint) => {
    expect(codePoint).toBe(materialGlyphs[baseName(name) as keyof typeof materialGlyphs]);
    expect(font.has(codePoint)).toBe(true);
  });

  // Both styles share code points, so only the outline shows which font a glyph was cut from.
  it.each(Object.entries(glyphs))('cuts %s from the font of its style', (name, codePoint) => {
    const sameAsFilled =
      JSON.stringify(outlineSignature(APP_FONT, codePoint)) ===
      JSON.stringify(outlineSignature(FILLED_FONT, codePoint));
    expect(sameAsFilled).toBe(!name.endsWith(OUTLINED));
  });
});
