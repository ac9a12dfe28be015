import * as fc from 'fast-check';
import { MD3LightTheme } from 'react-native-paper';

import { PROPERTY_RUNS } from '../../test/fastCheck';
import paperColor from './paperColor';
import { APP_THEME } from './theme';

// Jest resolves `color` to the package itself (metro.config.js only swaps it in the bundles).
// It ships no types; for Paper's calls its API is ours.
const realColor = jest.requireActual<typeof paperColor>('color');
const colorNames = jest.requireActual<Record<string, number[]>>('color-name');

type ColorFn = typeof paperColor;

// The ratios and weights Paper passes (react-native-paper/src: every `.alpha(`, `.fade(`,
// `.lighten(`, `.darken(` and `.mix(`; the mix weights of core/theming.tsx and styles/overlay.tsx).
const ALPHAS = [
  0, 0.04, 0.06, 0.1, 0.12, 0.16, 0.2, 0.26, 0.29, 0.32, 0.38, 0.4, 0.5, 0.54, 0.6, 0.68, 0.7, 0.87,
  0.95, 1,
];
const FADES = [0.32, 0.5, 0.54];
const LIGHTENS = [0.2, 0.24, 0.4];
const DARKENS = [0.06, 0.08, 0.2];
const ELEVATION_TINTS = [0.05, 0.08, 0.11, 0.12, 0.14];
const OVERLAY_WHITES = [5, 7, 8, 9, 10, 11, 11.5, 12, 12.5, 13, 13.5, 14, 14.25, 16].map(
  (percent) => percent * 0.01,
);

/** A call's result, or the message it throws, so that both libraries can be compared as text. */
const outcome = (call: () => unknown) => {
  try {
    return call();
  } catch (error) {
    return `throws ${(error as Error).message}`;
  }
};

/** Every chain Paper calls on a colour, with the ratios it uses. */
function paperCalls(color: ColorFn, input: string, mixins: string[], weights: number[]) {
  return {
    alpha: outcome(() => ALPHAS.map((alpha) => color(input).alpha(alpha).rgb().string())),
    fade: outcome(() => FADES.map((ratio) => color(input).fade(ratio).rgb().string())),
    lighten: outcome(() => LIGHTENS.map((ratio) => color(input).lighten(ratio).rgb().string())),
    darken: outcome(() => DARKENS.map((ratio) => color(input).darken(ratio).rgb().string())),
    string: outcome(() => color(input).rgb().string()),
    isLight: outcome(() => color(input).isLight()),
    opacity: outcome(() => color(input).alpha()),
    mix: outcome(() =>
      mixins.flatMap((mixin) =>
        weights.map((weight) => color(input).mix(color(mixin), weight).rgb().string()),
      ),
    ),
    mixHex: outcome(() => weights.map((weight) => color(input).mix(color('white'), weight).hex())),
  };
}

const themeColors = (colors: typeof MD3LightTheme.colors) =>
  Object.values({ ...colors, ...colors.elevation }).filter(
    (value): value is string => typeof value === 'string',
  );

const THEME_COLORS = [
  ...new Set([...themeColors(APP_THEME.colors), ...themeColors(MD3LightTheme.colors)]),
];
const MIXINS = [
  APP_THEME.colors.primary,
  APP_THEME.colors.onSurfaceVariant,
  APP_THEME.colors.onSecondaryContainer,
  MD3LightTheme.colors.primary,
];
const WEIGHTS = [0, 0.12, ...ELEVATION_TINTS, ...OVERLAY_WHITES];

describe('paperColor', () => {
  it.each(THEME_COLORS)('gives what `color` gives for Paper’s calls on %s', (input) => {
    // Paper feeds its own results back in: a ripple is the text colour at an alpha, faded again.
    const inputs = [
      input,
      ...[0.12, 0.32, 0.54].map((a) => realColor(input).alpha(a).rgb().string()),
    ];
    const calls = (color: ColorFn) =>
      inputs.map((text) => paperCalls(color, text, MIXINS, WEIGHTS));
    expect(calls(paperColor)).toEqual(calls(realColor));
  });

  it('reads every CSS colour name as `color` reads it', () => {
    const names = Object.keys(colorNames);
    expect(names).toHaveLength(148);
    const calls = (color: ColorFn) =>
      names.map((name) => paperCalls(color, name, ['black'], [0.5]));
    expect(calls(paperColor)).toEqual(calls(realColor));
  });

  it.each([
    'transparent',
    '#abc',
    '#ABCD',
    '#a1b2c3',
    '#A1B2C380',
    'rgb(300, -20, 128)',
    'rgba(1,2,3,.5)',
    'rgba(1 2 3 / 50%)',
    'rgb(10%, 50.5%, 120%)',
    'rgba(0, 0, 0, 2)',
    'rgb(+5, 007, 255)',
    'hsl(120, 50%, 50%)',
    'hsla(-100.25deg, 30%, 80%, 0.3)',
    'hsl(400 120% 40% / 0.5)',
    'hsl(0.1, 0%, 35%)',
    'hwb(200, 20%, 30%)',
    'hwb(-30.5, 70%, 60%, 0.5)',
    // color-string wraps the hue and Color wraps it again, which moves its last bits here.
    'hsl(-197.2, 100%, 75%)',
    'hwb(-49.2, 62%, 13%)',
    'hwb(200, 50%, -20%)',
    // NaN channels: color-string reads a lone dot as a number.
    'hsl(10, .%, 50%)',
    'rgb(.%, 1%, 1%)',
    // Not colours to color-string: every one throws, with the same message.
    'White',
    'RGB(1, 2, 3)',
    'HSL(1, 2%, 3%)',
    'hsl(1, 2, 3)',
    'hslish',
    'rgb(1, 2)',
    '#12345',
    '#ggg',
    'constructor',
    '',
  ])('reads %p as `color` reads it', (input) => {
    const mixins = ['black', 'rgba(255, 0, 0, 0.5)'];
    expect(paperCalls(paperColor, input, mixins, [0.12, 0.5])).toEqual(
      paperCalls(realColor, input, mixins, [0.12, 0.5]),
    );
  });

  it.each([null, undefined, 0x1a3028, -1, 0x123456789])('reads %p as `color` reads it', (input) => {
    // Paper passes an MD2-only theme key such as `colors.text`, undefined under MD3.
    const calls = (color: ColorFn) => [
      color(input).alpha(0.5).rgb().string(),
      color(input).lighten(0.2).rgb().string(),
      color(input).isLight(),
    ];
    expect(calls(paperColor)).toEqual(calls(realColor));
  });

  it.each([
    ['a colour object', () => paperColor({ r: 1 } as never), () => realColor({ r: 1 } as never)],
    [
      'a mix with text',
      () => paperColor('red').mix('blue' as never),
      () => realColor('red').mix('blue' as never),
    ],
  ])('throws as `color` does for %s', (_, ours, theirs) => {
    expect(outcome(ours)).toMatch(/^throws /);
    expect(outcome(ours)).toEqual(outcome(theirs));
  });

  it('gives what `color` gives for any hex, rgb(), rgba() or hsl() text and ratio', () => {
    const channel = fc.integer({ min: -20, max: 280 });
    const alpha = fc.integer({ min: -100, max: 1100 }).map((thousandths) => thousandths / 1000);
    const hex = fc
      .constantFrom(3, 4, 6, 8)
      .chain((length) =>
        fc.string({
          unit: fc.constantFrom(...'0123456789abcdefABCDEF'),
          minLength: length,
          maxLength: length,
        }),
      )
      .map((digits) => `#${digits}`);
    const rgb = fc.tuple(channel, channel, channel).map(([r, g, b]) => `rgb(${r}, ${g}, ${b})`);
    const rgba = fc
      .tuple(channel, channel, channel, alpha, fc.boolean())
      .map(([r, g, b, a, percent]) =>
        percent ? `rgba(${r} ${g} ${b} / ${a * 100}%)` : `rgba(${r},${g},${b},${a})`,
      );
    const hsl = fc
      .tuple(
        fc.double({ min: -720, max: 720, noNaN: true }),
        fc.integer({ min: -10, max: 110 }),
        fc.integer({ min: -10, max: 110 }),
        alpha,
      )
      .map(([h, s, l, a]) => `hsla(${h.toFixed(3)}, ${s}%, ${l}%, ${a})`);
    const input = fc.oneof(hex, rgb, rgba, hsl);
    const ratio = fc.double({ min: 0, max: 1, noNaN: true });

    fc.assert(
      fc.property(input, input, ratio, (text, mixin, weight) => {
        const calls = (color: ColorFn) => ({
          ...paperCalls(color, text, [mixin], [weight]),
          ratio: outcome(() => [
            color(text).alpha(weight).rgb().string(),
            color(text).fade(weight).rgb().string(),
            color(text).lighten(weight).rgb().string(),
            color(text).darken(weight).rgb().string(),
          ]),
        });
        expect(calls(paperColor)).toEqual(calls(realColor));
      }),
      PROPERTY_RUNS,
    );
  });
});
