import type { KeyboardEvent } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { TabButtonProps } from './tab-button.types';

/**
 * A bar item's touch target: a focusable tab that reports a click (which a tap makes) or
 * Enter. Pressable's pressed, hovered and focused states, which nothing here draws, would
 * each re-render the item during a tap, and its responder would track the touch.
 */
export function TabButton({ index, selected, label, onTap, style, children }: TabButtonProps) {
  return (
    <View
      role="tab"
      aria-selected={selected}
      aria-label={label}
      // @ts-expect-error react-native-web passes click and key handlers to the element.
      onClick={() => onTap(index)}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key === 'Enter') onTap(index);
      }}
      tabIndex={0}
      style={[styles.target, style]}
      testID={`tab-${index}`}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // The browser's double-tap zoom would hold a tap's click back.
  target: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});
