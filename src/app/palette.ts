// The app's colours, as React Native colour strings (#RRGGBB or #RRGGBBAA).
export const BRAND_GREEN = '#1A3028';
export const PAGE_BACKGROUND = '#EEF2EE';
export const BAR_SURFACE = '#F7FAF7';
/** Brand green at 12 % (0x1F alpha). */
export const BAR_DIVIDER = '#1A30281F';
export const INK = '#0A1210';
export const MUTED_INK = '#5A6B62';
export const GOLD_ACCENT = '#C4A35A';
/** The progress strip's track: brand green at opacity 0.1. */
export const STRIP_TRACK = 'rgba(26, 48, 40, 0.1)';
