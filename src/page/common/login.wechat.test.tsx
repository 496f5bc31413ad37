import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { config } from '../../config';
import { AppProviders } from '../../app-providers';
import { PlatformError } from '../../platform/method-channel/errors';
import {
  FakeNativeSide,
  installNativeModule,
} from '../../platform/method-channel/testing/fake-native-side';
import type { ChannelValue } from '../../platform/method-channel/types';
import type { RootRoutes } from '../../routes';
import { BaseWeChatResponse } from '../../wechat_bridge/api/wechat.api';
import * as bridge from '../../wechat_bridge/wechat.channel';
import { BroadcastController, distinctUntilChanged } from '../../wechat_bridge/wechat.channel';
import { isRepeat, LoginWechatPage } from './login.wechat';

jest.mock(
  '../../platform/webview/WebView',
  () => require('../../platform/webview/testing').fakeWebViewModule,
);

const fake = new FakeNativeSide();
installNativeModule(config.weChatChannel, fake);

const Stack = createNativeStackNavigator<RootRoutes>();

function renderScreen() {
  return render(
    <AppProviders>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="LoginWechat" component={LoginWechatPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
}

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
    renderScreen();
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
    renderScreen();
    await act(async () => sendAuth());
    await deliver('onAuthResponse', authMap(fields));
    expect(result()).toBe(text);
  });

  it('leaves the text as it is for a response of another kind', async () => {
    renderScreen();
    await deliver('onAuthResponse', authMap({ state: 's', code: 'c' }));
    await deliver('onShareResponse', new Map([['errCode', 0n]]));
    expect(result()).toBe('state :s \n code:c');
  });

  it('leaves a failed send to the runtime: nothing catches it, nothing changes', async () => {
    let fail!: (error: Error) => void;
    const failure = new Promise<boolean | null>((_, reject) => (fail = reject));
    const caught = jest.spyOn(failure, 'catch');
    const chained = jest.spyOn(failure, 'then');
    const send = jest.spyOn(bridge, 'sendWeChatAuth').mockReturnValue(failure);
    try {
      renderScreen();
      await act(async () => sendAuth());
      expect(send).toHaveBeenCalledWith('snsapi_userinfo', 'wechat_sdk_demo_test');
      expect(caught).not.toHaveBeenCalled();
      expect(chained).not.toHaveBeenCalled();
      expect(result()).toBe('无');
    } finally {
      send.mockRestore();
      const settled = failure.catch(() => undefined);
      fail(new PlatformError('not-installed', 'WeChat is not installed'));
      await settled;
    }
  });

  it('a closed screen hears nothing more, and a new one starts from "无"', async () => {
    const first = renderScreen();
    await deliver('onAuthResponse', authMap({ state: 's', code: 'c' }));
    first.unmount();
    await deliver('onAuthResponse', authMap({ state: 's', code: 'late' }));

    renderScreen();
    expect(result()).toBe('无');
  });
});
