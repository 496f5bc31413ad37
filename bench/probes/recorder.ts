import type { ProfilerOnRenderCallback } from 'react';

/** One call of a Profiler's onRender, as the bench reads it from the page. */
export interface ProfilerRecord {
  readonly id: string;
  readonly phase: 'mount' | 'update' | 'nested-update';
  readonly actualDuration: number;
  /** Shared by every Profiler of one commit. */
  readonly commitTime: number;
  /** The type of the DOM event being dispatched during the commit, if any ("click"). */
  readonly event: string;
  /** Whether a progress ring is in the page after the commit. */
  readonly ring: boolean;
}

type RecorderWindow = typeof globalThis & { __benchProfiler?: ProfilerRecord[] };

/** The onRender of every Profiler the profiling build adds; the bench reads the records. */
export const record: ProfilerOnRenderCallback = (
  id,
  phase,
  actualDuration,
  _baseDuration,
  _startTime,
  commitTime,
) => {
  const scope = globalThis as RecorderWindow;
  (scope.__benchProfiler ??= []).push({
    id,
    phase,
    actualDuration,
    commitTime,
    event: (globalThis as { event?: Event }).event?.type ?? '',
    ring: globalThis.document?.querySelector('[role="progressbar"]') != null,
  });
};
