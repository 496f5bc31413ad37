/*
 * Renders two small screens through `renderScreens` and checks what surrounds them. The first
 * reads the insets and both themes through hooks and prints them as JSON, which the test parses
 * back. A navigation to the second then shows that the stack is made of native screens.
 */
import { useTheme as useNavigationTheme } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useTheme as useMaterialTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { blueSwatch } from '../theme';
import { renderScreens } from './render';

/** What a screen of the app finds around it. */
function Surroundings() {
  // This hook throws without a safe area provider above it, so the type of an inset is enough to
  // check, whatever its value.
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

describe('the screens a test renders, as a phone shows them', () => {
  it("stand in the app's providers, theme and native stack", async () => {
    const { navigation } = await renderScreens({
      Index: Surroundings,
      LoginWechat: Other,
    });
    expect(JSON.parse(screen.getByTestId('surroundings').props.children)).toEqual({
      insets: 'number',
      materialPrimary: blueSwatch[500],
      navigationPrimary: blueSwatch[500],
    });

    await act(async () => navigation.navigate('LoginWechat'));
    expect(navigation.getCurrentRoute()?.name).toBe('LoginWechat');
    // The native stack shows its screens in the platform's own screen views.
    const screens = screen.UNSAFE_root.findAll(
      (node: { type: unknown }) => node.type === 'RNSScreen',
    );
    // Navigating pushes LoginWechat and leaves Index mounted beneath it, hence two.
    expect(screens).toHaveLength(2);
  });
});
