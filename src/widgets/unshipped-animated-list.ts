// The web build's stand-in for react-native-web's Animated.FlatList and
// Animated.SectionList (metro.config.js puts it in their place): the app shows no list
// through Animated, and the virtualized list code behind them is the largest part of
// react-native-web, which every start would otherwise fetch for nothing.
import { forwardRef } from 'react';

const UnshippedAnimatedList = forwardRef<unknown, object>(function UnshippedAnimatedList() {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of the web build');
});

export default UnshippedAnimatedList;
