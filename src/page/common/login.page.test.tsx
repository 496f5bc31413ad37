import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Global } from '../../common/global';
import { AppProviders } from '../../app-providers';
import type { Profile } from '../../models/user/profile';
import type { RootRoutes } from '../../routes';
import {
  LoginPage,
  loginGateApplies,
  PASSWORD_REQUIRED,
  USER_NAME_REQUIRED,
  validatePassword,
  validateUserName,
} from './login.page';
import { LoginWechatPage } from './login.wechat';

jest.mock(
  '../../platform/webview/WebView',
  () => require('../../platform/webview/testing').fakeWebViewModule,
);

const Stack = createNativeStackNavigator<RootRoutes>();
const navigation = createNavigationContainerRef<RootRoutes>();

function renderForm() {
  render(
    <AppProviders>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Index" component={LoginPage} />
          <Stack.Screen name="LoginWechat" component={LoginWechatPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
}

const userName = () => screen.getByTestId('user-name');
const password = () => screen.getByTestId('password');
const shown = (text: string) => screen.queryByText(text, { includeHiddenElements: false }) !== null;

describe('field rules', () => {
  it.each([
    ['', false],
    [' ', false],
    ['\t \n', false],
    ['\u3000', false],
    [' a ', true],
    ['a', true],
    ['李 白', true],
  ])('%p is %s', (text, valid) => {
    expect(validateUserName(text)).toBe(valid ? undefined : USER_NAME_REQUIRED);
    expect(validatePassword(text)).toBe(valid ? undefined : PASSWORD_REQUIRED);
  });
});

describe('login gate', () => {
  const flags = (isLogin: boolean, isNeedLogin: boolean) => {
    const reads: string[] = [];
    return {
      reads,
      get isLogin() {
        reads.push('isLogin');
        return isLogin;
      },
      get isNeedLogin() {
        reads.push('isNeedLogin');
        return isNeedLogin;
      },
    };
  };

  it.each([
    [false, false, false, ['isLogin', 'isNeedLogin']],
    [false, true, true, ['isLogin', 'isNeedLogin']],
    [true, false, false, ['isLogin']],
    [true, true, false, ['isLogin']],
  ])('isLogin %p, isNeedLogin %p: applies %p', (isLogin, isNeedLogin, applies, reads) => {
    const given = flags(isLogin, isNeedLogin);
    expect(loginGateApplies(given)).toBe(applies);
    expect(given.reads).toEqual(reads);
  });

  it('never applies with the flags as built', () => {
    expect(loginGateApplies()).toBe(false);
  });
});

describe('login form', () => {
  it('shows no message until the form is first validated, then validates both fields', () => {
    renderForm();
    expect(userName().props.value).toBe('');
    expect(shown(USER_NAME_REQUIRED)).toBe(false);
    expect(shown(PASSWORD_REQUIRED)).toBe(false);

    fireEvent.changeText(password(), 'x');
    expect(shown(USER_NAME_REQUIRED)).toBe(true);
    expect(shown(PASSWORD_REQUIRED)).toBe(false);

    fireEvent.changeText(userName(), '  ');
    expect(shown(USER_NAME_REQUIRED)).toBe(true);
    fireEvent.changeText(userName(), ' li ');
    expect(shown(USER_NAME_REQUIRED)).toBe(false);
    expect(userName().props.value).toBe(' li ');
    fireEvent.changeText(password(), '');
    expect(shown(PASSWORD_REQUIRED)).toBe(true);
  });

  it('"登录" validates both empty fields and does nothing more', () => {
    renderForm();
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(shown(USER_NAME_REQUIRED)).toBe(true);
    expect(shown(PASSWORD_REQUIRED)).toBe(true);

    fireEvent.changeText(userName(), 'li');
    fireEvent.changeText(password(), 'secret');
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(shown(USER_NAME_REQUIRED)).toBe(false);
    expect(shown(PASSWORD_REQUIRED)).toBe(false);
    expect(navigation.getCurrentRoute()?.name).toBe('Index');
  });

  it('the eye shows the password in clear and masks it again', () => {
    renderForm();
    fireEvent.changeText(password(), 'secret');
    expect(password().props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('显示密码')).toBeTruthy();

    fireEvent.press(screen.getByTestId('password-eye'));
    expect(password().props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('隐藏密码')).toBeTruthy();

    fireEvent.press(screen.getByTestId('password-eye'));
    expect(password().props.secureTextEntry).toBe(true);
    expect(password().props.value).toBe('secret');
  });

  it('"微信登录" opens the authorization screen, and back returns to the form as it was', async () => {
    renderForm();
    fireEvent.changeText(userName(), 'li');
    fireEvent.press(screen.getByRole('button', { name: '微信登录' }));
    expect(navigation.getCurrentRoute()?.name).toBe('LoginWechat');
    expect(screen.getByText('Send Auth')).toBeTruthy();

    await act(async () => navigation.goBack());
    expect(navigation.getCurrentRoute()?.name).toBe('Index');
    expect(userName().props.value).toBe('li');
    expect(shown(PASSWORD_REQUIRED)).toBe(true);
  });

  it('focuses the user name first, or the password when the last login fills the name in', () => {
    renderForm();
    expect(userName().props.autoFocus).toBe(true);
    expect(password().props.autoFocus).toBe(false);
    screen.unmount();

    jest.spyOn(Global, 'profile', 'get').mockReturnValue({ lastLogin: 'li' } as Profile);
    renderForm();
    expect(userName().props.value).toBe('li');
    expect(userName().props.autoFocus).toBe(false);
    expect(password().props.autoFocus).toBe(true);
    expect(shown(USER_NAME_REQUIRED)).toBe(false);
  });
});
