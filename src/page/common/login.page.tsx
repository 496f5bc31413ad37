import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, HelperText, TextInput } from 'react-native-paper';

import { Global } from '../../common/global';
import type { RootRoutes } from '../../routes';
import { appTheme } from '../../theme';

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
  // The form validates on every render once it has been validated a first time.
  const [validating, setValidating] = useState(false);

  const userNameError = validating ? validateUserName(userName) : undefined;
  const passwordError = validating ? validatePassword(password) : undefined;

  const _onLogin = async (): Promise<void> => {
    setValidating(true);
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
        <TextInput
          label="用户名"
          placeholder="用户名或邮箱"
          value={userName}
          onChangeText={(text) => {
            setUserName(text);
            setValidating(true);
          }}
          autoFocus={initial.userNameAutofocus}
          left={<TextInput.Icon icon="person" />}
          error={userNameError !== undefined}
          style={styles.field}
          testID="user-name"
        />
        <HelperText type="error" visible={userNameError !== undefined}>
          {userNameError}
        </HelperText>
        <TextInput
          label=""
          placeholder=""
          value={password}
          onChangeText={(text) => {
            setPassword(text);
            setValidating(true);
          }}
          autoFocus={!initial.userNameAutofocus}
          secureTextEntry={!passwordVisible}
          left={<TextInput.Icon icon="lock" />}
          right={
            <TextInput.Icon
              icon={passwordVisible ? 'visibility-off' : 'visibility'}
              size={24}
              onPress={() => setPasswordVisible((visible) => !visible)}
              accessibilityLabel={passwordVisible ? '隐藏密码' : '显示密码'}
              testID="password-eye"
            />
          }
          error={passwordError !== undefined}
          style={styles.field}
          testID="password"
        />
        <HelperText type="error" visible={passwordError !== undefined}>
          {passwordError}
        </HelperText>
        <FormButton label="登录" onPress={() => void _onLogin()} />
        <FormButton label="微信登录" onPress={() => void _onLoginWechat()} />
      </View>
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
  button: { marginTop: 25, alignSelf: 'stretch' },
  buttonContent: { height: 55 },
});
