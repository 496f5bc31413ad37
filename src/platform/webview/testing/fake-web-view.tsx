import { useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type {
  NavigationDecision,
  WebViewComponent,
  WebViewController,
  WebViewProps,
} from '../types';

/** One web view created by a screen under test. */
export interface FakeWebViewInstance {
  readonly initialUrl: string;
  /** The props of the latest render. */
  props: WebViewProps;
  mounted: boolean;
  /** How often the screen under test rendered the view. */
  renders: number;
  readonly controller: WebViewController & {
    loadUrl: jest.Mock<Promise<void>, [string]>;
    evaluateJavascript: jest.Mock<Promise<string>, [string]>;
    goBack: jest.Mock<boolean, []>;
  };
  /** What the page under test answers for a navigation. */
  navigate(url: string, isMainFrame?: boolean): NavigationDecision;
  finish(url?: string): void;
  /** The view says a page is on its way after its last finished report after all. */
  loading(url?: string): void;
  post(channel: string, message: string, origin: string): void;
}

/** Every fake web view created since the last `resetFakeWebViews`, in creation order. */
export const fakeWebViews: FakeWebViewInstance[] = [];

export function resetFakeWebViews(): void {
  fakeWebViews.length = 0;
}

/** A stand-in for the platform web view that records what screens do with it. */
export const FakeWebView = function FakeWebView(props: WebViewProps) {
  const [instance] = useState<FakeWebViewInstance>(() => {
    const created: FakeWebViewInstance = {
      initialUrl: props.initialUrl,
      props,
      mounted: true,
      renders: 0,
      controller: {
        loadUrl: jest.fn<Promise<void>, [string]>(async () => undefined),
        evaluateJavascript: jest.fn<Promise<string>, [string]>(async () => 'title'),
        goBack: jest.fn<boolean, []>(() => false),
      },
      navigate: (url, isMainFrame = true) =>
        created.props.onNavigationRequest?.({ url, isMainFrame }) ?? 'allow',
      finish: (url = created.initialUrl) => created.props.onPageFinished?.(url),
      loading: (url = created.initialUrl) => created.props.onPageLoading?.(url),
      post: (channel, message, origin) =>
        created.props.javascriptChannels?.[channel]?.(message, { origin }),
    };
    fakeWebViews.push(created);
    return created;
  });
  instance.props = props;
  instance.renders += 1;
  const announced = useRef(false);
  useLayoutEffect(() => {
    if (!announced.current) {
      announced.current = true;
      instance.props.onWebViewCreated?.(instance.controller);
    }
    return () => {
      instance.mounted = false;
    };
  }, [instance]);
  return <View testID={props.testID} />;
} satisfies WebViewComponent;
