import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { navigationRef, VellumoApp } from '../../main';
import { fakeWebViews, resetFakeWebViews } from '../../platform/webview/testing/fake-web-view';
// The WeChat screen comes with the chunk the app loads when it is first needed. Imported
// with this file, the chunk's code is compiled before any test's clock runs, not inside
// the test that opens the screen (seconds, on a cold cache).
import '../on-demand.chunk';

// Android's own back handling: listeners from the latest down, then out of the app.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
jest.mock('../../platform/webview/WebView');
jest.mock('../../platform/connectivity');

let exits: jest.SpyInstance;
beforeEach(async () => {
  jest.useFakeTimers();
  resetFakeWebViews();
  exits = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  render(<VellumoApp />);
  await act(async () => jest.advanceTimersByTime(3000));
  await act(async () => jest.runOnlyPendingTimers());
});
afterEach(() => jest.useRealTimers());

const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));
const home = () => fakeWebViews.find((view) => view.mounted)!;

describe("Android's back button", () => {
  it("walks the current tab's web history first and leaves the app only at its start", () => {
    const { goBack } = home().controller;
    goBack.mockReturnValueOnce(true).mockReturnValueOnce(true).mockReturnValue(false);
    pressBack();
    pressBack();
    expect(goBack).toHaveBeenCalledTimes(2);
    expect(exits).not.toHaveBeenCalled();
    pressBack();
    expect(exits).toHaveBeenCalledTimes(1);
  });

  it('walks the history of the tab shown now, not of one shown before', async () => {
    const first = home();
    await act(async () => fireEvent.press(screen.getByTestId('tab-1')));
    pressBack();
    expect(first.controller.goBack).not.toHaveBeenCalled();
    expect(home()).not.toBe(first);
    expect(home().controller.goBack).toHaveBeenCalledTimes(1);
  });

  it('pops a screen pushed over the tabs, such as the WeChat screen, as before', async () => {
    const { goBack } = home().controller;
    goBack.mockReturnValue(true);
    await act(async () => navigationRef.navigate('LoginWechat'));
    pressBack();
    await act(async () => jest.runOnlyPendingTimers());
    expect(navigationRef.getCurrentRoute()?.name).toBe('Index');
    expect(goBack).not.toHaveBeenCalled();
    expect(exits).not.toHaveBeenCalled();
  });
});
