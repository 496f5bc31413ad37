import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useReducer, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, HelperText, TextInput } from 'react-native-paper';

import { Global } from '../../common/global';
import type { RootRoutes } from '../../routes';
import { paperTheme } from '../../paper-theme';
import { appTheme } from '../../theme';
import { MaterialIcon } from '../../widgets/material-icon';

export const USER_NAME_REQUIRED = '需要用户名';
export const PASSWORD_REQUIRED = '需要密码';

/** A field is valid when anything but white space is left in it; its text stays as typed. */
const required = (message: string) => (text: string) => (text.trim() === '' ? message : undefined);

export const validateUserName = required(USER_NAME_REQUIRED);
export const validatePassword = required(PASSWORD_REQUIRED);

export { loginGateApplies, type LoginFlags } from './login-gate';

/** The login form: user name and password, validated as they change. */
export function LoginPage() {
  return <LoginPageState />;
}

function LoginPageState() {
  const navigation = useNavigation<NavigationProp<RootRoutes>>();
  // Made once, when the form is first created.
  const [initial] = useState(() => {
    const userName = Global.profile.lastLogin ?? '';
    return { userName, userNameAutofocus: userName === '' };
  });
  const [userName, setUserName] = useState(initial.userName);
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // Every render after the first display validates the form, whatever asked for it: a
  // change of either text, a tap of the eye or of "登录", a rebuild of the shell around the
  // form. Which render this is can only be told by a ref; it is set once the first display
  // is committed, so a render React throws away counts for nothing.
  const displayed = useRef(false);
  useEffect(() => {
    displayed.current = true;
  }, []);
  // eslint-disable-next-line react-hooks/refs
  const validating = displayed.current;

  const userNameError = validating ? validateUserName(userName) : undefined;
  const passwordError = validating ? validatePassword(password) : undefined;

  const _onLogin = async (): Promise<void> => {
    rebuild();
  };
  const _onLoginWechat = async (): Promise<void> => {
    navigation.navigate('LoginWechat');
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.appBar}>
        <Appbar.Content title="登录" />
      </Appbar.Header>
      <View style={styles.form}>
        <View>
          <TextInput
            // The visible label is drawn twice by the field (for its animation); screen readers
            // take the name from the field itself instead.
            label={<Text aria-hidden>用户名</Text>}
            aria-label="用户名"
            placeholder="用户名或邮箱"
            value={userName}
            onChangeText={setUserName}
            {...credentialField('username')}
            autoFocus={initial.userNameAutofocus}
            error={userNameError !== undefined}
            {...describedBy('user-name-message', userNameError)}
            // Room for the leading icon, for the label as for the text.
            style={[styles.field, { paddingHorizontal: TEXT_START }]}
            contentStyle={styles.userNameContent}
            testID="user-name"
          />
          <LeadingIcon name="person" />
        </View>
        <FieldMessage id="user-name-message" message={userNameError} />
        <View>
          <TextInput
            // No visible words: the lock marks the field, the name is for screen readers.
            label=""
            aria-label="密码"
            placeholder=""
            value={password}
            onChangeText={setPassword}
            {...credentialField('current-password')}
            autoFocus={!initial.userNameAutofocus}
            secureTextEntry={!passwordVisible}
            right={
              <TextInput.Icon
                icon={passwordVisible ? 'visibility-off' : 'visibility'}
                size={24}
                // A plain icon button, without the white disc of Paper's surface.
                containerColor="transparent"
                onPress={() => setPasswordVisible((visible) => !visible)}
                accessibilityLabel={passwordVisible ? '隐藏密码' : '显示密码'}
                testID="password-eye"
              />
            }
            error={passwordError !== undefined}
            {...describedBy('password-message', passwordError)}
            style={styles.field}
            contentStyle={styles.passwordContent}
            testID="password"
          />
          <LeadingIcon name="lock" />
          {/* Drawn in the space above "登录", so that it does not move the buttons. */}
          <FieldMessage id="password-message" message={passwordError} overlay />
        </View>
        <FormButton label="登录" onPress={() => void _onLogin()} />
        <FormButton label="微信登录" onPress={() => void _onLoginWechat()} />
      </View>
    </View>
  );
}

/** Where a field's text (and label) starts: after the leading icon, as Material lays it out. */
const ICON_START = 12;
const ICON_SIZE = 24;
const TEXT_START = ICON_START + ICON_SIZE + 16;

/**
 * A field's leading icon: a picture only. Paper's own adornment is an icon button, which
 * would be a focusable button without anything to do; a tap here reaches the field beneath.
 */
function LeadingIcon({ name }: { name: string }) {
  return (
    <View style={styles.leadingIcon} aria-hidden testID={`${name}-icon`}>
      <MaterialIcon name={name} size={ICON_SIZE} color={paperTheme.colors.text} />
    </View>
  );
}

/**
 * A user name or password is taken as typed: nothing capitalised, corrected or spell-checked.
 * The hints let password managers fill it in: `autoComplete` on Android and the web,
 * `textContentType` on iOS.
 */
function credentialField(kind: 'username' | 'current-password') {
  return {
    autoComplete: kind,
    textContentType: kind === 'username' ? 'username' : 'password',
    autoCapitalize: 'none',
    autoCorrect: false,
    spellCheck: false,
  } as const;
}

/** On the web a field names its message, so that a screen reader reads it with the field. */
function describedBy(id: string, message: string | undefined) {
  if (Platform.OS !== 'web' || message === undefined) return {};
  return { 'aria-describedby': id, 'aria-invalid': true };
}

/**
 * The message line under a field. It takes no room while the field is valid, and it is
 * announced when it appears.
 */
function FieldMessage({
  id,
  message,
  overlay = false,
}: {
  id: string;
  message: string | undefined;
  overlay?: boolean;
}) {
  return (
    <View aria-live="polite" style={overlay ? styles.messageOverlay : undefined}>
      {message === undefined ? null : (
        <HelperText type="error" visible nativeID={id}>
          {message}
        </HelperText>
      )}
    </View>
  );
}

function FormButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button
      mode="contained"
      uppercase={false}
      // The theme's primary colour is white, which would hide the white label.
      buttonColor={appTheme.primarySwatch[500]}
      textColor="#FFFFFF"
      onPress={onPress}
      style={styles.button}
      contentStyle={styles.buttonContent}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FAFAFA' },
  appBar: { backgroundColor: appTheme.primaryColor },
  form: { margin: 16 },
  field: { backgroundColor: 'transparent' },
  // The field's own end padding; the start makes room for the icon.
  userNameContent: { paddingRight: 12 },
  passwordContent: { paddingLeft: TEXT_START },
  leadingIcon: {
    position: 'absolute',
    left: ICON_START,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  messageOverlay: { position: 'absolute', top: '100%', left: 0, right: 0 },
  button: { marginTop: 25, alignSelf: 'stretch' },
  buttonContent: { height: 55 },
});
