/*
 * Runs `start` with a hand-made loader, build flag and register function, so the real app is not
 * loaded. The cases follow its three ways out: `main` runs, a failure screen is registered, or the
 * error is thrown again. A console spy, set before each test, collects what a failed load prints.
 */
import { render, screen } from '@testing-library/react-native';

import { BuildSettingError } from './config';
import { start, type AppModule } from './start';

const wrongSetting = new BuildSettingError(
  'EXPO_PUBLIC_IS_NEED_LOGIN',
  'must be "true" or "false"',
  'yes',
);
const failingLoad = (): AppModule => {
  throw wrongSetting;
};

let consoleLines: string[];
beforeEach(() => {
  consoleLines = [];
  jest
    .spyOn(console, 'error')
    .mockImplementation((line: unknown) => consoleLines.push(String(line)));
});

describe('start', () => {
  it('starts the app it loaded, and nothing else', () => {
    const app = { main: jest.fn() };
    const register = jest.fn();
    start(() => app, true, register);
    expect(app.main).toHaveBeenCalledTimes(1);
    expect(register).not.toHaveBeenCalled();
    expect(consoleLines).toEqual([]);
  });

  it('shows a wrong build setting on screen in a development build, and in the console', () => {
    const register = jest.fn();
    start(failingLoad, true, register);

    // The console line carries the error's name in front, from `String(error)`; the screen shows
    // `error.message` alone.
    const message = 'EXPO_PUBLIC_IS_NEED_LOGIN must be "true" or "false" (got "yes")';
    expect(consoleLines).toEqual([`BuildSettingError: ${message}`]);
    expect(register).toHaveBeenCalledTimes(1);
    // `start` registers a component, not an element, so the test takes it from the call and
    // renders it.
    const [Root] = register.mock.calls[0] as [() => React.JSX.Element];
    render(<Root />);
    expect(screen.getByText('The app could not start')).toBeTruthy();
    expect(screen.getByTestId('start-failure')).toHaveTextContent(message);
  });

  it('fails as before in any other build, with the message in the console', () => {
    const register = jest.fn();
    expect(() => start(failingLoad, false, register)).toThrow(wrongSetting);
    expect(register).not.toHaveBeenCalled();
    expect(consoleLines).toEqual([String(wrongSetting)]);
  });
});
