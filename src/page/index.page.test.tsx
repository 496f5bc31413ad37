import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet } from 'react-native';

import { fakeWebViews, resetFakeWebViews } from '../platform/webview/testing';
import {
  MainPageWidget,
  NORMAL_TITLE_COLOR,
  SELECTED_TITLE_COLOR,
  tabPictures,
} from './index.page';

jest.mock(
  '../platform/webview/WebView',
  () => require('../platform/webview/testing').fakeWebViewModule,
);

const base = 'http://localhost:8081';

function renderShell() {
  const renders = { count: 0 };
  const view = render(
    <Profiler id="shell" onRender={(_, phase) => phase !== 'nested-update' && renders.count++}>
      <MainPageWidget />
    </Profiler>,
  );
  return { ...view, renders };
}

const tab = (index: number) => screen.getByTestId(`tab-${index}`);
const titleColor = (name: string) => StyleSheet.flatten(screen.getByText(name).props.style).color;
const liveWebViews = () => fakeWebViews.filter((view) => view.mounted);

beforeEach(resetFakeWebViews);

describe('tab shell', () => {
  it('starts on the home tab with exactly three bar items', () => {
    renderShell();
    expect(screen.getAllByRole('tab')).toEqual(
      ['首页', '国内', '国外'].map((name) => screen.getByRole('tab', { name })),
    );
    expect(tab(0)).toBeSelected();
    expect(titleColor('首页')).toBe(SELECTED_TITLE_COLOR);
    expect(titleColor('国内')).toBe(NORMAL_TITLE_COLOR);
    expect(titleColor('国外')).toBe(NORMAL_TITLE_COLOR);
    const pictures = screen
      .UNSAFE_getAllByType(require('react-native').Image)
      .map((image) => image.props.source);
    expect(pictures).toEqual([
      tabPictures['assets/images/home.selected.png'],
      tabPictures['assets/images/china.png'],
      tabPictures['assets/images/foreign.png'],
    ]);
    expect(liveWebViews().map((view) => view.initialUrl)).toEqual([`${base}/app`]);
  });

  it('a tap on another item makes it current in one render and opens its page afresh', () => {
    const { renders } = renderShell();
    const home = liveWebViews()[0]!;
    const before = renders.count;

    fireEvent.press(tab(1));

    expect(renders.count - before).toBe(1);
    expect(tab(1)).toBeSelected();
    expect(tab(0)).not.toBeSelected();
    expect(titleColor('国内')).toBe(SELECTED_TITLE_COLOR);
    expect(titleColor('首页')).toBe(NORMAL_TITLE_COLOR);
    expect(home.mounted).toBe(false);
    expect(liveWebViews().map((view) => view.initialUrl)).toEqual([`${base}/app/china.html`]);
    // The new page had no web view when the tap asked it to reload.
    expect(liveWebViews()[0]!.controller.loadUrl).not.toHaveBeenCalled();
  });

  it('a tap on the current item sends its live web view back to the start address', () => {
    renderShell();
    const home = liveWebViews()[0]!;

    fireEvent.press(tab(0));

    expect(home.mounted).toBe(true);
    expect(fakeWebViews).toHaveLength(1);
    expect(home.controller.loadUrl).toHaveBeenCalledTimes(1);
    expect(home.controller.loadUrl).toHaveBeenCalledWith(`${base}/app`);
    expect(tab(0)).toBeSelected();
  });

  it('coming back to a tab reloads through the old, gone controller without effect', () => {
    renderShell();
    const firstHome = liveWebViews()[0]!;
    fireEvent.press(tab(2));
    fireEvent.press(tab(0));

    const [secondHome] = liveWebViews();
    expect(secondHome).not.toBe(firstHome);
    expect(secondHome!.initialUrl).toBe(`${base}/app`);
    // The request went to the controller of the view that has gone, which ignores it.
    expect(firstHome.controller.loadUrl).toHaveBeenCalledTimes(1);
    expect(secondHome!.controller.loadUrl).not.toHaveBeenCalled();
    fireEvent.press(tab(0));
    expect(secondHome!.controller.loadUrl).toHaveBeenCalledWith(`${base}/app`);
  });

  it('keeps the web view alive while the page re-renders for its loading state', () => {
    renderShell();
    const home = liveWebViews()[0]!;
    expect(screen.getByTestId('progress-ring')).toBeTruthy();

    act(() => home.finish());
    expect(screen.queryByTestId('progress-ring')).toBeNull();
    act(() => void home.navigate(`${base}/app/articles/ink-wash.html`));
    expect(screen.getByTestId('progress-ring')).toBeTruthy();

    expect(fakeWebViews).toHaveLength(1);
    expect(home.mounted).toBe(true);
  });
});
