import brand from '../../brand.json';

// The app's colours, as React Native colour strings (#RRGGBB or #RRGGBBAA), from brand.json.
const { colors } = brand;

export const BRAND_GREEN = colors.brandGreen;
export const PAGE_BACKGROUND = colors.pageBackground;
export const BAR_SURFACE = colors.barSurface;
/** Brand green at 12 % (0x1F alpha). */
export const BAR_DIVIDER = `${BRAND_GREEN}1F`;
export const INK = colors.ink;
export const MUTED_INK = colors.mutedInk;
export const GOLD_ACCENT = colors.goldAccent;

const [red, green, blue] = [1, 3, 5].map((at) => parseInt(BRAND_GREEN.slice(at, at + 2), 16));
/** The progress strip's track: brand green at opacity 0.1. */
export const STRIP_TRACK = `rgba(${red}, ${green}, ${blue}, 0.1)`;
