/*
 * Renders the main page to the browser DOM with the web view and connectivity modules mocked, then
 * reads roles and ARIA attributes as a screen reader would meet them.
 */
import { fireEvent, render, screen } from '@testing-library/react';

import { MainPageWidget } from './index.page';

jest.mock('../platform/webview/WebView');
jest.mock('../platform/connectivity');

describe('tab shell in the browser, as assistive technology sees it', () => {
  it('exposes the bar as a tab list with the selected tab, and the ring as a busy progress bar', () => {
    render(<MainPageWidget />);
    expect(screen.getByRole('tablist')).toBeTruthy();
    const tabs = screen.getAllByRole('tab');
    // Label and state are compared as pairs in DOM order, so a reordered bar or a second selected
    // tab fails here too.
    expect(
      tabs.map((tab) => [tab.getAttribute('aria-label'), tab.getAttribute('aria-selected')]),
    ).toEqual([
      ['首页', 'true'],
      ['国内', 'false'],
      ['国外', 'false'],
    ]);
    expect(screen.getByRole('progressbar').getAttribute('aria-busy')).toBe('true');

    fireEvent.click(tabs[2]!);
    // Both tabs are looked up again by name: the new one must gain the selection and the old one
    // lose it.
    expect(screen.getByRole('tab', { name: '国外' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('false');
  });
});
