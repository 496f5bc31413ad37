import { act, render, screen } from '@testing-library/react-native';

import { navigationRef, VellumoApp } from './main';

jest.mock('./platform/webview/WebView');
jest.mock('./platform/connectivity');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('start-up', () => {
  it('shows the splash picture alone for three seconds, then the tab shell for good', async () => {
    render(<VellumoApp />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByTestId('tab-0')).toBeNull();

    await act(async () => jest.advanceTimersByTime(2999));
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByTestId('tab-0')).toBeNull();

    await act(async () => jest.advanceTimersByTime(1));
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.getByTestId('tab-0')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Index']);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('keeps the named route "/HomePage", which builds a tab shell of its own', async () => {
    render(<VellumoApp />);
    await act(async () => jest.advanceTimersByTime(3000));
    await act(async () => jest.runOnlyPendingTimers());
    await act(async () => navigationRef.navigate('/HomePage'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('/HomePage');
    expect(screen.getAllByTestId('tab-0', { includeHiddenElements: true })).toHaveLength(2);
  });
});
