import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

interface SpinnerProps {
  size: number;
  strokeWidth: number;
}

/** What TalkBack says of anything that shows a load under way. */
export const LOADING_LABEL = '正在加载';

/** One turn of the ring, in milliseconds. */
export const SPINNER_TURN_MS = 900;

/** A small indeterminate circular spinner in the theme's primary colour, announced as loading. */
export function Spinner({ size, strokeWidth }: SpinnerProps) {
  const { colors } = useTheme();
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: SPINNER_TURN_MS,
        easing: Easing.linear,
        // A browser has no native driver, and React Native Web's loop asks only for the flag:
        // set, it hands the loop to a native driver that is not there and stops after one turn.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={LOADING_LABEL}
      accessibilityState={{ busy: true }}
      style={[
        styles.ring,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: strokeWidth,
          // Side by side, never the all-sides colour: the browser preview would let that one
          // paint over the transparent side.
          borderTopColor: colors.primary,
          borderLeftColor: colors.primary,
          borderBottomColor: colors.primary,
          transform: [{ rotate }],
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  // Three quarters of the ring drawn; the gap shows the turning.
  ring: { borderRightColor: 'transparent' },
});
