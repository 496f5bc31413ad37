import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { config } from '../../config';
import { appTheme } from '../../theme';
import { WeChatAuthResponse, type BaseWeChatResponse } from '../../wechat_bridge/api/wechat.api';
import {
  distinctUntilChanged,
  sendWeChatAuth,
  weChatResponseEventHandler,
} from '../../wechat_bridge/wechat.channel';
import { CHINESE, ENGLISH, writtenIn } from './language';

const INITIAL_RESPONSE_TEXT = '无';

/** The result line of an authorization response: its state, then its code below it. */
function authResultText(response: WeChatAuthResponse): string {
  return `state :${response.state ?? 'null'} \n code:${response.code ?? 'null'}`;
}

/** A response passes unless it equals, by the records' own equality, the last one that passed. */
export const isRepeat = (last: BaseWeChatResponse, next: BaseWeChatResponse): boolean =>
  last.equals(next);

/** The WeChat authorization screen: asks WeChat for a code and shows what comes back. */
export function LoginWechatPage() {
  return <LoginWechatPageState />;
}

function LoginWechatPageState() {
  const navigation = useNavigation();
  const [responseText, setResponseText] = useState(INITIAL_RESPONSE_TEXT);

  useEffect(() => {
    // Ended with the screen, so that nothing reaches a screen that has been closed.
    const subscription = weChatResponseEventHandler
      .pipe(distinctUntilChanged(isRepeat))
      .subscribe((response) => {
        if (response instanceof WeChatAuthResponse) setResponseText(authResultText(response));
      });
    return () => subscription.unsubscribe();
  }, []);

  const onSendAuth = () => {
    // The answer is of no use here; a failure is left to the runtime's handler.
    void sendWeChatAuth(config.weChatAuthScope, config.weChatAuthState);
  };

  return (
    // The screen's words are English, but for its label and its result before any response.
    <View style={styles.screen} {...writtenIn(ENGLISH)}>
      <Appbar.Header style={styles.appBar}>
        {navigation.canGoBack() ? <Appbar.BackAction onPress={navigation.goBack} /> : null}
        <Appbar.Content title="Send Auth" />
      </Appbar.Header>
      <View style={styles.body}>
        <Button mode="outlined" uppercase={false} onPress={onSendAuth}>
          send auth
        </Button>
        <Text {...writtenIn(CHINESE)}>响应结果;</Text>
        <Text
          testID="wechat-response"
          {...writtenIn(responseText === INITIAL_RESPONSE_TEXT ? CHINESE : ENGLISH)}
        >
          {responseText}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FAFAFA' },
  appBar: { backgroundColor: appTheme.primaryColor },
  body: { alignItems: 'center' },
});
