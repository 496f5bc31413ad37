/*
 * Drives the stack with real navigation actions and checks which screens are visible, which stay
 * mounted under another and which are gone. The tests share one module-level container ref, so a
 * render has to attach it before an action is sent. Actions run inside act, so that React has
 * applied the new state before the page is read. Tap counts tell a kept screen from a newly
 * mounted one.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { createStackNavigator } from './stack';

type Routes = { First: undefined; Second: undefined; Third: undefined };

const Stack = createStackNavigator<Routes>();
const navigation = createNavigationContainerRef<Routes>();

/** A screen that counts its own taps, so that a remount shows as a count back at 0. */
function Counter({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable testID={name} onPress={() => setTaps((n) => n + 1)}>
      <Text>{`${name} ${taps}`}</Text>
    </Pressable>
  );
}

function renderStack() {
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="First" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="First">{() => <Counter name="first" />}</Stack.Screen>
        <Stack.Screen name="Second">{() => <Counter name="second" />}</Stack.Screen>
        <Stack.Screen name="Third">{() => <Counter name="third" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** Whether a screen's text is in the page and not inside a covered (hidden) screen. */
const shown = (text: string) => {
  // The query also finds text inside covered screens, so a match alone does not mean visible. With
  // Second on top, "first 1" is found, but an ancestor has aria-hidden="true", which makes this
  // false.
  const element = screen.queryByText(text);
  return element !== null && element.closest('[aria-hidden="true"]') === null;
};

describe('the navigation stack in a browser', () => {
  it('shows only the top screen and keeps the covered ones alive with their state', () => {
    renderStack();
    fireEvent.click(screen.getByTestId('first'));
    expect(shown('first 1')).toBe(true);

    act(() => navigation.navigate('Second'));
    expect(shown('second 0')).toBe(true);
    expect(shown('first 1')).toBe(false);
    // Covered, not gone.
    expect(screen.getByText('first 1')).toBeTruthy();
    expect(navigation.canGoBack()).toBe(true);

    act(() => navigation.goBack());
    expect(shown('first 1')).toBe(true);
    // Going back drops Second's route, so it unmounts, unlike First while it was covered.
    expect(screen.queryByText(/^second/)).toBeNull();
  });

  it('replaces the top screen for good: the replaced one is taken down and cannot come back', () => {
    renderStack();
    fireEvent.click(screen.getByTestId('first'));
    act(() => navigation.dispatch(StackActions.replace('Third')));
    expect(shown('third 0')).toBe(true);
    expect(screen.queryByText(/^first/)).toBeNull();
    // Replacing the only route leaves a stack of one, [Third], with nothing beneath it.
    expect(navigation.canGoBack()).toBe(false);
    act(() => navigation.navigate('First'));
    // A new screen, not the one that was replaced.
    expect(shown('first 0')).toBe(true);
  });
});
