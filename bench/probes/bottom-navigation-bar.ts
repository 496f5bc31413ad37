// The profiling build's stand-in for the bar module as the tab shell imports it. The shell
// renders the bar in each of its renders, always as a new element, so a marker beside the
// bar counts the shell's renders from outside it.
import { createElement, Fragment } from 'react';

import {
  BottomNavigationBar as Bar,
  type BottomNavigationBarProps,
} from '../../src/widgets/bottom-navigation-bar';
import { RenderMarker } from './marker';

export function BottomNavigationBar(props: BottomNavigationBarProps) {
  return createElement(
    Fragment,
    null,
    createElement(RenderMarker, { id: 'MainPageState' }),
    createElement(Bar, props),
  );
}
