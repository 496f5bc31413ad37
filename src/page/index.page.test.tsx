import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Image, StyleSheet } from 'react-native';

import { Global } from '../common/global';
import { setDebugLogSink } from '../platform/debug-log';
import { fakeConnectivity } from '../platform/testing/fake-connectivity';
import { PlatformError } from '../platform/platform-error';
import { fakeWebViews, resetFakeWebViews } from '../platform/webview/testing/fake-web-view';
import { render as renderWithFont, renderScreens } from '../testing/render';
import {
  MainPageFields,
  MainPageWidget,
  NORMAL_TITLE_COLOR,
  SELECTED_TITLE_COLOR,
} from './index.page';
import { loadOnDemandScreens, OnDemandTabPage } from './on-demand';
import { ProfilePage } from './profile.page';
import { SpecialPage } from './special.page';
import { tabTable } from './tab-table';

jest.mock('../platform/webview/WebView');
jest.mock('../platform/connectivity');

const base = 'http://127.0.0.1:8082';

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
/** The app asset of that name, as an image source. */
const picture = (name: string): unknown => require(`../../assets/images/${name}`);
const liveWebViews = () => fakeWebViews.filter((view) => view.mounted);

beforeEach(() => {
  resetFakeWebViews();
  fakeConnectivity.reset();
});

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
    const pictures = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source);
    expect(pictures).toEqual([
      picture('home.selected.png'),
      picture('china.png'),
      picture('foreign.png'),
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

  it('builds its five pages once, the special and profile pages behind the three bar items', () => {
    const built = jest.spyOn(MainPageFields.prototype, 'initData');
    renderShell();
    const fields = built.mock.contexts[0] as MainPageFields;
    const pages = [...fields._pages];
    expect(pages[3]).toBeInstanceOf(SpecialPage);
    expect(pages[4]).toBeInstanceOf(OnDemandTabPage);
    expect(fields._tabTitles).toEqual(['首页', '国内', '国外', '专题', '我的']);

    fireEvent.press(tab(1));
    fireEvent.press(tab(0));
    act(() => fakeConnectivity.change('none'));
    expect(built).toHaveBeenCalledTimes(1);
    pages.forEach((page, index) => expect(fields._pages[index]).toBe(page));
  });

  it('makes the profile page from the code of its screen at its first build, and only then', async () => {
    const fields = new MainPageFields(tabTable(base), fakeConnectivity);
    fields.initData();
    const built = jest.spyOn(ProfilePage.prototype, 'build');
    const profile = fields._pages[4]!;
    await loadOnDemandScreens();
    expect(built).not.toHaveBeenCalled();
    await renderWithFont(profile.build());
    expect(screen.getByText('编辑资料')).toBeTruthy();
    await renderWithFont(profile.build());
    const [made, again] = built.mock.contexts;
    expect(made).toBeInstanceOf(ProfilePage);
    expect(again).toBe(made);
  });

  it('makes each bar look once, reuses it, and shows the right one after every tap and rebuild', () => {
    const titles = ['首页', '国内', '国外'];
    const pictures = [
      [picture('home.png'), picture('home.selected.png')],
      [picture('china.png'), picture('china.selected.png')],
      [picture('foreign.png'), picture('foreign.selected.png')],
    ];
    const shown = () =>
      titles.map((title, index) => [
        titleColor(title),
        within(tab(index)).UNSAFE_getByType(Image).props.source,
      ]);
    const expected = (current: number) =>
      titles.map((_, index) =>
        index === current
          ? [SELECTED_TITLE_COLOR, pictures[index]![1]]
          : [NORMAL_TITLE_COLOR, pictures[index]![0]],
      );
    const madeLooks = jest.spyOn(MainPageFields.prototype, 'getTabTitle');

    // Each step: what happens, the tab current after it, and how many looks it has to make
    // that were never shown before.
    const steps: [string, () => void, number, number][] = [
      ['start', () => void renderShell(), 0, 3],
      ['tap 国内', () => fireEvent.press(tab(1)), 1, 2],
      ['tap 国内 again', () => fireEvent.press(tab(1)), 1, 0],
      ['a connectivity rebuild', () => act(() => fakeConnectivity.change('wifi')), 1, 0],
      ['back to 首页', () => fireEvent.press(tab(0)), 0, 0],
      ['tap 国外', () => fireEvent.press(tab(2)), 2, 1],
      ['tap 国内', () => fireEvent.press(tab(1)), 1, 0],
    ];
    for (const [step, run, current, newLooks] of steps) {
      madeLooks.mockClear();
      run();
      expect({ step, shown: shown(), made: madeLooks.mock.calls.length }).toEqual({
        step,
        shown: expected(current),
        made: newLooks,
      });
    }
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

describe('connectivity watch of the tab shell', () => {
  function captureLog() {
    const lines: string[] = [];
    const restore = setDebugLogSink((line) => lines.push(line));
    return { lines, restore };
  }

  it('checks once when created; the answer re-renders once; a tab tap checks nothing', async () => {
    const { renders } = renderShell();
    expect(fakeConnectivity.checks).toBe(1);
    expect(fakeConnectivity.listenerCount).toBe(1);

    const before = renders.count;
    await act(async () => fakeConnectivity.answer('wifi'));
    expect(renders.count - before).toBe(1);

    fireEvent.press(tab(1));
    fireEvent.press(tab(1));
    expect(fakeConnectivity.checks).toBe(1);
  });

  it('logs a failed check as one line, the platform error as text, and re-renders once', async () => {
    const log = captureLog();
    try {
      const { renders } = renderShell();
      const before = renders.count;
      await act(async () =>
        fakeConnectivity.fail(new PlatformError('UNAVAILABLE', 'no network service')),
      );
      expect(log.lines).toEqual(['PlatformError(UNAVAILABLE, no network service)']);
      expect(renders.count - before).toBe(1);
    } finally {
      log.restore();
    }
  });

  it('leaves any other failure of the check to the runtime, without a log line or re-render', async () => {
    const log = captureLog();
    try {
      const fields = new MainPageFields(tabTable(base), fakeConnectivity);
      const shell = { mounted: true, rebuild: jest.fn() };
      const failure = new TypeError('broken');
      const running = fields.initConnectivity(shell);
      fakeConnectivity.fail(failure);
      await expect(running).rejects.toBe(failure);
      expect(shell.rebuild).not.toHaveBeenCalled();
      expect(log.lines).toEqual([]);
    } finally {
      log.restore();
    }
  });

  it('re-renders once per change and keeps what it shows', () => {
    const { renders } = renderShell();
    fireEvent.press(tab(2));
    const before = renders.count;
    act(() => fakeConnectivity.change('none'));
    act(() => fakeConnectivity.change('mobile'));
    expect(renders.count - before).toBe(2);
    expect(tab(2)).toBeSelected();
    expect(liveWebViews().map((view) => view.initialUrl)).toEqual([`${base}/app/foreign.html`]);
  });

  it.each([
    ['an answer', () => fakeConnectivity.answer('mobile'), []],
    [
      'a platform error',
      () => fakeConnectivity.fail(new PlatformError('ERROR', null)),
      ['PlatformError(ERROR, null)'],
    ],
  ])('after the shell has gone, %s re-renders nothing', async (_, settle, expectedLog) => {
    const log = captureLog();
    try {
      const fields = new MainPageFields(tabTable(base), fakeConnectivity);
      const shell = { mounted: true, rebuild: jest.fn() };
      const running = fields.initConnectivity(shell);
      shell.mounted = false;
      settle();
      await running;
      expect(shell.rebuild).not.toHaveBeenCalled();
      expect(log.lines).toEqual(expectedLog);
    } finally {
      log.restore();
    }
  });

  it('a shell taken down counts as gone and hears of no change; a live one does', () => {
    const check = jest.spyOn(MainPageFields.prototype, 'initConnectivity');
    const first = renderShell();
    const second = renderShell();
    const firstShell = check.mock.calls[0]![0];
    expect(fakeConnectivity.listenerCount).toBe(2);

    first.unmount();
    expect(firstShell.mounted).toBe(false);
    expect(fakeConnectivity.listenerCount).toBe(1);
    const before = second.renders.count;
    act(() => fakeConnectivity.change('wifi'));
    expect(second.renders.count - before).toBe(1);
  });
});

describe('login gate in the shell', () => {
  const renderGatedShell = () => renderScreens({ Index: MainPageWidget });
  // The form's code comes in a chunk of its own, which a build asking for a login loads
  // during the splash.
  beforeAll(() => loadOnDemandScreens());

  it('puts the login form in place of the whole shell, which keeps it across re-renders', async () => {
    jest.spyOn(Global, 'isNeedLogin', 'get').mockReturnValue(true);
    await renderGatedShell();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(fakeWebViews).toHaveLength(0);
    expect(screen.getByRole('button', { name: '微信登录' })).toBeTruthy();
    // The shell is still set up as usual behind the form.
    expect(fakeConnectivity.checks).toBe(1);

    fireEvent.changeText(screen.getByTestId('password'), 'x');
    act(() => fakeConnectivity.change('mobile'));
    expect(screen.getByTestId('password').props.value).toBe('x');
    expect(screen.getByText('需要用户名')).toBeTruthy();
    expect(fakeConnectivity.checks).toBe(1);
  });

  it('shows the tabs when a login was made, whatever the other flag says', async () => {
    jest.spyOn(Global, 'isLogin', 'get').mockReturnValue(true);
    const needLogin = jest.spyOn(Global, 'isNeedLogin', 'get').mockReturnValue(true);
    await renderGatedShell();
    expect(screen.getAllByRole('tab')).toHaveLength(3);
    expect(needLogin).not.toHaveBeenCalled();
  });
});
