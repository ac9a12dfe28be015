/**
 * On Android the icon font is part of the app: expo-font's config plugin copies it into the
 * app's `assets/fonts/`, where React Native's ReactFontManager finds it by its file name
 * (`createAssetTypeface`: `fonts/<family>.ttf`). Nothing is left to load.
 */
export function loadAppIconFont(_family: string): void {}
