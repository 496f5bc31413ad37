import { act, render, screen } from '@testing-library/react-native';

import { fakeWebViews, resetFakeWebViews } from '../../platform/webview/testing/fake-web-view';
import { ContentPage } from './content.page';

jest.mock('../../platform/webview/WebView');

const start = 'https://art.example.com/app/china.html';

function showPage() {
  const page = new ContentPage(start);
  const shown = render(page.build());
  return { ...shown, page, view: fakeWebViews[0]! };
}

const ringShown = () => screen.queryByTestId('progress-ring') !== null;

beforeEach(resetFakeWebViews);

describe('content page', () => {
  it('opens its start address and shows the ring before the view reports anything', () => {
    const { view } = showPage();
    expect(view.initialUrl).toBe(start);
    expect(view.props.javascriptChannels).toBeUndefined();
    expect(ringShown()).toBe(true);
  });

  it.each([
    ['a page finished hides it', [['finish']], false],
    ['a navigation after it shows it again', [['finish'], ['navigate', true]], true],
    ['several navigations keep it', [['finish'], ['navigate', true], ['navigate', true]], true],
    ['an inner frame navigation shows it too', [['finish'], ['navigate', false]], true],
    ['the next finished page hides it', [['navigate', false], ['finish']], false],
  ] as const)('ring: %s', (_, events, expected) => {
    const { view } = showPage();
    for (const [event, isMainFrame] of events) {
      act(() => {
        if (event === 'finish') view.finish();
        else view.navigate('https://art.example.com/app/articles/dunhuang.html', isMainFrame);
      });
    }
    expect(ringShown()).toBe(expected);
  });

  it('allows every navigation, whatever its address', () => {
    const { view } = showPage();
    let decision: string | undefined;
    act(() => {
      decision = view.navigate('myapp://open');
    });
    expect(decision).toBe('allow');
  });

  it('is not rendered again when the shell re-renders, only for its own loading state', () => {
    const { page, view, rerender } = showPage();
    const rendered = view.renders;
    rerender(page.build());
    rerender(page.build());
    expect(view.renders).toBe(rendered);

    act(() => view.finish());
    expect(view.renders).toBe(rendered + 1);
  });

  it('keeps the controller of its view and reloads the start address through it', () => {
    const { page, view } = showPage();
    expect(page._webViewController).toBe(view.controller);
    page.reloadWebView();
    expect(view.controller.loadUrl).toHaveBeenCalledWith(start);
  });

  it('does nothing on reload before a web view was created', () => {
    const page = new ContentPage(start);
    expect(() => page.reloadWebView()).not.toThrow();
    expect(page._webViewController).toBeUndefined();
  });
});
