import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { MUTED_INK } from '../application/palette';

import { failureCause } from './failureCause';

export interface EmptyStateProps {
  message?: string | null;
  onRetry?: () => void;
  retryLabel?: string;
  /** The app tries again by itself when the network returns: the panel says so. */
  retriesByItself?: boolean;
}

/** Takes the page's place when it could not be loaded. */
export function EmptyState({
  message,
  onRetry,
  retryLabel = '重试',
  retriesByItself = false,
}: EmptyStateProps) {
  const hasMessage = message !== undefined && message !== null && message !== '';
  const cause = message ? failureCause(message) : null;
  return (
    <View style={styles.fill}>
      <View style={styles.column}>
        {/* The glyph says nothing the heading does not; TalkBack would read it as a symbol. */}
        <View aria-hidden>
          <Icon source="wifi-off-outlined" size={48} color={MUTED_INK} />
        </View>
        <Text style={styles.heading} accessibilityRole="header">
          无法打开页面
        </Text>
        {/* As on Chrome's error pages: the cause in words, the web view's own text beneath. */}
        {cause !== null && <Text style={styles.message}>{cause}</Text>}
        {hasMessage && <Text style={styles.message}>{message}</Text>}
        {retriesByItself && <Text style={styles.message}>网络恢复后将自动重试</Text>}
        <Button
          mode="contained"
          onPress={onRetry}
          disabled={onRetry === undefined}
          style={styles.retry}
        >
          {retryLabel}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { alignItems: 'center' },
  heading: { marginTop: 12, fontSize: 16, fontWeight: '600' },
  message: { marginTop: 6, color: MUTED_INK, fontSize: 13, textAlign: 'center' },
  retry: { marginTop: 16 },
});
