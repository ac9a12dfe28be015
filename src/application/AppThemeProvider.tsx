import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { APP_ICON_FONT, appIconGlyph } from './appIcons';
import { APP_THEME } from './theme';

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  testID?: string;
}

// Paper draws every icon through this, by its Material icon name. The font is part of the app,
// so the glyph draws in the first frame, with nothing to load first. Icons keep their size
// whatever the phone's font scale, as the bar's fixed height needs.
function PaperIcon({ name, color, size, testID }: PaperIconProps) {
  return (
    <Text
      style={[{ color, fontSize: size }, styles.glyph]}
      allowFontScaling={false}
      selectable={false}
      testID={testID}
    >
      {appIconGlyph(name)}
    </Text>
  );
}

const PAPER_SETTINGS = { icon: PaperIcon };

/** The app's Material 3 theme and icons for everything inside. */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={APP_THEME} settings={PAPER_SETTINGS}>
      {children}
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: APP_ICON_FONT, fontWeight: 'normal', fontStyle: 'normal' },
});
