import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WebShell } from '../shell/WebShell';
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

const PAPER_SETTINGS = { icon: MaterialIcon, rippleEffectEnabled: true };

export function TavrinoApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={APP_THEME} settings={PAPER_SETTINGS}>
        <WebShell />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
