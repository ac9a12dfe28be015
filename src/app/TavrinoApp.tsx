import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WebShell } from '../shell/WebShell';
import { AppThemeProvider } from './AppThemeProvider';

export function TavrinoApp() {
  return (
    <SafeAreaProvider>
      <AppThemeProvider>
        <WebShell />
      </AppThemeProvider>
    </SafeAreaProvider>
  );
}
