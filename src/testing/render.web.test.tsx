/*
 * Mounts a probe screen through `renderScreens` and checks what reaches it: safe-area insets, the
 * Material theme and the navigation theme. The probe writes what its hooks return into a text node
 * as JSON, which the test parses back. The test then navigates and checks the covered screen and
 * the browser's history.
 */
import { useTheme as useNavigationTheme } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { useTheme as useMaterialTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { blueSwatch } from '../theme';
import { renderScreens } from './render.web';

/** What a screen of the app finds around it. */
function Surroundings() {
  const insets = useSafeAreaInsets();
  const material = useMaterialTheme();
  const navigation = useNavigationTheme();
  return (
    <Text testID="surroundings">
      {JSON.stringify({
        insets: typeof insets.top,
        materialPrimary: material.colors.primary,
        navigationPrimary: navigation.colors.primary,
      })}
    </Text>
  );
}

const Other = () => <Text>other</Text>;

describe('the screens a test renders, as a browser shows them', () => {
  it("stand in the app's providers and theme, on the app's web stack with the browser's history in step", async () => {
    const { navigation } = await renderScreens({ Index: Surroundings, LoginWechat: Other });
    expect(JSON.parse(screen.getByTestId('surroundings').textContent!)).toEqual({
      insets: 'number',
      materialPrimary: blueSwatch[500],
      navigationPrimary: blueSwatch[500],
    });
    // Counted after the first render, so that the later check measures what navigating adds,
    // whatever the window's history already held.
    const entries = window.history.length;

    act(() => navigation.navigate('LoginWechat'));
    expect(screen.getByText('other')).toBeTruthy();
    // The web stack keeps the covered screen, hidden from sight and from screen readers.
    expect(screen.getByTestId('surroundings').closest('[aria-hidden="true"]')).not.toBeNull();
    // Retried, so the history entry may arrive after the new screen is already drawn.
    await waitFor(() => expect(window.history.length).toBe(entries + 1));
  });
});
