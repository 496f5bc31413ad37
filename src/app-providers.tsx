import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperTheme } from './theme';
import { MaterialIcon } from './widgets/material-icon';

type PaperIconProps = { name: string; color?: string; size: number };
const paperSettings = {
  // Paper would otherwise ship a second icon font of its own.
  icon: ({ name, color, size }: PaperIconProps) => (
    <MaterialIcon name={name} color={color} size={size} />
  ),
};

/** What every screen of the app stands in: safe-area insets and the Material theme. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        {children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}
