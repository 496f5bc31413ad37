import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * What every screen of the app stands in: safe-area insets. The app's root gives it, and so
 * do the tests and the browser-test harness that show screens alone. The Material theme is
 * not here: the screens built from Material widgets bring it along (src/page/on-demand.tsx),
 * so that the widgets load only with them.
 */
export function AppProviders({ children }: { children: ReactNode }) {
  return <SafeAreaProvider>{children}</SafeAreaProvider>;
}
