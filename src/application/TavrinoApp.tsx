import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { WebShell } from '../shell/WebShell';
import { AppThemeProvider } from './AppThemeProvider';

/**
 * The insets to start with. Without them the provider renders nothing until the native side
 * reports its first layout, a frame later: the web view, and with it the home request, would
 * wait for that round trip, and the splash screen would hide onto an empty frame. The window's
 * metrics are known at start when the activity already has its window (on the web never);
 * otherwise zero insets stand in until that first report corrects them.
 */
function firstMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}

/** The providers every screen sits in: the safe area and the app's theme. */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={firstMetrics()}>
      <AppThemeProvider>{children}</AppThemeProvider>
    </SafeAreaProvider>
  );
}

export function TavrinoApp() {
  return (
    <AppFrame>
      <WebShell />
    </AppFrame>
  );
}
