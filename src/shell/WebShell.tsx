import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PAGE_BACKGROUND, STRIP_TRACK } from '../app/palette';
import { useSoftInputHeight } from '../platform/softInput';
import { PageView } from '../platform/webView';
import { ChromeBar } from '../widgets/ChromeBar';
import { EmptyState } from '../widgets/EmptyState';
import { LOADING_LABEL } from '../widgets/Spinner';
import { useSystemBack } from './useSystemBack';
import { useWebShell } from './useWebShell';
import { progressStripMode, type ShellViewState } from './viewState';

/** The app's one screen: the chrome bar, the progress strip and the page (or the panel). */
export function WebShell() {
  const { session, view } = useWebShell();
  useSystemBack(session.onWillPop, session.isMounted);

  const failed = view.error !== null;
  return (
    <KeyboardFrame>
      <ChromeBar
        canGoBack={view.canGoBack}
        loading={view.loading}
        onBack={session.goBack}
        onReload={session.reload}
        onHardReload={session.reloadHard}
      />
      <ProgressStrip view={view} />
      <View style={styles.content}>
        {/* The page stays mounted under the panel, so it and its history come back. */}
        {/* Hidden from TalkBack (and the browser's screen readers) while the panel covers it. */}
        <View style={styles.content} aria-hidden={failed}>
          <PageView controller={session.controller} />
        </View>
        {failed && (
          <View style={styles.panel}>
            <EmptyState message={view.error} onRetry={session.reloadHard} />
          </View>
        )}
      </View>
    </KeyboardFrame>
  );
}

/**
 * The screen inside the system bars and above the soft keyboard. The window does not resize for
 * the keyboard (the app draws edge to edge), so the frame's bottom padding follows the keyboard's
 * height: the page shrinks and Chromium keeps the focused field in view, while the bar stays put.
 * The height leaves the navigation bar out; the safe area adds it.
 */
// The library's RNCSafeAreaViewShadowNode pads an 'additive' edge by its inset plus the style's
// padding: the navigation bar plus the keyboard at the bottom.
const INSETS_ADDED_TO_PADDING = {
  top: 'additive',
  right: 'additive',
  bottom: 'additive',
  left: 'additive',
} as const;

function KeyboardFrame({ children }: { children: ReactNode }) {
  const keyboardHeight = useSoftInputHeight();
  return (
    <SafeAreaView
      style={[styles.frame, { paddingBottom: keyboardHeight }]}
      edges={INSETS_ADDED_TO_PADDING}
    >
      {children}
    </SafeAreaView>
  );
}

function ProgressStrip({ view }: { view: ShellViewState }) {
  const mode = progressStripMode(view);
  if (mode.kind === 'hidden') return null;
  // The box holds the bar to its 2 px: on the web, Paper's bar would fill its parent's height.
  return (
    <View style={styles.stripBox}>
      <ProgressBar
        testID="progress-strip"
        accessibilityLabel={LOADING_LABEL}
        indeterminate={mode.kind === 'indeterminate'}
        progress={mode.kind === 'determinate' ? mode.value : 0}
        style={styles.strip}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  content: { flex: 1 },
  panel: { ...StyleSheet.absoluteFill, backgroundColor: PAGE_BACKGROUND },
  stripBox: { height: 2, overflow: 'hidden' },
  strip: { height: 2, backgroundColor: STRIP_TRACK },
});
