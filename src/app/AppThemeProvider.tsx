import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { APP_THEME } from './theme';

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  testID?: string;
}

// Paper draws every icon through this, by its Material icon name.
function MaterialIcon({ name, color, size, testID }: PaperIconProps) {
  return (
    <MaterialIcons name={name as MaterialIconName} color={color} size={size} testID={testID} />
  );
}

const PAPER_SETTINGS = { icon: MaterialIcon };

/** The app's Material 3 theme and icons for everything inside. */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={APP_THEME} settings={PAPER_SETTINGS}>
      {children}
    </PaperProvider>
  );
}
