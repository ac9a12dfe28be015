import font from '../../assets/fonts/AppIcons.ttf';

/**
 * Declares the icon font to the browser under the given family, which fetches it when a glyph
 * first needs it. Until it arrives the glyphs stay blank rather than showing missing-glyph boxes.
 */
export function loadAppIconFont(family: string): void {
  // On the web, Expo's asset transformer makes an imported file its URL.
  const url = font as unknown as string;
  const style = document.createElement('style');
  style.textContent =
    `@font-face { font-family: ${JSON.stringify(family)}; src: url(${JSON.stringify(url)}) ` +
    `format('truetype'); font-display: block; }`;
  document.head.appendChild(style);
}
