// Paper's colour helper. Paper asks the `color` package for a few derived colours (a colour at an
// alpha, faded, lightened, darkened or mixed with another, as rgb()/rgba() text or hex) and
// whether a colour is light. `color` brings color-convert, color-string and color-name for that;
// metro.config.js hands Paper this module instead. Each step computes what `color` 3.2.1 does
// (its index.js, color-string's get and to.rgb, color-convert 1.9.3's hsl and hwb conversions) in
// the same order of floating-point operations, so the text is the same (paperColor.test.ts).
// It has nothing else: no other colour models or methods, no arrays or objects as input, and
// string() writes rgb() text even for a colour read from hsl() text, which Paper never asks for.

// CSS colour names, as color-string looks them up in color-name.
const NAMED_COLORS =
  ',aliceblue:f0f8ff,antiquewhite:faebd7,aqua:00ffff,aquamarine:7fffd4,azure:f0ffff,' +
  'beige:f5f5dc,bisque:ffe4c4,black:000000,blanchedalmond:ffebcd,blue:0000ff,' +
  'blueviolet:8a2be2,brown:a52a2a,burlywood:deb887,cadetblue:5f9ea0,chartreuse:7fff00,' +
  'chocolate:d2691e,coral:ff7f50,cornflowerblue:6495ed,cornsilk:fff8dc,crimson:dc143c,' +
  'cyan:00ffff,darkblue:00008b,darkcyan:008b8b,darkgoldenrod:b8860b,darkgray:a9a9a9,' +
  'darkgreen:006400,darkgrey:a9a9a9,darkkhaki:bdb76b,darkmagenta:8b008b,' +
  'darkolivegreen:556b2f,darkorange:ff8c00,darkorchid:9932cc,darkred:8b0000,' +
  'darksalmon:e9967a,darkseagreen:8fbc8f,darkslateblue:483d8b,darkslategray:2f4f4f,' +
  'darkslategrey:2f4f4f,darkturquoise:00ced1,darkviolet:9400d3,deeppink:ff1493,' +
  'deepskyblue:00bfff,dimgray:696969,dimgrey:696969,dodgerblue:1e90ff,firebrick:b22222,' +
  'floralwhite:fffaf0,forestgreen:228b22,fuchsia:ff00ff,gainsboro:dcdcdc,ghostwhite:f8f8ff,' +
  'gold:ffd700,goldenrod:daa520,gray:808080,green:008000,greenyellow:adff2f,grey:808080,' +
  'honeydew:f0fff0,hotpink:ff69b4,indianred:cd5c5c,indigo:4b0082,ivory:fffff0,khaki:f0e68c,' +
  'lavender:e6e6fa,lavenderblush:fff0f5,lawngreen:7cfc00,lemonchiffon:fffacd,' +
  'lightblue:add8e6,lightcoral:f08080,lightcyan:e0ffff,lightgoldenrodyellow:fafad2,' +
  'lightgray:d3d3d3,lightgreen:90ee90,lightgrey:d3d3d3,lightpink:ffb6c1,lightsalmon:ffa07a,' +
  'lightseagreen:20b2aa,lightskyblue:87cefa,lightslategray:778899,lightslategrey:778899,' +
  'lightsteelblue:b0c4de,lightyellow:ffffe0,lime:00ff00,limegreen:32cd32,linen:faf0e6,' +
  'magenta:ff00ff,maroon:800000,mediumaquamarine:66cdaa,mediumblue:0000cd,' +
  'mediumorchid:ba55d3,mediumpurple:9370db,mediumseagreen:3cb371,mediumslateblue:7b68ee,' +
  'mediumspringgreen:00fa9a,mediumturquoise:48d1cc,mediumvioletred:c71585,' +
  'midnightblue:191970,mintcream:f5fffa,mistyrose:ffe4e1,moccasin:ffe4b5,' +
  'navajowhite:ffdead,navy:000080,oldlace:fdf5e6,olive:808000,olivedrab:6b8e23,' +
  'orange:ffa500,orangered:ff4500,orchid:da70d6,palegoldenrod:eee8aa,palegreen:98fb98,' +
  'paleturquoise:afeeee,palevioletred:db7093,papayawhip:ffefd5,peachpuff:ffdab9,' +
  'peru:cd853f,pink:ffc0cb,plum:dda0dd,powderblue:b0e0e6,purple:800080,' +
  'rebeccapurple:663399,red:ff0000,rosybrown:bc8f8f,royalblue:4169e1,saddlebrown:8b4513,' +
  'salmon:fa8072,sandybrown:f4a460,seagreen:2e8b57,seashell:fff5ee,sienna:a0522d,' +
  'silver:c0c0c0,skyblue:87ceeb,slateblue:6a5acd,slategray:708090,slategrey:708090,' +
  'snow:fffafa,springgreen:00ff7f,steelblue:4682b4,tan:d2b48c,teal:008080,thistle:d8bfd8,' +
  'tomato:ff6347,turquoise:40e0d0,violet:ee82ee,wheat:f5deb3,white:ffffff,' +
  'whitesmoke:f5f5f5,yellow:ffff00,yellowgreen:9acd32,';

const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
const RGB =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const RGB_PERCENT =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const HSL =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;
const HWB =
  /^hwb\(\s*([+-]?\d{0,3}(?:\.\d+)?)(?:deg)?\s*,\s*([+-]?[\d.]+)%\s*,\s*([+-]?[\d.]+)%\s*(?:,\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;
const WORD = /^\w+$/;

const limit = (value: number, max: number) => Math.max(0, Math.min(max, value));
const wrapHue = (hue: number) => ((hue % 360) + 360) % 360;
/** The limits `color` puts on HSL and HWB channels alike: hue, then two percentages. */
const limitHueAndPercents = (channels: number[]) => [
  wrapHue(channels[0]),
  limit(channels[1], 100),
  limit(channels[2], 100),
];

/** A colour as `color` holds it: RGB channels of 0–255, or HSL (hue in degrees, percentages). */
class PaperColor {
  readonly channels: number[];
  readonly opacity: number;

  // Limits apply wherever `color` makes a colour, and only there: the hue's wrap changes the
  // last bits of a hue the first time, and a lightened colour keeps a lightness over 100.
  constructor(
    readonly isHsl: boolean,
    channels: number[],
    opacity: number,
  ) {
    this.channels = isHsl
      ? limitHueAndPercents(channels)
      : channels.map((channel) => limit(channel, 255));
    this.opacity = limit(opacity, 1);
  }

  rgb(): PaperColor {
    return this.isHsl ? new PaperColor(false, hslToRgb(this.channels), this.opacity) : this;
  }

  hsl(): PaperColor {
    return new PaperColor(true, this.isHsl ? this.channels : rgbToHsl(this.channels), this.opacity);
  }

  alpha(): number;
  alpha(value: number): PaperColor;
  alpha(value?: number): number | PaperColor {
    // Only a missing argument reads: `alpha(undefined)` sets NaN, as in `color`.
    return arguments.length ? new PaperColor(this.isHsl, this.channels, value!) : this.opacity;
  }

  fade(ratio: number): PaperColor {
    return this.alpha(this.opacity - this.opacity * ratio);
  }

  lighten(ratio: number): PaperColor {
    const hsl = this.hsl();
    hsl.channels[2] += hsl.channels[2] * ratio;
    return hsl;
  }

  darken(ratio: number): PaperColor {
    const hsl = this.hsl();
    hsl.channels[2] -= hsl.channels[2] * ratio;
    return hsl;
  }

  isLight(): boolean {
    // YIQ brightness, as "not dark" so that NaN answers as in `color`.
    const [red, green, blue] = this.rgb().channels;
    return !((red * 299 + green * 587 + blue * 114) / 1000 < 128);
  }

  mix(other: PaperColor, weight?: number): PaperColor {
    if (!other || !other.rgb) {
      throw new Error(
        'Argument to "mix" was not a Color instance, but rather an instance of ' + typeof other,
      );
    }
    // Sass's mix, as `color` ports it.
    const color1 = other.rgb();
    const color2 = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = color1.opacity - color2.opacity;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new PaperColor(
      false,
      color1.channels.map((channel, index) => w1 * channel + w2 * color2.channels[index]),
      color1.opacity * p + color2.opacity * (1 - p),
    );
  }

  /** `rgb(r, g, b)`, or `rgba(r, g, b, a)` below full opacity: rounded to a tenth, then whole. */
  string(): string {
    const [red, green, blue] = this.rgb().channels.map((channel) =>
      Math.round(Number(channel.toFixed(1))),
    );
    return this.opacity === 1
      ? 'rgb(' + red + ', ' + green + ', ' + blue + ')'
      : 'rgba(' + red + ', ' + green + ', ' + blue + ', ' + this.opacity + ')';
  }

  /** `#RRGGBB`, without the alpha. */
  hex(): string {
    const pairs = this.rgb().channels.map((channel) => {
      const digits = Math.round(Number(channel.toFixed(0)))
        .toString(16)
        .toUpperCase();
      return digits.length < 2 ? '0' + digits : digits;
    });
    return '#' + pairs.join('');
  }
}

function rgbToHsl(rgb: number[]): number[] {
  const r = rgb[0] / 255;
  const g = rgb[1] / 255;
  const b = rgb[2] / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = NaN;
  if (max === min) {
    h = 0;
  } else if (r === max) {
    h = (g - b) / delta;
  } else if (g === max) {
    h = 2 + (b - r) / delta;
  } else if (b === max) {
    h = 4 + (r - g) / delta;
  }
  h = Math.min(h * 60, 360);
  if (h < 0) {
    h += 360;
  }
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb(hsl: number[]): number[] {
  const h = hsl[0] / 360;
  const s = hsl[1] / 100;
  const l = hsl[2] / 100;
  if (s === 0) {
    return [l * 255, l * 255, l * 255];
  }
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) {
      t3++;
    }
    if (t3 > 1) {
      t3--;
    }
    const value =
      6 * t3 < 1
        ? t1 + (t2 - t1) * 6 * t3
        : 2 * t3 < 1
          ? t2
          : 3 * t3 < 2
            ? t1 + (t2 - t1) * (2 / 3 - t3) * 6
            : t1;
    return value * 255;
  });
}

function hwbToRgb(hwb: number[]): number[] {
  const h = hwb[0] / 360;
  let wh = hwb[1] / 100;
  let bl = hwb[2] / 100;
  const ratio = wh + bl;
  if (ratio > 1) {
    wh /= ratio;
    bl /= ratio;
  }
  const i = Math.floor(6 * h);
  const v = 1 - bl;
  const f = i & 1 ? 1 - (6 * h - i) : 6 * h - i;
  const n = wh + f * (v - wh);
  const sextants = [
    [v, n, wh],
    [n, v, wh],
    [wh, v, n],
    [wh, n, v],
    [n, wh, v],
    [v, wh, n],
  ];
  return (sextants[i] ?? sextants[0]).map((channel) => channel * 255);
}

function parse(text: string): PaperColor {
  const prefix = text.substring(0, 3).toLowerCase();
  if (prefix === 'hsl' || prefix === 'hwb') {
    const match = (prefix === 'hsl' ? HSL : HWB).exec(text);
    if (match) {
      const alpha = parseFloat(match[4]);
      const opacity = isNaN(alpha) ? 1 : alpha;
      const channels = [wrapHue(parseFloat(match[1])), parseFloat(match[2]), parseFloat(match[3])];
      // Paper's calls only ever read an hwb colour as RGB: convert it once, limited as `color`
      // limits it when it makes the colour.
      return prefix === 'hsl'
        ? new PaperColor(true, channels, opacity)
        : new PaperColor(false, hwbToRgb(limitHueAndPercents(channels)), opacity);
    }
  } else {
    let source = text;
    if (WORD.test(text)) {
      if (text === 'transparent') {
        return new PaperColor(false, [0, 0, 0], 0);
      }
      const at = NAMED_COLORS.indexOf(',' + text + ':');
      if (at >= 0) {
        source = '#' + NAMED_COLORS.substr(at + text.length + 2, 6);
      }
    }
    const hex = HEX.exec(source) ?? SHORT_HEX.exec(source);
    if (hex) {
      const digits = hex[1].length > 4 ? hex[1] + (hex[2] ?? '') : hex[1].replace(/./g, '$&$&');
      const values = [0, 2, 4, 6].map((at) => parseInt(digits.slice(at, at + 2), 16));
      return new PaperColor(false, values.slice(0, 3), digits.length > 6 ? values[3] / 255 : 1);
    }
    const whole = RGB.exec(source);
    const match = whole ?? RGB_PERCENT.exec(source);
    if (match) {
      const channels = match
        .slice(1, 4)
        .map((value) => (whole ? parseInt(value, 10) : Math.round(parseFloat(value) * 2.55)));
      const opacity = match[4] ? parseFloat(match[4]) * (match[5] ? 0.01 : 1) : 1;
      return new PaperColor(false, channels, opacity);
    }
  }
  throw new Error('Unable to parse color from string: ' + text);
}

/**
 * `color(value)` for Paper: CSS colour text, a 0xRRGGBB number, another colour, or black for
 * none. Paper imports it as `color`'s default export.
 */
export default function color(value?: string | number | PaperColor | null): PaperColor {
  if (value == null) {
    return new PaperColor(false, [0, 0, 0], 1);
  }
  if (value instanceof PaperColor) {
    return new PaperColor(value.isHsl, value.channels, value.opacity);
  }
  if (typeof value === 'string') {
    return parse(value);
  }
  if (typeof value === 'number') {
    const rgb = value & 0xffffff;
    return new PaperColor(false, [(rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff], 1);
  }
  throw new Error('Unable to parse color from object: ' + JSON.stringify(value));
}
