// `jest.mock('…/platform/webview/WebView')` puts the recording fake in the platform view's place.
export { FakeWebView as WebView } from '../testing/fake-web-view';
