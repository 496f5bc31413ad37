import { memo, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TabButton } from './tab-button';

export interface BottomNavigationBarItem {
  readonly icon: ReactElement;
  readonly activeIcon: ReactElement;
  /** Drawn at the current item's label size; the others are scaled down to theirs. */
  readonly title: ReactElement;
  /** The title as plain text, for screen readers and tests. */
  readonly label: string;
}

export interface BottomNavigationBarProps {
  readonly items: readonly BottomNavigationBarItem[];
  readonly currentIndex: number;
  readonly onTap: (index: number) => void;
  readonly selectedFontSize?: number;
  readonly unselectedFontSize?: number;
}

const BAR_HEIGHT = 56;

/**
 * A Material bottom navigation bar with the fixed layout: equally wide items, every title
 * always shown, the pictures left untinted. Given the same items and handler it does not
 * render again, and an item given the same look and state neither.
 */
export const BottomNavigationBar = memo(function BottomNavigationBar({
  items,
  currentIndex,
  onTap,
  selectedFontSize = 14,
  unselectedFontSize = 12,
}: BottomNavigationBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View role="tablist" style={[styles.bar, { paddingBottom: insets.bottom }]}>
      {items.map((item, index) => (
        <BarItem
          key={index}
          item={item}
          index={index}
          selected={index === currentIndex}
          scale={index === currentIndex ? 1 : unselectedFontSize / selectedFontSize}
          onTap={onTap}
        />
      ))}
    </View>
  );
});

const BarItem = memo(function BarItem({
  item,
  index,
  selected,
  scale,
  onTap,
}: {
  item: BottomNavigationBarItem;
  index: number;
  selected: boolean;
  scale: number;
  onTap: (index: number) => void;
}) {
  return (
    <TabButton
      index={index}
      selected={selected}
      label={item.label}
      onTap={onTap}
      style={styles.item}
    >
      <View style={styles.icon}>{selected ? item.activeIcon : item.icon}</View>
      <View style={{ transform: [{ scale }] }}>{item.title}</View>
    </TabButton>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    boxShadow: '0 -1px 8px rgba(0, 0, 0, 0.2)',
  },
  item: {
    flex: 1,
    height: BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 24, height: 24, marginBottom: 2 },
});
