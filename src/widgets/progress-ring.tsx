/*
 * Draws a view with a fully rounded border, one side of it transparent, and turns it once a second
 * while mounted. A single animated value loops from 0 to 1 and the rotation is derived from it, so
 * no frame needs a React render.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, View } from 'react-native';

import { appTheme } from '../theme';
import {
  defaultRing,
  type ProgressRingComponent,
  type ProgressRingProps,
} from './progress-ring.types';

/** An indeterminate circular progress indicator, spinning on the UI thread. */
export const ProgressRing = function ProgressRing({
  strokeWidth = defaultRing.strokeWidth,
  size = defaultRing.size,
  color = appTheme.primarySwatch[500],
}: ProgressRingProps) {
  // The ref keeps one value across renders, so a new size or color does not restart the spin.
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);
  // A value of 0.25 gives 90deg; the jump from 1 back to 0 is unseen because 360deg and 0deg look
  // alike.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View role="progressbar" aria-busy style={{ width: size, height: size }} testID="progress-ring">
      <Animated.View
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: strokeWidth,
          borderColor: color,
          borderBottomColor: 'transparent',
          transform: [{ rotate }],
        }}
      />
    </View>
  );
} satisfies ProgressRingComponent;
