/*
 * Follows the launch picture from the moment the bundle loads to the tab shell, at three scales.
 * The whole app is run against a mocked expo-splash-screen, then holdLaunchScreen is driven alone
 * through hand-made fakes, and last SplashPage is opened and left inside a small navigator. Time
 * and frames stand still unless a test advances them, so each hide can be tied to an exact step.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { Text } from 'react-native';

import { VellumoApp } from '../../main';
import { renderScreens } from '../../testing/render';
import { holdLaunchScreen } from './launch-screen';
import { SplashPage } from './splash.page';

// babel-jest lifts these calls above the imports, so the hold taken while the modules load already
// reaches the mock and can be counted.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('../../platform/webview/WebView');
jest.mock('../../platform/connectivity');

/** A launch screen, the runtime's error handler and frames, all under the test's control. */
function fakePlatform() {
  const launchScreen = {
    preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
    hideAsync: jest.fn(() => Promise.resolve()),
  };
  const runtimeHandler = jest.fn();
  // Starts as the runtime's own handler and is overwritten by setGlobalHandler, so a handler
  // installed by the hold can still pass errors to the one it read first.
  let handler: (error: unknown, isFatal?: boolean) => void = runtimeHandler;
  const runtimeErrors = {
    getGlobalHandler: () => handler,
    setGlobalHandler: (next: typeof handler) => (handler = next),
  };
  const frames: (() => void)[] = [];
  const nextFrame = (callback: () => void) => void frames.push(callback);
  // splice(0) empties the queue before any callback runs. A frame requested inside a callback
  // therefore waits for the next runFrame, and a wait of two frames takes two calls.
  const runFrame = () => frames.splice(0).forEach((callback) => callback());
  const hold = holdLaunchScreen(launchScreen, runtimeErrors, nextFrame);
  // fail is a getter: it returns whichever handler is installed when it is called, hence the
  // double call fail()(error, true).
  return { hold, launchScreen, runtimeHandler, fail: () => handler, runFrame };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the phone's launch screen", () => {
  it('in the app: held from the start, gone two frames after the picture loaded; three seconds from creation', async () => {
    // Held when the bundle ran, before anything was drawn.
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    // Read before rendering, so the three seconds below are counted from creation and not from the
    // picture's load.
    const created = jest.now();
    render(<VellumoApp />);
    await act(async () => jest.advanceTimersByTime(500));
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

    const image = screen
      .getByTestId('splash')
      .find((node: { props: { onLoad?: unknown } }) => typeof node.props.onLoad === 'function');
    fireEvent(image, 'load');
    // Frames, one task each: the picture is painted in the first, the launch screen goes in the second.
    await act(async () => jest.advanceTimersToNextTimer());
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersToNextTimer());
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);

    // Half a second and two frames have passed already; this covers just what remains up to 2,999
    // ms, and the next millisecond fires the splash timer.
    await act(async () => jest.advanceTimersByTime(created + 2999 - jest.now()));
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByTestId('tab-0')).toBeTruthy();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('is held until the picture is painted, then hidden once whatever else follows', () => {
    const { hold, launchScreen, runFrame } = fakePlatform();
    expect(launchScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    hold.onPictureLoaded();
    runFrame();
    expect(launchScreen.hideAsync).not.toHaveBeenCalled();
    runFrame();
    expect(launchScreen.hideAsync).toHaveBeenCalledTimes(1);
    hold.remove();
    expect(launchScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('goes at once when the picture fails or its screen goes before it loaded', () => {
    const { hold, launchScreen } = fakePlatform();
    // No picture was reported and no frame was run, so the hide has to come from remove itself.
    hold.remove();
    expect(launchScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('goes when the start fails, and the error still reaches the runtime', () => {
    const { launchScreen, runtimeHandler, fail } = fakePlatform();
    const failure = new Error('the app failed to start');
    fail()(failure, true);
    expect(launchScreen.hideAsync).toHaveBeenCalledTimes(1);
    expect(runtimeHandler).toHaveBeenCalledWith(failure, true);
  });
});

const Underneath = () => <Text>underneath</Text>;

describe('splash screen', () => {
  it('replaces nothing once it has gone before its time', async () => {
    const { navigation } = await renderScreens({ '/HomePage': Underneath, Splash: SplashPage });
    await act(async () => navigation.navigate('Splash'));
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    await act(async () => navigation.goBack());
    // Spied on only now, so any call counted comes from the splash timer: 1,000 + 5,000 ms is well
    // past its three seconds.
    const replace = jest.spyOn(StackActions, 'replace');

    await act(async () => jest.advanceTimersByTime(5000));
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['/HomePage']);
    // Not even attempted: the navigation would ignore it, but the screen it was for has gone.
    expect(replace).not.toHaveBeenCalled();
  });
});
