import { Pressable } from 'react-native';

import type { TabButtonProps } from './tab-button.types';

const ripple = { borderless: true };

/** A bar item's touch target: a tab that reports a tap with its index. */
export function TabButton({ index, selected, label, onTap, style, children }: TabButtonProps) {
  return (
    <Pressable
      role="tab"
      aria-selected={selected}
      aria-label={label}
      android_ripple={ripple}
      onPress={() => onTap(index)}
      style={style}
      testID={`tab-${index}`}
    >
      {children}
    </Pressable>
  );
}
