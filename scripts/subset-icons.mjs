// Cuts the Material icons the app draws (src/application/appIconGlyphs.json) into one small TrueType
// font, assets/fonts/AppIcons.ttf. A name ending in "-outlined" is cut from Google's Material
// Icons Outlined font (npm `material-icons`), every other one from the Material Icons font;
// both styles put an icon at the same code point. The outlined font draws cubic (CFF) outlines,
// so its glyphs are converted to TrueType's quadratic ones before they join the others.
// Needs fontTools (Debian: apt-get install fonttools). Run after changing the icon list:
//   node scripts/subset-icons.mjs
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const glyphs = require('../src/application/appIconGlyphs.json');
const FILLED =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
const OUTLINED = require.resolve('material-icons/iconfont/material-icons-outlined.woff');
const OUTPUT = 'assets/fonts/AppIcons.ttf';

const isOutlined = (name) => name.endsWith('-outlined');
const codePoints = (outlined) =>
  Object.entries(glyphs)
    .filter(([name]) => isOutlined(name) === outlined)
    .map(([, code]) => code);

const MERGE = `
import json, sys
from fontTools import subset
from fontTools.pens.cu2quPen import Cu2QuPen
from fontTools.pens.ttGlyphPen import TTGlyphPen
from fontTools.ttLib import TTFont

filled_path, outlined_path, output, filled_codes, outlined_codes = sys.argv[1:]

def cut(path, codes):
    options = subset.Options()
    options.layout_features = []
    options.hinting = False
    options.desubroutinize = True
    options.name_IDs = [1, 2, 3, 4, 6]
    font = subset.load_font(path, options)
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=codes)
    subsetter.subset(font)
    return font

font = cut(filled_path, json.loads(filled_codes))
outlined = cut(outlined_path, json.loads(outlined_codes))
if outlined['head'].unitsPerEm != font['head'].unitsPerEm:
    sys.exit('the two Material fonts differ in units per em')

order = font.getGlyphOrder()
source_glyphs = outlined.getGlyphSet()
source_cmap = outlined.getBestCmap()
for code in json.loads(outlined_codes):
    source_name = source_cmap[code]
    name = 'uni%04X.outlined' % code
    pen = TTGlyphPen(None)
    # CFF contours run counter-clockwise; TrueType's run clockwise.
    source_glyphs[source_name].draw(Cu2QuPen(pen, max_err=0.5, reverse_direction=True))
    order.append(name)
    glyph = pen.glyph()
    glyph.recalcBounds(None)
    font['glyf'][name] = glyph
    font['hmtx'][name] = (outlined['hmtx'][source_name][0], glyph.xMin)
    for table in font['cmap'].tables:
        if table.isUnicode():
            table.cmap[code] = name
font.setGlyphOrder(order)
font['glyf'].glyphOrder = order
font['post'].extraNames = []
font['post'].mapping = {}
font.save(output)
`;

/** The Python that runs pyftsubset is the one that has fontTools. */
function fontToolsPython() {
  const pyftsubset = execFileSync('which', ['pyftsubset']).toString().trim();
  const shebang = readFileSync(pyftsubset, 'utf8').split('\n')[0];
  return shebang.startsWith('#!') ? shebang.slice(2).trim() : 'python3';
}

execFileSync(
  fontToolsPython(),
  [
    '-c',
    MERGE,
    FILLED,
    OUTLINED,
    OUTPUT,
    JSON.stringify(codePoints(false)),
    JSON.stringify(codePoints(true)),
  ],
  { stdio: 'inherit' },
);
console.log(`${OUTPUT}: ${Object.keys(glyphs).join(', ')}`);
