/*
 * Draws three quarters of a circle as an SVG stroke and leaves the turning to a CSS keyframe rule,
 * so the component needs no state or effect. The style element's href and precedence let React
 * keep one copy in the head for several rings.
 */
import { View } from 'react-native';

import { appTheme } from '../theme';
import {
  defaultRing,
  type ProgressRingComponent,
  type ProgressRingProps,
} from './progress-ring.types';

// A CSS transform animation runs on the compositor, not on the page's main thread.
const css = `@keyframes vellumo-ring-turn { to { transform: rotate(360deg); } }
.vellumo-ring { animation: vellumo-ring-turn 1s linear infinite; display: block; }`;

/** An indeterminate circular progress indicator: an SVG arc turned by CSS. */
export const ProgressRing = function ProgressRing({
  strokeWidth = defaultRing.strokeWidth,
  size = defaultRing.size,
  color = appTheme.primarySwatch[500],
}: ProgressRingProps) {
  // A stroke straddles its path: size 36 and stroke 4 give radius 16, with the outer edge at 18,
  // half the size.
  const radius = (size - strokeWidth) / 2;
  // At radius 16 this is about 100.5, so the dash covers about 75.4 and the gap takes the rest.
  const circumference = 2 * Math.PI * radius;
  return (
    <View role="progressbar" aria-busy style={{ width: size, height: size }} testID="progress-ring">
      <style href="vellumo-ring" precedence="default">
        {css}
      </style>
      <svg className="vellumo-ring" width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeDasharray={`${circumference * 0.75} ${circumference}`}
          strokeLinecap="butt"
        />
      </svg>
    </View>
  );
} satisfies ProgressRingComponent;
