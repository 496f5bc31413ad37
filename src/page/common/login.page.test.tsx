import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Global } from '../../common/global';
import type { Profile } from '../../models/user/profile';
import { paperTheme } from '../../paper-theme';
import { fakeConnectivity } from '../../platform/testing/fake-connectivity';
import { renderScreens } from '../../testing/render';
import { MainPageWidget } from '../index.page';
import { loadOnDemandScreens } from '../on-demand';
import { LoginPage, loginGateApplies, validatePassword, validateUserName } from './login.page';
import { LoginWechatPage } from './login.wechat';

jest.mock('../../platform/webview/WebView');
jest.mock('../../platform/connectivity');

// The messages as a person reads them under the fields.
const USER_NAME_REQUIRED = '需要用户名';
const PASSWORD_REQUIRED = '需要密码';

const renderForm = () => renderScreens({ Index: LoginPage, LoginWechat: LoginWechatPage });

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
  it('shows no message until the form is first validated, then validates both fields', async () => {
    await renderForm();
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

  it('"登录" validates both empty fields and does nothing more', async () => {
    const { navigation } = await renderForm();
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

  it('the eye shows the password in clear and masks it again', async () => {
    await renderForm();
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
    const { navigation } = await renderForm();
    fireEvent.changeText(userName(), 'li');
    fireEvent.press(screen.getByRole('button', { name: '微信登录' }));
    expect(navigation.getCurrentRoute()?.name).toBe('LoginWechat');
    expect(screen.getByText('Send Auth')).toBeTruthy();

    await act(async () => navigation.goBack());
    expect(navigation.getCurrentRoute()?.name).toBe('Index');
    expect(userName().props.value).toBe('li');
    expect(shown(PASSWORD_REQUIRED)).toBe(true);
  });

  it('focuses the user name first, or the password when the last login fills the name in', async () => {
    await renderForm();
    expect(userName().props.autoFocus).toBe(true);
    expect(password().props.autoFocus).toBe(false);
    screen.unmount();

    jest.spyOn(Global, 'profile', 'get').mockReturnValue({ lastLogin: 'li' } as Profile);
    await renderForm();
    expect(userName().props.value).toBe('li');
    expect(userName().props.autoFocus).toBe(false);
    expect(password().props.autoFocus).toBe(true);
    expect(shown(USER_NAME_REQUIRED)).toBe(false);
  });

  it.each([
    ['user-name', 'username', 'username'],
    ['password', 'current-password', 'password'],
  ])(
    'the %s field takes the text as typed and tells password managers what it holds',
    async (testID, autoComplete, textContentType) => {
      await renderForm();
      const typedAsIs = { autoCapitalize: 'none', autoCorrect: false, spellCheck: false };
      const hints = { autoComplete, textContentType };
      expect(screen.getByTestId(testID).props).toMatchObject({ ...typedAsIs, ...hints });
      // Shown in clear, the password is still neither corrected nor learnt.
      fireEvent.press(screen.getByTestId('password-eye'));
      expect(screen.getByTestId(testID).props).toMatchObject({ ...typedAsIs, ...hints });
    },
  );

  it('gives a phone screen reader two named fields and three buttons, the icons none', async () => {
    await renderForm();
    expect(screen.getByLabelText('用户名')).toBe(userName());
    expect(screen.getByLabelText('密码')).toBe(password());
    // The password field shows no words of its own.
    expect(screen.queryByText('密码')).toBeNull();
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(3);
    for (const name of ['显示密码', '登录', '微信登录']) {
      expect(buttons).toContain(screen.getByRole('button', { name }));
    }
  });
});

describe('continuous validation', () => {
  const messages = () => ({
    userName: shown(USER_NAME_REQUIRED),
    password: shown(PASSWORD_REQUIRED),
  });
  const both = { userName: true, password: true };
  const none = { userName: false, password: false };

  it('a tap of the eye validates both fields, with nothing typed', async () => {
    await renderForm();
    expect(messages()).toEqual(none);
    fireEvent.press(screen.getByTestId('password-eye'));
    expect(messages()).toEqual(both);
    fireEvent.press(screen.getByTestId('password-eye'));
    expect(messages()).toEqual(both);
  });

  describe('in the shell, which a build asking for a login opens on the form', () => {
    // The chunk of the form's code is loaded during the splash.
    beforeAll(() => loadOnDemandScreens());
    beforeEach(() => {
      fakeConnectivity.reset();
      jest.spyOn(Global, 'isNeedLogin', 'get').mockReturnValue(true);
    });

    it.each([
      ['answers its check', () => fakeConnectivity.answer('wifi')],
      ['hears of a change', () => fakeConnectivity.change('mobile')],
    ])('validates the form when it %s, with nothing typed', async (_, rebuildShell) => {
      await renderScreens({ Index: MainPageWidget });
      expect(screen.getByTestId('user-name')).toBeTruthy();
      expect(messages()).toEqual(none);

      await act(async () => rebuildShell());
      expect(messages()).toEqual(both);
      expect(userName().props.value).toBe('');
    });

    it('a rebuild of the shell validates the texts as they stand', async () => {
      await renderScreens({ Index: MainPageWidget });
      await act(async () => fakeConnectivity.answer('wifi'));
      expect(messages()).toEqual(both);
      fireEvent.changeText(userName(), 'li');
      expect(messages()).toEqual({ userName: false, password: true });
      act(() => fakeConnectivity.change('none'));
      expect(messages()).toEqual({ userName: false, password: true });
    });
  });
});

type HostElement = ReturnType<typeof screen.getByTestId>;

describe('what shows that a field is invalid', () => {
  const ERROR = paperTheme.colors.error;
  /** Drawn, not faded out, in the error colour. */
  const seenInRed = (node: HostElement) => {
    const { color, opacity } = StyleSheet.flatten(node.props.style);
    return color === ERROR && opacity !== 0;
  };
  /** Host views that announce what appears in them, in screen order. */
  const liveRegions = () =>
    screen.UNSAFE_root.findAll(
      (node: HostElement) =>
        typeof node.type === 'string' &&
        ['polite', 'assertive'].includes(
          node.props['aria-live'] ?? node.props.accessibilityLiveRegion,
        ),
    );
  /** Per field: its message, as shown and announced, and whether its line is drawn red. */
  const fieldLooks = () => {
    const regions = liveRegions();
    const lines = screen.getAllByTestId('text-input-underline');
    return [USER_NAME_REQUIRED, PASSWORD_REQUIRED].map((message, index) => {
      const text = screen.queryByText(message, { includeHiddenElements: false });
      return {
        message: text !== null && seenInRed(text),
        announced: text !== null && within(regions[index]!).queryByText(message) !== null,
        red: StyleSheet.flatten(lines[index]!.props.style).backgroundColor === ERROR,
      };
    });
  };
  const valid = { message: false, announced: false, red: false };
  const invalid = { message: true, announced: true, red: true };

  it('at the first display both fields look valid, each with its announcer in place', async () => {
    await renderForm();
    expect(fieldLooks()).toEqual([valid, valid]);
    // A region announces what appears in it only once it is there itself.
    expect(liveRegions()).toHaveLength(2);
  });

  it.each([
    ['', '', invalid, invalid],
    ['li', '', valid, invalid],
    ['', 'x', invalid, valid],
    ['li', 'x', valid, valid],
  ])(
    'user name %p, password %p: the message, in red and announced, and the red line go together',
    async (typedUserName, typedPassword, userNameLook, passwordLook) => {
      await renderForm();
      fireEvent.changeText(userName(), 'a');
      fireEvent.changeText(password(), 'a');
      expect(fieldLooks()).toEqual([valid, valid]);
      fireEvent.changeText(userName(), typedUserName);
      fireEvent.changeText(password(), typedPassword);
      expect(fieldLooks()).toEqual([userNameLook, passwordLook]);
    },
  );
});
