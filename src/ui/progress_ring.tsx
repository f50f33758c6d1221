/*
 * Draws one open arc and turns it a full circle every second while mounted, with no measure of
 * progress.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

interface ProgressRingProps {
  size: number;
  strokeWidth: number;
  color: string;
  accessibilityLabel?: string;
}

/** An indeterminate circular progress indicator with an exact stroke width. */
export function ProgressRing({ size, strokeWidth, color, accessibilityLabel }: ProgressRingProps) {
  // Held in state with a lazy initialiser, so one animated value survives every render and the
  // effect starts one loop for it.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  // A stroke straddles its path, so half its width is taken off each side: size 24 with stroke 4
  // gives radius 10, and the outer edge lands at 12.
  const radius = (size - strokeWidth) / 2;
  // The dash is 70% of this and the gap a whole turn, so a second dash never shows.
  const circumference = 2 * Math.PI * radius;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      style={{ width: size, height: size, transform: [{ rotate }] }}
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
        />
      </Svg>
    </Animated.View>
  );
}
