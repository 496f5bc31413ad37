import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PaperTheme } from './paper-theme';

/**
 * What a screen of the app stands in, for a screen shown alone: safe-area insets and the
 * Material theme. In the app the root gives the insets, and the screens built from
 * Material widgets bring the theme along (src/page/on-demand.chunk.ts), so that the widgets
 * load only with them.
 */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <PaperTheme>{children}</PaperTheme>
    </SafeAreaProvider>
  );
}
