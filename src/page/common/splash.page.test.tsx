import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreens } from '../../testing/render';
import { SplashPage } from './splash.page';

jest.mock('../../platform/webview/WebView');
jest.mock('../../platform/connectivity');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const Underneath = () => <Text>underneath</Text>;

describe('splash screen', () => {
  it('replaces nothing once it has gone before its time', async () => {
    const { navigation } = await renderScreens({ '/HomePage': Underneath, Splash: SplashPage });
    await act(async () => navigation.navigate('Splash'));
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    await act(async () => navigation.goBack());
    const replace = jest.spyOn(StackActions, 'replace');

    await act(async () => jest.advanceTimersByTime(5000));
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['/HomePage']);
    // Not even attempted: the navigation would ignore it, but the screen it was for has gone.
    expect(replace).not.toHaveBeenCalled();
  });
});
