import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppIcon, type AppIconName } from './appIcons';
import { APP_THEME } from './theme';

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  testID?: string;
}

// Paper draws every icon through this, by its Material icon name.
function PaperIcon({ name, color, size, testID }: PaperIconProps) {
  return <AppIcon name={name as AppIconName} color={color} size={size} testID={testID} />;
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
