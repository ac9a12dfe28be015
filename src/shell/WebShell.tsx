import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PAGE_BACKGROUND, STRIP_TRACK } from '../application/palette';
import { pageScriptsOfThisLaunch } from '../bridges/pageMessages';
import { useSoftInputHeight } from '../platform/softInput';
import { onSystemBack } from '../platform/systemUi';
import { PageView } from '../platform/webView';
import { ChromeBar } from '../widgets/ChromeBar';
import { EmptyState } from '../widgets/EmptyState';
import { LOADING_LABEL } from '../widgets/Spinner';
import { progressStripMode, type PageLoad } from './pageLoad';
import {
  LOOP_MESSAGE,
  NOWHERE_MESSAGE,
  selectCanGoBack,
  selectError,
  selectLoading,
  selectRetriesByItself,
  selectSource,
} from './pageState';
import { useWebShell } from './useWebShell';

/** The app's one screen: the chrome bar, the progress strip and the page (or the panel). */
export function WebShell() {
  const { state, pageRef, onPageEvent, onLoadRequest, act } = useWebShell();
  const [actions] = useState(() => ({
    goBack: () => act({ type: 'back', from: 'bar' }),
    reload: () => act({ type: 'reload' }),
    hardReload: () => act({ type: 'hardReload' }),
    openInBrowser: () => act({ type: 'openInBrowser' }),
  }));
  const [pageScripts] = useState(pageScriptsOfThisLaunch);

  const error = selectError(state);
  const failed = error !== null;
  return (
    <KeyboardFrame>
      <ChromeBar
        canGoBack={selectCanGoBack(state)}
        loading={selectLoading(state)}
        onBack={actions.goBack}
        onReload={actions.reload}
        onHardReload={actions.hardReload}
        onOpenInBrowser={actions.openInBrowser}
        subscribeToSystemBack={onSystemBack}
      />
      <ProgressStrip load={state.load} />
      <View style={styles.content}>
        {/* The page stays mounted under the panel, so it and its history come back. */}
        {/* Hidden from TalkBack (and the browser's screen readers) while the panel or the cover */}
        {/* hides it: accessibility knows no occlusion, and would read and click the page. */}
        <View style={styles.content} aria-hidden={failed || state.native.covered}>
          <PageView
            // A lost renderer needs a fresh native view.
            key={state.native.generation}
            ref={pageRef}
            sourceUrl={selectSource(state)}
            backgroundColor={PAGE_BACKGROUND}
            covered={state.native.covered}
            pageScripts={pageScripts}
            onPageEvent={onPageEvent}
            onLoadRequest={onLoadRequest}
          />
        </View>
        {failed && (
          <View style={styles.panel}>
            <EmptyState
              message={error}
              onRetry={actions.hardReload}
              // The app stopped by itself: trying again is going home.
              retryLabel={
                error === LOOP_MESSAGE || error === NOWHERE_MESSAGE ? '返回首页' : undefined
              }
              retriesByItself={selectRetriesByItself(state)}
            />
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

function ProgressStrip({ load }: { load: PageLoad }) {
  const mode = progressStripMode(load);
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
