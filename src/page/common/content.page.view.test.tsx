import { render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { WebViewProps } from '../../platform/webview/types';
import { WebView } from '../../platform/webview/WebView';
import {
  decideOnIos,
  recordCommands,
  touchView,
} from '../../platform/webview/testing/native-harness';
import { onContentNavigation } from './content.page';

// The content pages' decision over the phone's own web view, on iOS: what a tap of the
// person lets out to the system, through react-native-webview with its native side faked.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  require('../../platform/webview/testing/native-harness').nativeModuleMock(),
);

const START = 'https://art.example.com/app';
const TEL = 'tel:+8610654321';

beforeEach(() => {
  recordCommands();
});

function renderWebView(overrides: Partial<WebViewProps> = {}) {
  return render(<WebView initialUrl={START} {...overrides} />);
}

describe("the content pages' decision on an iOS web view: the user's tap", () => {
  it("with the content pages' decision, opens one address per touch; web pages on the way use none", () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openURL.mockClear();
    renderWebView({ onNavigationRequest: (request) => onContentNavigation(request, () => {}) });
    touchView();
    expect(decideOnIos(`${START}/contact.html`)).toBe(true);
    expect(decideOnIos(TEL)).toBe(false);
    expect(decideOnIos(TEL)).toBe(false);
    expect(decideOnIos('sms:10086')).toBe(false);
    expect(openURL.mock.calls).toEqual([[TEL]]);
    touchView();
    expect(decideOnIos('sms:10086')).toBe(false);
    expect(openURL.mock.calls).toEqual([[TEL], ['sms:10086']]);
  });

  it.each([
    ['tel:+8610654321', true],
    ['mailto:editor@art.example.com', true],
    ['sms:10086', true],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['file:///etc/hosts', false],
    ['javascript:alert(1)', false],
    ['myapp://topic/ukiyo-e', false],
    ['weixin://dl/business', false],
    ['market://details?id=x', false],
  ])("with the content pages' decision, a tapped %s reaches the system: %s", (url, opens) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openURL.mockClear();
    renderWebView({ onNavigationRequest: (request) => onContentNavigation(request, () => {}) });
    decideOnIos(url);
    touchView();
    expect(decideOnIos(url)).toBe(false);
    expect(openURL.mock.calls).toEqual(opens ? [[url]] : []);
  });
});
