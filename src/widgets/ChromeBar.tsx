import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, Menu, Tooltip } from 'react-native-paper';

import { APP_TITLE, HOME_URL } from '../app/config';
import { BAR_DIVIDER, BAR_SURFACE, GOLD_ACCENT, INK, MUTED_INK } from '../app/palette';
import { openExternally } from '../platform/openExternally';
import { Spinner } from './Spinner';

export interface ChromeBarProps {
  canGoBack: boolean;
  loading: boolean;
  onBack?: () => void;
  onReload?: () => void;
  onHardReload?: () => void;
}

/** The slim bar over the page: back, brand, load activity, refresh and the more menu. */
export const ChromeBar = memo(function ChromeBar({
  canGoBack,
  loading,
  onBack,
  onReload,
  onHardReload,
}: ChromeBarProps) {
  const backEnabled = canGoBack && onBack !== undefined;
  return (
    <View style={styles.bar} testID="chrome-bar">
      <Tooltip title="返回">
        <IconButton
          icon="arrow-back-ios-new"
          size={18}
          iconColor={backEnabled ? INK : MUTED_INK}
          disabled={!backEnabled}
          onPress={onBack}
          accessibilityLabel="返回"
          style={styles.button}
        />
      </Tooltip>
      <View style={styles.brandDot} testID="brand-dot" />
      <Text style={styles.title} numberOfLines={1}>
        {APP_TITLE}
      </Text>
      {loading && (
        <View style={styles.spinner} testID="chrome-bar-spinner">
          <Spinner size={14} strokeWidth={2} />
        </View>
      )}
      <Tooltip title="刷新">
        <IconButton
          icon="refresh"
          size={20}
          iconColor={MUTED_INK}
          disabled={onReload === undefined}
          onPress={onReload}
          accessibilityLabel="刷新"
          style={styles.button}
        />
      </Tooltip>
      <MoreMenu onHardReload={onHardReload} />
    </View>
  );
});

function MoreMenu({ onHardReload }: Pick<ChromeBarProps, 'onHardReload'>) {
  // Paper's Menu, mounted closed, starts a fade-out whose late end can unmount the menu the
  // user has just opened (seen in the browser). So it is mounted at the first open, visible.
  const [mounted, setMounted] = useState(false);
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  const button = (
    <Tooltip title="更多">
      <IconButton
        icon="more-vert"
        iconColor={MUTED_INK}
        onPress={() => {
          setMounted(true);
          setOpen(true);
        }}
        accessibilityLabel="更多"
        style={styles.button}
      />
    </Tooltip>
  );
  if (!mounted) return button;
  return (
    <Menu visible={open} onDismiss={close} anchorPosition="bottom" anchor={button}>
      <Menu.Item
        title="强制拉取最新页"
        disabled={onHardReload === undefined}
        onPress={() => {
          close();
          onHardReload?.();
        }}
        style={styles.menuItem}
      />
      <Menu.Item
        title="用浏览器打开"
        onPress={() => {
          close();
          openExternally(HOME_URL);
        }}
        style={styles.menuItem}
      />
    </Menu>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 48,
    paddingHorizontal: 6,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: BAR_SURFACE,
    borderBottomWidth: 1,
    borderBottomColor: BAR_DIVIDER,
  },
  button: { margin: 0 },
  brandDot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: GOLD_ACCENT,
    marginRight: 8,
  },
  title: {
    flex: 1,
    color: INK,
    fontSize: 15,
    fontWeight: '700',
  },
  spinner: { marginRight: 6 },
  menuItem: { minHeight: 48 },
});
