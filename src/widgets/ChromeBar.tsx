import { memo, useEffect, useState, type ComponentProps, type ReactElement } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { IconButton, Menu, Tooltip } from 'react-native-paper';

import { APP_TITLE, HOME_URL } from '../app/config';
import { BAR_DIVIDER, BAR_SURFACE, GOLD_ACCENT, INK, MUTED_INK } from '../app/palette';
import { openExternally } from '../platform/openExternally';
import { onSystemBack } from '../platform/systemUi';
import { Spinner } from './Spinner';

export interface ChromeBarProps {
  canGoBack: boolean;
  loading: boolean;
  onBack?: () => void;
  onReload?: () => void;
  onHardReload?: () => void;
}

/** The side of a button's touch area: Material's and Android's minimum touch target. */
const TOUCH_TARGET = 48;

// Paper draws a disabled icon in its theme's disabled colour, over any icon colour given.
const MUTED_WHEN_DISABLED = { colors: { onSurfaceDisabled: MUTED_INK } };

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
      <TouchArea style={styles.backArea}>
        <BarButton
          label="返回"
          icon="arrow-back-ios-new"
          size={18}
          iconColor={INK}
          theme={MUTED_WHEN_DISABLED}
          disabled={!backEnabled}
          onPress={onBack}
          testID="back-button"
        />
      </TouchArea>
      <View style={styles.brandDot} testID="brand-dot" />
      <Text style={styles.title} numberOfLines={1}>
        {APP_TITLE}
      </Text>
      {/* The space after the spinner lies inside the refresh button's touch area. */}
      {loading && (
        <View testID="chrome-bar-spinner">
          <Spinner size={14} strokeWidth={2} />
        </View>
      )}
      <TouchArea>
        <BarButton
          label="刷新"
          icon="refresh"
          size={20}
          iconColor={MUTED_INK}
          disabled={onReload === undefined}
          onPress={onReload}
          testID="refresh-button"
        />
      </TouchArea>
      <TouchArea style={styles.moreArea}>
        <MoreMenu onHardReload={onHardReload} />
      </TouchArea>
      {/* Over the row, so the buttons' touch areas take the bar's full height. */}
      <View style={styles.divider} />
    </View>
  );
});

/**
 * A button's 48 × 48 touch area. Its margins pull the row's items back to where the icons sit
 * in the bar's layout, into the bar's side padding where there is one.
 */
function TouchArea({ style, children }: { style?: ViewStyle; children: ReactElement }) {
  return <View style={[styles.touchArea, style]}>{children}</View>;
}

type BarButtonProps = Pick<
  ComponentProps<typeof IconButton>,
  'icon' | 'size' | 'iconColor' | 'theme' | 'disabled' | 'onPress' | 'testID'
> & { label: string };

/** An icon button of the bar, named by its label to TalkBack and in its long-press tooltip. */
function BarButton({ label, ...button }: BarButtonProps) {
  return (
    <Tooltip title={label}>
      <IconButton {...button} accessibilityLabel={label} style={styles.button} />
    </Tooltip>
  );
}

function MoreMenu({ onHardReload }: Pick<ChromeBarProps, 'onHardReload'>) {
  // Paper's Menu fades out after it closes and ignores an open that comes before the fade ends;
  // the fade's end then unmounts the menu just opened, and 更多 stays dead. So every opening has
  // a Menu of its own, mounted visible. The button stays outside it, so that a tap keeps its
  // ripple and its accessibility focus, and the menu hangs from a box laid over the button.
  const [openings, setOpenings] = useState(0);
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);

  // Paper's Menu closes on back but lets the press go on to the page's history, or out of the
  // app; the open menu takes the press for itself.
  useEffect(() => {
    if (!open) return;
    const subscription = onSystemBack(() => {
      setOpen(false);
      return true;
    });
    return () => subscription.remove();
  }, [open]);

  return (
    <>
      <BarButton
        label="更多"
        icon="more-vert"
        iconColor={MUTED_INK}
        onPress={() => {
          setOpenings((count) => count + 1);
          setOpen(true);
        }}
        testID="more-button"
      />
      {openings > 0 && (
        <View style={styles.menuAnchor}>
          <Menu
            key={openings}
            visible={open}
            onDismiss={close}
            anchorPosition="bottom"
            anchor={<View style={styles.touchArea} />}
          >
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
        </View>
      )}
    </>
  );
}

// Paper's icon button is its icon plus 8 px on each side: 34 px for back, 36 for refresh, 40 for
// more. The touch areas keep the icons near those places: back's reaches into the side padding
// and over the space before the brand dot, refresh's over the space after the spinner, more's
// into the side padding. Refresh and more then meet without overlapping.
const SIDE_PADDING = 6;

const styles = StyleSheet.create({
  bar: {
    height: TOUCH_TARGET,
    paddingHorizontal: SIDE_PADDING,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: BAR_SURFACE,
  },
  divider: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 1,
    backgroundColor: BAR_DIVIDER,
    pointerEvents: 'none',
  },
  touchArea: { width: TOUCH_TARGET, height: TOUCH_TARGET },
  backArea: { marginLeft: -SIDE_PADDING, marginRight: -8 },
  moreArea: { marginRight: -SIDE_PADDING },
  button: {
    margin: 0,
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
  },
  // The back button's touch area reaches under the dot, which lets taps through to it.
  brandDot: {
    pointerEvents: 'none',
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
  // Laid over the more button, which takes the taps; the menu itself opens in a portal.
  menuAnchor: { position: 'absolute', top: 0, left: 0, pointerEvents: 'none' },
  menuItem: { minHeight: 48 },
});
