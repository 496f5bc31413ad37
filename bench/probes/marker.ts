import { createElement, Profiler } from 'react';

import { record } from './recorder';

function Tick(): null {
  return null;
}

/**
 * A Profiler over one empty child, rendered by the component whose renders are counted:
 * its onRender runs exactly when that component rendered (the child is a new element
 * then, and nothing else ever renders it), with the phase "mount" when it was new.
 */
export function RenderMarker({ id }: { readonly id: string }) {
  return createElement(Profiler, { id, onRender: record }, createElement(Tick));
}
