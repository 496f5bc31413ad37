import type React from 'react';

export interface ProgressRingProps {
  /** Width of the ring's stroke. */
  readonly strokeWidth?: number;
  /** Outer diameter, stroke included. */
  readonly size?: number;
  readonly color?: string;
}

export type ProgressRingComponent = (props: ProgressRingProps) => React.ReactElement;

export const defaultRing = { strokeWidth: 4, size: 36 } as const;
