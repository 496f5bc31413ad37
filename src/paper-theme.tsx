import type { ReactNode } from 'react';
import { MD2LightTheme, PaperProvider, type MD2Theme } from 'react-native-paper';

import { blueSwatch } from './theme';
import { MaterialIcon } from './widgets/material-icon';

/**
 * Material widgets take their accents from the swatch (focus lines, rings, buttons) and
 * app bars their background from the primary colour.
 */
export const paperTheme: MD2Theme = {
  ...MD2LightTheme,
  colors: {
    ...MD2LightTheme.colors,
    primary: blueSwatch[500],
    accent: blueSwatch[500],
  },
};

type PaperIconProps = { name: string; color?: string; size: number };
const paperSettings = {
  // Paper would otherwise ship a second icon font of its own.
  icon: ({ name, color, size }: PaperIconProps) => (
    <MaterialIcon name={name} color={color} size={size} />
  ),
};

/**
 * The theme and icons of the Material widgets, around the screens built from them. Only
 * those screens import it, so the widgets load with them and not with the app's start.
 */
export function PaperTheme({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={paperTheme} settings={paperSettings}>
      {children}
    </PaperProvider>
  );
}
