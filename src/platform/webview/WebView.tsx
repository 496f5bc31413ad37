import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

import { originOf } from './address';
import { nativeAgentScript } from './agent/native-script';
import { androidBranch } from './android-view';
import { iosBranch } from './ios-view';
import { PhoneView } from './phone-view';
import type { WebViewComponent, WebViewProps } from './types';

// Everything passes the library's own origin check, so it never hands an address to the
// operating system; our decision handler is the only one that decides.
const ALL_ORIGINS = ['*'];

/** What one mount of the native view was created with. */
interface Mount {
  readonly key: number;
  readonly source: { readonly uri: string };
}

/** The embedded web view on Android and iOS, over react-native-webview. */
export const WebView = function WebView(props: WebViewProps) {
  const native = useRef<NativeWebView>(null);
  // Handlers change with every render; the view reads the latest ones through this ref,
  // so a re-render never touches the native view.
  const latest = useRef(props);
  latest.current = props;

  // What the view is created with is fixed at creation, like the initial address. Only a
  // load that cannot be made from inside the page replaces the native view (a new key).
  const [mount, setMount] = useState<Mount>(() => ({ key: 0, source: { uri: props.initialUrl } }));
  const [branch] = useState(() => (Platform.OS === 'ios' ? iosBranch : androidBranch));
  const [view] = useState(
    () =>
      new PhoneView(branch, props.initialUrl, {
        latest,
        native,
        remount: (fresh) =>
          setMount((current) => ({ key: current.key + 1, source: { uri: fresh } })),
      }),
  );
  const [bootstrap] = useState(
    () =>
      branch.documentStartScript +
      nativeAgentScript({
        channels: Object.keys(props.javascriptChannels ?? {}),
        origin: originOf(props.initialUrl),
      }),
  );

  useLayoutEffect(() => {
    latest.current.onWebViewCreated?.(view.controller);
  }, [view]);

  // Nothing pending outlives the view.
  useEffect(() => () => view.state.end(), [view]);

  // The fresh native view is in place: the dead one is no longer what commands reach.
  useLayoutEffect(() => view.state.viewMounted(), [view, mount.key]);

  return (
    // Every touch on the native view passes through React Native's own touch handling on
    // its way there, and reaches this wrapper before the page sees it.
    <View style={props.style} onTouchStart={() => view.state.touched(Date.now())}>
      <NativeWebView
        key={mount.key}
        ref={native}
        testID={props.testID}
        style={styles.fill}
        source={mount.source}
        originWhitelist={ALL_ORIGINS}
        javaScriptEnabled
        webviewDebuggingEnabled={false}
        allowsBackForwardNavigationGestures={false}
        mediaPlaybackRequiresUserAction
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        mixedContentMode="never"
        // iOS runs this at the start of every document, in every frame of every origin (the
        // script itself keeps to the frames of the start page's origin). Android ignores the
        // frame setting: it runs the script in the main frame only, when the page starts
        // (react-native-webview 13.16 sends it with evaluateJavascript from onPageStarted,
        // once the document has committed, and adds no document-start script), which is not
        // guaranteed to come before the page's first scripts.
        injectedJavaScriptBeforeContentLoaded={bootstrap}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
        {...view.handlers}
      />
    </View>
  );
} satisfies WebViewComponent;

const styles = StyleSheet.create({ fill: { flex: 1 } });
