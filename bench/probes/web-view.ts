// The profiling build's stand-in for the web view seam as the pages import it. A page
// renders its web view in each of its renders, always as a new element (its handlers are
// new), so a marker beside it counts the page's renders, and the marker's mounts count the
// web view's mounts; the web view's own updates stay inside it and are not counted.
import { createElement, Fragment, type ComponentProps } from 'react';

import { WebView as View } from '../../src/platform/webview/WebView';
import { RenderMarker } from './marker';

export function WebView(props: ComponentProps<typeof View>) {
  return createElement(
    Fragment,
    null,
    createElement(RenderMarker, { id: 'WebView' }),
    createElement(View, props),
  );
}
