// The profiling build's entry: the app as src/main starts it, under one Profiler whose
// render times the bench adds up per event.
import { registerRootComponent } from 'expo';
import { createElement, Profiler } from 'react';

import { VellumoApp } from '../../src/main';
import { record } from './recorder';

export function main(): void {
  registerRootComponent(() =>
    createElement(Profiler, { id: 'app', onRender: record }, createElement(VellumoApp)),
  );
}
