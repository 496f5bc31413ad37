import { registerRootComponent } from 'expo';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { documentSplash } from './page/common/document-splash';

/** What the entry loads: the app, with everything it imports (the build settings among it). */
export interface AppModule {
  main(): void;
}

/**
 * Loads the app and starts it. A failure while loading (a wrong build setting is checked
 * then) goes to the console; a development build then shows its message on screen instead
 * of a blank one, and any other build fails as it would have.
 */
export function start(
  load: () => AppModule,
  isDevelopment: boolean = __DEV__,
  register: (root: () => React.JSX.Element) => void = registerRootComponent,
): void {
  let app: AppModule;
  try {
    app = load();
  } catch (error) {
    console.error(String(error));
    if (!isDevelopment) throw error;
    // The picture index.html paints would otherwise lie over the message.
    documentSplash.remove();
    register(() => <StartFailure error={error} />);
    return;
  }
  app.main();
}

/** The message of a failed start, for the developer who made the build. */
function StartFailure({ error }: { error: unknown }) {
  return (
    <ScrollView contentContainerStyle={styles.screen}>
      <Text style={styles.title} accessibilityRole="header">
        The app could not start
      </Text>
      <Text style={styles.message} selectable testID="start-failure">
        {error instanceof Error ? error.message : String(error)}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flexGrow: 1, justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  title: { fontSize: 20, fontWeight: '700', color: '#B00020', marginBottom: 12 },
  message: { fontSize: 16, color: '#000000', fontFamily: 'monospace' },
});
