import { act, render, screen } from '@testing-library/react-native';
import { Component, Profiler } from 'react';

import { setDebugLogSink } from '../platform/debug-log';
import { fakeWebViews, resetFakeWebViews } from '../platform/webview/testing/fake-web-view';
import type { WebViewController } from '../platform/webview/types';
import { onShareMessage, onSpecialNavigation, readTitle, SpecialPage } from './special.page';

jest.mock('../platform/webview/WebView');

// The content site as the jest build sees it: the demo site beside the development server.
const site = 'http://127.0.0.1:8082';

let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  resetFakeWebViews();
  lines = [];
  restoreLog = setDebugLogSink((line) => lines.push(line));
});
afterEach(() => restoreLog());

function showPage() {
  const renders = { count: 0 };
  const view = render(
    <Profiler id="special" onRender={() => renders.count++}>
      {new SpecialPage().build()}
    </Profiler>,
  );
  return { ...view, renders, webView: fakeWebViews[0]! };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('special-topics page', () => {
  it('shows the special-topics page in one web view with the "share" channel and no ring', () => {
    const { webView } = showPage();
    expect(fakeWebViews).toHaveLength(1);
    expect(webView.initialUrl).toBe(`${site}/app/special.html`);
    expect(Object.keys(webView.props.javascriptChannels ?? {})).toEqual(['share']);
    expect(screen.queryByTestId('progress-ring')).toBeNull();
  });

  it.each([
    ['a text', '东西方艺术的相遇', '参数： 东西方艺术的相遇'],
    ['the empty text', '', '参数： '],
    ['spaces and quotes as they are', ' "a"  b ', '参数：  "a"  b '],
    [
      'a forged line on the same line',
      'hello\n即将打开 myapp://x',
      '参数： hello\\n即将打开 myapp://x',
    ],
  ])('logs %s from the content site', (_, message, line) => {
    const { webView } = showPage();
    webView.post('share', message, site);
    expect(lines).toEqual([line]);
  });

  it.each([
    ['another host', 'http://art.example.net'],
    ['another port', 'http://127.0.0.1:8081'],
    ['another scheme', 'https://127.0.0.1:8082'],
    ['no origin the platform could tell', ''],
  ])('drops a message from %s without a trace', (_, origin) => {
    const { webView, renders } = showPage();
    const before = renders.count;
    webView.post('share', 'x', origin);
    expect(lines).toEqual([]);
    expect(renders.count).toBe(before);
  });

  it('drops every message when the content site has no origin', () => {
    const log = jest.fn();
    onShareMessage('x', { origin: '' }, '', log);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['myapp://share?id=7', true],
    ['myapp://', false],
    ['myapp://打开/专题#二', true],
  ])('prevents and logs %s (main frame: %s)', (url, isMainFrame) => {
    const { webView, renders } = showPage();
    const before = renders.count;
    expect(webView.navigate(url, isMainFrame)).toBe('prevent');
    expect(lines).toEqual([`即将打开 ${url}`]);
    expect(renders.count).toBe(before);
  });

  it.each([
    'MYAPP://share',
    'Myapp://share',
    'myapp:/share',
    ' myapp://share',
    'myapps://share',
    'https://127.0.0.1:8082/app/articles/ukiyo-e.html',
    'http://art.example.net/',
    'about:blank',
  ])('allows %s and logs nothing', (url) => {
    expect(onSpecialNavigation({ url, isMainFrame: true }, (line) => lines.push(line))).toBe(
      'allow',
    );
    expect(onSpecialNavigation({ url, isMainFrame: false }, (line) => lines.push(line))).toBe(
      'allow',
    );
    expect(lines).toEqual([]);
  });

  it('reads the title after each finished page and re-renders once for each answer', async () => {
    const { webView, renders } = showPage();
    const before = renders.count;

    await act(async () => webView.finish());
    await act(async () => webView.finish(`${site}/app/articles/ukiyo-e.html`));

    expect(webView.controller.evaluateJavascript.mock.calls).toEqual([
      ['document.title'],
      ['document.title'],
    ]);
    expect(renders.count - before).toBe(2);
    expect(fakeWebViews).toHaveLength(1);
    expect(webView.mounted).toBe(true);
    expect(lines).toEqual([]);
  });

  it('ignores a finished page once it has gone, and a title that comes after that', async () => {
    const { webView, unmount } = showPage();
    const title = deferred<string>();
    webView.controller.evaluateJavascript.mockReturnValueOnce(title.promise);
    act(() => webView.finish());
    unmount();
    const rebuild = jest.spyOn(Component.prototype, 'forceUpdate');

    webView.finish();
    await act(async () => title.resolve('专题'));
    expect(webView.controller.evaluateJavascript).toHaveBeenCalledTimes(1);
    expect(rebuild).not.toHaveBeenCalled();
  });
});

describe('title read', () => {
  const controllerAnswering = (answer: Promise<string>) =>
    ({
      loadUrl: jest.fn(),
      evaluateJavascript: jest.fn(() => answer),
      goBack: jest.fn(() => false),
    }) satisfies WebViewController;

  it('re-renders only while the page is shown', async () => {
    const rebuild = jest.fn();
    await readTitle(controllerAnswering(Promise.resolve('专题')), () => false, rebuild);
    expect(rebuild).not.toHaveBeenCalled();
    await readTitle(controllerAnswering(Promise.resolve('专题')), () => true, rebuild);
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  it('passes a failed evaluation on and re-renders nothing', async () => {
    const rebuild = jest.fn();
    const failure = new Error('The web view cannot run scripts in a page of another origin');
    await expect(
      readTitle(controllerAnswering(Promise.reject(failure)), () => true, rebuild),
    ).rejects.toBe(failure);
    expect(rebuild).not.toHaveBeenCalled();
  });
});
