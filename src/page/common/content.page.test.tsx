/*
 * Checks a content page end to end against a fake web view: the page is rendered, the fake's
 * events are fired by hand, and the progress ring, the navigation decision, the addresses sent
 * outside and the kept controller are read back. Most cases go through the rendered page, while
 * the order in which a tap is spent is tested on the decision function alone.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { fakeWebViews, resetFakeWebViews } from '../../platform/webview/testing/fake-web-view';
import { ContentPage, onContentNavigation } from './content.page';

jest.mock('../../platform/webview/WebView');

const start = 'https://art.example.com/app/china.html';

/**
 * Taking the view at index 0 relies on the reset before each test, so that no view of an earlier
 * test stands first.
 */
function showPage() {
  const page = new ContentPage(start);
  const shown = render(page.build());
  return { ...shown, page, view: fakeWebViews[0]! };
}

/**
 * The query form gives null for a missing ring, where the get form would throw, so absence can be
 * asserted too.
 */
const ringShown = () => screen.queryByTestId('progress-ring') !== null;

beforeEach(resetFakeWebViews);

describe('content page', () => {
  it('opens its start address and shows the ring before the view reports anything', () => {
    const { view } = showPage();
    expect(view.initialUrl).toBe(start);
    expect(view.props.javascriptChannels).toBeUndefined();
    expect(ringShown()).toBe(true);
  });

  // The ring is up from the first render, so a row needs a finish before it can show the ring
  // coming back. In the inner frame row, finish hides it, and the https address is allowed with
  // showsLoading false, so nothing raises it again.
  it.each([
    ['a page finished hides it', [['finish']], false],
    ['a navigation after it shows it again', [['finish'], ['navigate', true]], true],
    ['several navigations keep it', [['finish'], ['navigate', true], ['navigate', true]], true],
    ['an inner frame navigation leaves it hidden', [['finish'], ['navigate', false]], false],
    ['the next finished page hides it', [['navigate', true], ['finish']], false],
    ['a page on its way after all shows it again', [['finish'], ['loading']], true],
    ['and its finish hides it', [['finish'], ['loading'], ['finish']], false],
  ] as const)('ring: %s', (_, events, expected) => {
    const { view } = showPage();
    for (const [event, isMainFrame] of events) {
      act(() => {
        if (event === 'finish') view.finish();
        else if (event === 'loading') view.loading();
        else view.navigate('https://art.example.com/app/articles/dunhuang.html', isMainFrame);
      });
    }
    expect(ringShown()).toBe(expected);
  });

  it.each(['myapp://open', 'mailto:editor@art.example.com', 'intent://x#Intent;end'])(
    'prevents %s without showing the ring: it loads no page',
    (url) => {
      const { view } = showPage();
      // Without this finish the ring from the first render would still be up, and the last check
      // would fail whatever the decision did.
      act(() => view.finish());
      let decision: string | undefined;
      act(() => {
        decision = view.navigate(url);
      });
      expect(decision).toBe('prevent');
      expect(ringShown()).toBe(false);
    },
  );

  it('is not rendered again when the shell re-renders, only for its own loading state', () => {
    const { page, view, rerender } = showPage();
    const rendered = view.renders;
    // Each build makes a new element around the same page object; the memo compares that one prop,
    // finds it equal and skips the render.
    rerender(page.build());
    rerender(page.build());
    expect(view.renders).toBe(rendered);

    act(() => view.finish());
    expect(view.renders).toBe(rendered + 1);
  });

  it('hands a tapped tel: address to the system, and one no one tapped to nobody', () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { view } = showPage();
    act(() => {
      // Called directly to control the tap flag. Here it is left out, and only an explicit true
      // counts as a tap; the second request goes out even from an inner frame.
      view.props.onNavigationRequest?.({ url: 'tel:+8610123456', isMainFrame: true });
      view.props.onNavigationRequest?.({
        url: 'tel:+8610654321',
        isMainFrame: false,
        isUserInitiated: true,
      });
    });
    expect(openURL.mock.calls).toEqual([['tel:+8610654321']]);
  });

  it.each([
    // address, main frame, tapped → what goes out
    ['tel:+8610654321', true, true, true],
    ['mailto:editor@art.example.com', true, true, true],
    ['sms:10086', true, true, true],
    ['tel:+8610654321', true, false, false],
    ['myapp://topic/ukiyo-e', true, true, false],
    ['intent://scan#Intent;scheme=zxing;end', true, true, false],
    ['https://art.example.com/app/contact.html', true, true, false],
    ['about:blank', false, true, false],
  ])(
    'spends the tap only on what it opens outside: %s (main frame %s, tapped %s)',
    (url, isMainFrame, isUserInitiated, opens) => {
      // The async opener runs up to its first await at once, so its entry lands before the tap's.
      // Spending the tap first would reverse the two and fail the comparison.
      const happened: string[] = [];
      onContentNavigation(
        { url, isMainFrame, isUserInitiated, useUserTap: () => happened.push('tap used') },
        () => {},
        async (outside) => happened.push(`opened ${outside}`),
      );
      // Spent once it went out: a browser lets it out only while the tap is on hand.
      expect(happened).toEqual(opens ? [`opened ${url}`, 'tap used'] : []);
    },
  );

  it('keeps the controller of its view and reloads the start address through it', () => {
    const { page, view } = showPage();
    expect(page._webViewController).toBe(view.controller);
    page.reloadWebView();
    expect(view.controller.loadUrl).toHaveBeenCalledWith(start);
  });

  it('does nothing on reload before a web view was created', () => {
    // The page is not built here, so no view has handed over a controller and the reload returns
    // early.
    const page = new ContentPage(start);
    expect(() => page.reloadWebView()).not.toThrow();
    expect(page._webViewController).toBeUndefined();
  });
});
