import { act, render, screen } from '@testing-library/react-native';

import { Global } from '../common/global';
import { VellumoApp } from '../main';
import { fakeConnectivity } from '../platform/testing/fake-connectivity';

jest.mock('../platform/webview/WebView');
jest.mock('../platform/connectivity');

// The chunk is loaded once per run: this file's one story starts with it never loaded.

/** How the chunk answers: how often it was asked for, and how many more asks fail. */
const mockChunk = { fetches: 0, failuresLeft: Infinity };
jest.mock('./on-demand.chunk', () => {
  mockChunk.fetches += 1;
  if (mockChunk.failuresLeft > 0) {
    mockChunk.failuresLeft -= 1;
    throw new Error('chunk not fetched');
  }
  return jest.requireActual('./on-demand.chunk');
});

// Compiled with this file, not inside the test's time once a fetch succeeds (seconds, on a
// cold cache); the stand-in above hands out this very module.
jest.requireActual('./on-demand.chunk');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Lets `ms` of fake time pass, with what each timer starts. */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const form = () => screen.queryByRole('button', { name: '微信登录' });

it('asks for code that keeps failing a few times, then every half minute or when the connection is back, and shows the form once it comes', async () => {
  jest.spyOn(Global, 'isNeedLogin', 'get').mockReturnValue(true);
  render(<VellumoApp />);
  await wait(60_000);
  const inFirstMinute = mockChunk.fetches;
  expect(inFirstMinute).toBeGreaterThanOrEqual(4);
  expect(inFirstMinute).toBeLessThanOrEqual(8);
  await wait(5 * 60_000);
  expect(mockChunk.fetches - inFirstMinute).toBeLessThanOrEqual(10);
  expect(form()).toBeNull();

  // The connection goes, and comes back: one ask at once, which fails too.
  let before = mockChunk.fetches;
  await act(async () => fakeConnectivity.change('none'));
  await wait(0);
  expect(mockChunk.fetches).toBe(before);
  await act(async () => fakeConnectivity.change('wifi'));
  await wait(0);
  expect(mockChunk.fetches).toBe(before + 1);
  await wait(1_000);
  expect(mockChunk.fetches).toBe(before + 1);

  // The next ask, at most half a minute later, succeeds: the form, and no more asks.
  mockChunk.failuresLeft = 0;
  before = mockChunk.fetches;
  await wait(30_000);
  expect(mockChunk.fetches).toBe(before + 1);
  expect(form()).toBeTruthy();
  await wait(5 * 60_000);
  expect(mockChunk.fetches).toBe(before + 1);
});
