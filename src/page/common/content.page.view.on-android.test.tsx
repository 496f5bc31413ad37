/*
 * Runs the content pages' decision through the phone's real web view wrapper, with the native side
 * of react-native-webview faked as Android. A simulated touch gives the page a tap, a simulated
 * navigation asks for an address, and the spy on Linking shows what reached the system. Time
 * matters, since a touch counts only within its window, so the clock is faked.
 */
import { act, render } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import type { WebViewProps } from '../../platform/webview/types';
import { TAP_WINDOW_MS } from '../../platform/webview/user-tap';
import { WebView } from '../../platform/webview/WebView';
import {
  decideOnAndroid,
  recordCommands,
  touchView,
} from '../../platform/webview/testing/native-harness';
import { onContentNavigation } from './content.page';

// The content pages' decision over the phone's own web view, on Android: what a tap of the
// person lets out to the system, through Android's half of react-native-webview with its
// native side faked.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  require('../../platform/webview/testing/native-harness').nativeModuleMock(),
);
// Jest lifts mock calls above the imports, so the factory requires the harness itself instead of
// using an imported name.
jest.mock('react-native-webview', () =>
  require('../../platform/webview/testing/native-harness').androidWebViewMock(),
);

const START = 'https://art.example.com/app';

beforeAll(() => {
  Platform.OS = 'android';
});
afterAll(() => {
  Platform.OS = 'ios';
});
beforeEach(() => {
  recordCommands();
});

function renderWebView(overrides: Partial<WebViewProps> = {}) {
  return render(<WebView initialUrl={START} {...overrides} />);
}

describe("the content pages' decision on an Android web view: the user's tap", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hands a tapped tel:, mailto: or sms: to the system with the content decision, nothing else', () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Spying again on a method already spied gives back the same mock with its earlier calls,
    // which would spoil the exact list below.
    openURL.mockClear();
    renderWebView({ onNavigationRequest: (request) => onContentNavigation(request, () => {}) });
    const urls = [
      'tel:+8610654321',
      'intent://scan#Intent;scheme=zxing;end',
      'mailto:editor@art.example.com',
      'file:///sdcard/x.html',
      'sms:10086',
      'javascript:alert(1)',
      'myapp://topic/ukiyo-e',
    ];
    for (const url of urls) {
      // The touch before, if it let nothing out, has run out: the page asks on its own.
      act(() => jest.advanceTimersByTime(TAP_WINDOW_MS + 1));
      decideOnAndroid(url);
      touchView();
      expect(decideOnAndroid(url)).toBe(false);
    }
    // Seven addresses asked for twice make fourteen requests, and three go out: the tel, mailto
    // and sms ones, each on the request after the touch.
    expect(openURL.mock.calls).toEqual([
      ['tel:+8610654321'],
      ['mailto:editor@art.example.com'],
      ['sms:10086'],
    ]);
  });

  it('opens one address per touch with the content decision, however many the page asks for', () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openURL.mockClear();
    renderWebView({ onNavigationRequest: (request) => onContentNavigation(request, () => {}) });
    touchView();
    // Neither the page load nor the refused scheme spends the tap, so it is still there for the
    // first tel request. That one uses it up, and the other two open nothing.
    expect(decideOnAndroid(`${START}/contact.html`)).toBe(true);
    expect(decideOnAndroid('myapp://topic/ukiyo-e')).toBe(false);
    for (let i = 0; i < 3; i += 1) expect(decideOnAndroid('tel:+8610654321')).toBe(false);
    expect(openURL.mock.calls).toEqual([['tel:+8610654321']]);
  });
});
