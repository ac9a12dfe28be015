import materialGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { mappedCodePoints } from '../../test/fontCmap';
import glyphs from './appIconGlyphs.json';

const SRC = join(__dirname, '..');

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

describe('the app icon font', () => {
  const font = mappedCodePoints(readFileSync(join(__dirname, '../../assets/fonts/AppIcons.ttf')));

  it('has every icon the app draws', () => {
    expect(iconsUsedInSource()).toEqual(Object.keys(glyphs).sort());
  });

  it.each(Object.entries(glyphs))('draws %s as the Material icon does', (name, codePoint) => {
    expect(codePoint).toBe(materialGlyphs[name as keyof typeof materialGlyphs]);
    expect(font.has(codePoint)).toBe(true);
  });
});
