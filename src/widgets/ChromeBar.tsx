import { memo, useEffect, useRef, useState, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, Menu, Text as PaperText, useTheme } from 'react-native-paper';

import { APP_TITLE } from '../application/config';
import { BAR_DIVIDER, BAR_SURFACE, GOLD_ACCENT, INK, MUTED_INK } from '../application/palette';
import { Spinner } from './Spinner';

// Paper draws a disabled icon in its theme's disabled colour, over any icon colour given.
const MUTED_WHEN_DISABLED = { colors: { onSurfaceDisabled: MUTED_INK } };

export interface ChromeBarProps {
  canGoBack: boolean;
  loading: boolean;
  onBack?: () => void;
  onReload?: () => void;
  onHardReload?: () => void;
  /** The menu's 用浏览器打开. */
  onOpenInBrowser?: () => void;
  /**
   * Listens for the system back action while the menu is open, which then only closes it;
   * handlers added later run first, and true consumes the action.
   */
  subscribeToSystemBack?: (handler: () => boolean) => { remove(): void };
}

/** The side of a button's touch area: Material's and Android's minimum touch target. */
const TOUCH_TARGET = 48;

/** The slim bar over the page: back, brand, load activity, refresh and the more menu. */
export const ChromeBar = memo(function ChromeBar({
  canGoBack,
  loading,
  onBack,
  onReload,
  onHardReload,
  onOpenInBrowser,
  subscribeToSystemBack,
}: ChromeBarProps) {
  const backEnabled = canGoBack && onBack !== undefined;
  return (
    <View style={styles.bar} testID="chrome-bar">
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
      <View style={styles.brandDot} testID="brand-dot" />
      <Text style={styles.title} numberOfLines={1} testID="chrome-bar-title">
        {APP_TITLE}
      </Text>
      {loading && (
        <View style={styles.spinner} testID="chrome-bar-spinner">
          <Spinner size={14} strokeWidth={2} />
        </View>
      )}
      <BarButton
        label="刷新"
        icon="refresh"
        size={20}
        iconColor={MUTED_INK}
        disabled={onReload === undefined}
        onPress={onReload}
        testID="refresh-button"
      />
      <View style={styles.touchArea}>
        <MoreMenu
          onHardReload={onHardReload}
          onOpenInBrowser={onOpenInBrowser}
          subscribeToSystemBack={subscribeToSystemBack}
        />
      </View>
      {/* Over the row, so the buttons' touch areas take the bar's full height. */}
      <View style={styles.divider} />
    </View>
  );
});

type BarButtonProps = Pick<
  ComponentProps<typeof IconButton>,
  'icon' | 'size' | 'iconColor' | 'theme' | 'disabled' | 'onPress' | 'testID'
> & { label: string };

// Paper's Tooltip's delays: the hold before the tip shows, and how long it stays after.
const TIP_SHOW_DELAY_MS = 500;
const TIP_HIDE_DELAY_MS = 1500;

/**
 * An icon button of the bar in its 48 × 48 touch area (Material's icon button box), named by its label to TalkBack, which shows the label under it
 * while held (or hovered, in a browser). Not Paper's Tooltip: it wraps its child in a Pressable
 * of its own, which React Native hands to Android as a focusable view without a label, a
 * second, unnamed TalkBack stop before each button; patched to leave that out, it would still
 * cost about 4 KB more bytecode than this (measured in an Android export).
 */
function BarButton({ label, disabled = false, onPress, ...button }: BarButtonProps) {
  const [tipShown, setTipShown] = useState(false);
  const tipTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(tipTimer.current), []);
  const showTip = () => {
    clearTimeout(tipTimer.current);
    setTipShown(true);
  };
  const showTipAfter = (delayMs: number, shown: boolean) => {
    clearTimeout(tipTimer.current);
    tipTimer.current = setTimeout(() => setTipShown(shown), delayMs);
  };

  const tipHandlers = {
    delayLongPress: TIP_SHOW_DELAY_MS,
    onLongPress: showTip,
    onPressOut: () => showTipAfter(TIP_HIDE_DELAY_MS, false),
    onHoverIn: () => showTipAfter(TIP_SHOW_DELAY_MS, true),
    onHoverOut: () => showTipAfter(TIP_HIDE_DELAY_MS, false),
  };
  // A disabled Pressable hears neither a hold nor a hover: the box around it does, from the
  // touches and pointers that pass through it to the button.
  const disabledTip = disabled && {
    onTouchStart: () => showTipAfter(TIP_SHOW_DELAY_MS, true),
    onTouchEnd: () => showTipAfter(TIP_HIDE_DELAY_MS, false),
    onPointerEnter: () => showTipAfter(TIP_SHOW_DELAY_MS, true),
    onPointerLeave: () => showTipAfter(TIP_HIDE_DELAY_MS, false),
  };

  return (
    <View style={styles.touchArea} testID={`${button.testID}-area`} {...disabledTip}>
      <IconButton
        {...button}
        {...(!disabled && tipHandlers)}
        disabled={disabled}
        onPress={onPress}
        accessibilityLabel={label}
        style={styles.button}
      />
      {tipShown && <Tip label={label} />}
    </View>
  );
}

/** Material's plain tooltip under the button; TalkBack reads it as it appears. */
function Tip({ label }: { label: string }) {
  const { colors, roundness } = useTheme();
  return (
    <View style={styles.tipRow}>
      <View style={[styles.tip, { backgroundColor: colors.onSurface, borderRadius: roundness }]}>
        <PaperText
          variant="labelLarge"
          numberOfLines={1}
          accessibilityLiveRegion="polite"
          style={{ color: colors.surface }}
        >
          {label}
        </PaperText>
      </View>
    </View>
  );
}

function MoreMenu({
  onHardReload,
  onOpenInBrowser,
  subscribeToSystemBack,
}: Pick<ChromeBarProps, 'onHardReload' | 'onOpenInBrowser' | 'subscribeToSystemBack'>) {
  // Paper's Menu fades out after it closes and ignores an open that comes before the fade ends
  // (Menu.tsx, updateVisibility: show() runs only while prevRendered is false, and only hide()'s
  // end of fade resets it; callstack/react-native-paper#4754); the fade's end then unmounts the
  // menu just opened, and 更多 stays dead. So every opening has a Menu of its own, mounted
  // visible. This can go, for one Menu with visible={open}, once a Paper release shows a menu
  // opened during its fade-out: the test "opens again when tapped while the closed menu still
  // fades out" tells. The button stays outside the menu, so that a tap keeps its ripple and its
  // accessibility focus, and the menu hangs from a box laid over the button.
  const [openings, setOpenings] = useState(0);
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);

  // Paper's Menu closes on back but lets the press go on to the page's history, or out of the
  // app; the open menu takes the press for itself.
  useEffect(() => {
    if (!open || subscribeToSystemBack === undefined) return;
    const subscription = subscribeToSystemBack(() => {
      setOpen(false);
      return true;
    });
    return () => subscription.remove();
  }, [open, subscribeToSystemBack]);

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
              disabled={onOpenInBrowser === undefined}
              onPress={() => {
                close();
                onOpenInBrowser?.();
              }}
              style={styles.menuItem}
            />
          </Menu>
        </View>
      )}
    </>
  );
}

// The row as Material's 48 px icon buttons lay it out: 6 px inside each end, the brand dot right
// after the back button's box and 8 px before the title, 6 px between the spinner and refresh.
const SIDE_PADDING = 6;
const BRAND_DOT = 8;

const styles = StyleSheet.create({
  bar: {
    height: TOUCH_TARGET,
    paddingHorizontal: SIDE_PADDING,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: BAR_SURFACE,
    zIndex: 1,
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
  button: {
    margin: 0,
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
  },
  brandDot: {
    width: BRAND_DOT,
    height: BRAND_DOT,
    borderRadius: BRAND_DOT / 2,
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
  // Centred under the button, over the page; the bar draws above its later siblings.
  tipRow: {
    position: 'absolute',
    top: TOUCH_TARGET,
    left: -TOUCH_TARGET,
    right: -TOUCH_TARGET,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  tip: { height: 32, justifyContent: 'center', paddingHorizontal: 16 },
  // Laid over the more button, which takes the taps; the menu itself opens in a portal.
  menuAnchor: { position: 'absolute', top: 0, left: 0, pointerEvents: 'none' },
  menuItem: { minHeight: 48 },
});
