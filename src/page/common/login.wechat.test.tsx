import { act, fireEvent, screen } from '@testing-library/react-native';

import { config } from '../../config';
import { PlatformError, type ChannelValue } from '../../platform/method-channel';
import {
  FakeNativeSide,
  installNativeModule,
} from '../../platform/method-channel/testing/fake-native-side';
import { renderScreens } from '../../testing/render';
import { unhandledRejectionsDuring } from '../../testing/unhandled-rejections';
import { BaseWeChatResponse } from '../../wechat_bridge/api/wechat.api';
import * as bridge from '../../wechat_bridge/wechat.channel';
import {
  BroadcastController,
  distinctUntilChanged,
  type EventStream,
} from '../../wechat_bridge/wechat.channel.stream';
import { isRepeat, LoginWechatPage } from './login.wechat';

jest.mock('../../platform/webview/WebView');

const fake = new FakeNativeSide();
installNativeModule(config.weChatChannel, fake);

const renderScreen = () => renderScreens({ LoginWechat: LoginWechatPage });

/** Subscriptions to the response stream that are still open, and all ever made. */
let openSubscriptions = 0;
let madeSubscriptions = 0;

const authMap = (fields: Record<string, ChannelValue>) =>
  new Map<string, ChannelValue>(Object.entries({ type: 1n, ...fields }));
const auth = (fields: Record<string, ChannelValue>) =>
  BaseWeChatResponse.create('onAuthResponse', authMap(fields));
const share = () => BaseWeChatResponse.create('onShareResponse', new Map([['errCode', 0n]]));

const result = () => screen.getByTestId('wechat-response').props.children;
const sendAuth = () => fireEvent.press(screen.getByRole('button', { name: 'send auth' }));

/** Lets the bridge deliver what the fake sent: delivery is asynchronous. */
const deliver = (method: string, args: ChannelValue) =>
  act(async () => {
    await fake.call(method, args);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

beforeEach(() => {
  fake.calls.length = 0;
  fake.answer = () => ({ value: true });
  openSubscriptions = 0;
  madeSubscriptions = 0;
  const stream = bridge.weChatResponseEventHandler;
  const counted: EventStream<BaseWeChatResponse> = {
    subscribe(listener) {
      openSubscriptions += 1;
      madeSubscriptions += 1;
      const inner = stream.subscribe(listener);
      let open = true;
      return {
        unsubscribe: () => {
          if (open) openSubscriptions -= 1;
          open = false;
          inner.unsubscribe();
        },
      };
    },
    pipe: (operator) => operator(counted),
  };
  jest.replaceProperty(bridge, 'weChatResponseEventHandler', counted);
});

describe('repeat filter', () => {
  it('drops a response equal to the last one that passed, by the records own equality', async () => {
    const first = auth({ code: 'c1', state: 's', errCode: 0n });
    const sameButError = auth({ code: 'c1', state: 's', errCode: -2n, errStr: 'cancel' });
    const between = share();
    const again = auth({ code: 'c1', state: 's' });
    const other = auth({ code: 'c2', state: 's' });
    const source = new BroadcastController<BaseWeChatResponse>();
    const passed: BaseWeChatResponse[] = [];
    source.stream.pipe(distinctUntilChanged(isRepeat)).subscribe((r) => passed.push(r));
    [first, sameButError, between, again, again, other].forEach((r) => source.add(r));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(passed).toEqual([first, between, again, other]);
  });
});

describe('WeChat authorization screen', () => {
  it('sends the fixed scope and state on each tap and changes nothing by itself', async () => {
    await renderScreen();
    expect(screen.getByText('Send Auth')).toBeTruthy();
    expect(screen.getByText('响应结果;')).toBeTruthy();
    expect(result()).toBe('无');

    await act(async () => sendAuth());
    await act(async () => sendAuth());

    expect(fake.calls).toEqual([
      {
        method: 'sendAuth',
        arguments: new Map([
          ['scope', 'snsapi_userinfo'],
          ['state', 'wechat_sdk_demo_test'],
        ]),
      },
      {
        method: 'sendAuth',
        arguments: new Map([
          ['scope', 'snsapi_userinfo'],
          ['state', 'wechat_sdk_demo_test'],
        ]),
      },
    ]);
    expect(result()).toBe('无');
  });

  it.each([
    [
      { state: 'wechat_sdk_demo_test', code: '0a1b2c' },
      'state :wechat_sdk_demo_test \n code:0a1b2c',
    ],
    [{}, 'state :null \n code:null'],
    [{ state: '', code: '' }, 'state : \n code:'],
  ])('shows the state and code of %p', async (fields, text) => {
    await renderScreen();
    await act(async () => sendAuth());
    await deliver('onAuthResponse', authMap(fields));
    expect(result()).toBe(text);
  });

  it('leaves the text as it is for a response of another kind', async () => {
    await renderScreen();
    await deliver('onAuthResponse', authMap({ state: 's', code: 'c' }));
    await deliver('onShareResponse', new Map([['errCode', 0n]]));
    expect(result()).toBe('state :s \n code:c');
  });

  it('leaves a failed send to the runtime as an unhandled rejection; nothing changes', async () => {
    await renderScreen();
    fake.answer = () => ({ error: { code: 'not-installed', message: 'WeChat is not installed' } });
    const unhandled = await unhandledRejectionsDuring(() => act(async () => sendAuth()));
    expect(unhandled).toEqual([expect.any(PlatformError)]);
    expect(unhandled[0]).toMatchObject({ code: 'not-installed' });
    expect(fake.calls).toHaveLength(1);
    expect(result()).toBe('无');
  });

  it('keeps its one subscription through every rebuild', async () => {
    // A subscription made afresh at a rebuild would miss what was on its way to the old one.
    await renderScreen();
    for (const code of ['c1', 'c2', 'c3']) {
      await deliver('onAuthResponse', authMap({ state: 's', code }));
    }
    expect(result()).toBe('state :s \n code:c3');
    expect([madeSubscriptions, openSubscriptions]).toEqual([1, 1]);
  });

  it('a closed screen leaves no subscription on the stream, and a new one starts from "无"', async () => {
    const first = await renderScreen();
    expect(openSubscriptions).toBe(1);
    await deliver('onAuthResponse', authMap({ state: 's', code: 'c' }));
    first.unmount();
    expect(openSubscriptions).toBe(0);
    await deliver('onAuthResponse', authMap({ state: 's', code: 'late' }));

    await renderScreen();
    expect(openSubscriptions).toBe(1);
    expect(result()).toBe('无');
  });
});
