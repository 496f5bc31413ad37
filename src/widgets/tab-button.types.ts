/*
 * The props shared by the native and web tab buttons, so both accept the same call.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface TabButtonProps {
  readonly index: number;
  readonly selected: boolean;
  readonly label: string;
  readonly onTap: (index: number) => void;
  readonly style: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}
