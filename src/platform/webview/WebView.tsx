import { useLayoutEffect, useRef, useState } from 'react';
import { WebView as NativeWebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { channelBootstrapScript, parseBridgeMessage, originOf } from './bridge-script';
import type { WebViewComponent, WebViewController, WebViewProps } from './types';

// Everything passes the library's own origin check, so it never hands an address to the
// operating system; our decision handler is the only one that decides.
const ALL_ORIGINS = ['*'];

interface PendingEvaluation {
  resolve(value: string): void;
  reject(error: Error): void;
}

/** The embedded web view on Android and iOS, over react-native-webview. */
export const WebView = function WebView(props: WebViewProps) {
  const view = useRef<NativeWebView>(null);
  // Handlers change with every render; the view reads the latest ones through this ref,
  // so a re-render never touches the native view.
  const latest = useRef(props);
  latest.current = props;

  // What the view is created with is fixed at creation, like the initial address.
  const [source] = useState(() => ({ uri: props.initialUrl }));
  const [bootstrap] = useState(() =>
    channelBootstrapScript(Object.keys(props.javascriptChannels ?? {}), originOf(props.initialUrl)),
  );
  const pending = useRef(new Map<string, PendingEvaluation>());
  const [controller] = useState<WebViewController>(() => ({
    async loadUrl(url) {
      // react-native-webview has no public "load this address" call; a navigation from
      // inside the page also goes through the decision handler, as every other one does.
      view.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)}); true;`);
    },
    evaluateJavascript(expression) {
      return new Promise<string>((resolve, reject) => {
        const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
        pending.current.set(id, { resolve, reject });
        view.current?.injectJavaScript(evaluationScript(id, expression));
      });
    },
  }));

  useLayoutEffect(() => {
    latest.current.onWebViewCreated?.(controller);
  }, [controller]);

  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    const decide = latest.current.onNavigationRequest;
    if (!decide) return true;
    return decide({ url: request.url, isMainFrame: request.isTopFrame ?? true }) === 'allow';
  };

  const onMessage = (event: WebViewMessageEvent) => {
    const message = parseBridgeMessage(event.nativeEvent.data);
    if (message === undefined) return;
    if (message.kind === 'evaluation') {
      const evaluation = pending.current.get(message.id);
      if (!evaluation) return;
      pending.current.delete(message.id);
      if (message.ok) evaluation.resolve(message.value);
      else evaluation.reject(new Error(message.value));
      return;
    }
    // Android reports the posting frame's origin, iOS the posting frame's address. The one
    // exception is Android's fallback for WebViews older than the message listener API: it
    // reports the main frame's address whichever frame posted.
    const handler = latest.current.javascriptChannels?.[message.channel];
    handler?.(message.message, { origin: originOf(event.nativeEvent.url) });
  };

  return (
    <NativeWebView
      ref={view}
      testID={props.testID}
      style={props.style}
      source={source}
      originWhitelist={ALL_ORIGINS}
      javaScriptEnabled
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      mediaPlaybackRequiresUserAction
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      setSupportMultipleWindows={false}
      // iOS runs this at the start of every document, in every frame of every origin (the
      // script itself keeps to the frames of the start page's origin). Android ignores the
      // frame setting: it runs the script in the main frame only, when the page starts,
      // which is not guaranteed to come before the page's first scripts.
      injectedJavaScriptBeforeContentLoaded={bootstrap}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onLoadEnd={(event) => latest.current.onPageFinished?.(event.nativeEvent.url)}
      onMessage={onMessage}
    />
  );
} satisfies WebViewComponent;

function evaluationScript(id: string, expression: string): string {
  return `(function () {
  var reply = function (ok, value) {
    window.ReactNativeWebView.postMessage(JSON.stringify({ vellumo: 'evaluation', id: ${JSON.stringify(id)}, ok: ok, value: value }));
  };
  try {
    var result = (0, eval)(${JSON.stringify(expression)});
    reply(true, typeof result === 'string' ? result : String(JSON.stringify(result)));
  } catch (error) {
    reply(false, String(error));
  }
})();
true;`;
}
