/*
 * Tests the native controller and widget against a fake WebView that stores its latest props,
 * counts mounts and logs commands in mockView. Tests play the native side by calling the stored
 * handlers through fire, then check what reached the recording delegate or the command log.
 * mockView is shared, so it is reset before each test.
 */
import { act, render } from '@testing-library/react-native';

import type { NavigationDelegate } from './web_view';
import { NativeWebViewController, WebViewWidget } from './web_view.native';

type Props = Record<string, unknown>;

/** Calls the handler the adapter gave the view for `name`. */
const fire = (props: Props, name: string, event: unknown) =>
  (props[name] as (event: unknown) => unknown)(event);

/**
 * Jest lifts jest.mock above the other code and lets its factory use outer variables only when
 * their names begin with mock, hence the prefix.
 */
const mockView = {
  props: null as Props | null,
  mounts: 0,
  commands: [] as string[],
};

jest.mock('react-native-webview', () => {
  // The factory may not use this module's imports, so it loads the real React by itself.
  const { forwardRef, useEffect, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const WebView = forwardRef((props: Props, ref: unknown) => {
    mockView.props = props;
    // The empty dependency list makes this run once per mounted instance, not per render. A
    // changed key therefore shows up as a second mount.
    useEffect(() => {
      mockView.mounts += 1;
    }, []);
    // Exposes the two commands the controller uses, so the widget's ref callback receives this
    // object as the view.
    useImperativeHandle(ref, () => ({
      goBack: () => mockView.commands.push('goBack'),
      reload: () => mockView.commands.push('reload'),
    }));
    return <View testID="native-web-view" />;
  });
  return { WebView, default: WebView };
});

/**
 * Builds an event with an idle page and no history; extra overrides or adds fields such as
 * progress or canGoBack.
 */
const page = (url: string, extra: Record<string, unknown> = {}) => ({
  nativeEvent: { url, loading: false, title: '', canGoBack: false, canGoForward: false, ...extra },
});

function recordingDelegate() {
  const seen: unknown[][] = [];
  const delegate: NavigationDelegate = {
    onPageStarted: (url) => void seen.push(['started', url]),
    onProgress: (progress) => void seen.push(['progress', progress]),
    onPageFinished: (url) => void seen.push(['finished', url]),
    onWebResourceError: (error) => void seen.push(['error', error]),
    onNavigationRequest: (url) => {
      seen.push(['request', url]);
      // Any address containing "blocked" is refused, so a test picks the delegate's answer through
      // its URL.
      return url.includes('blocked') ? 'prevent' : 'navigate';
    },
  };
  return { seen, delegate };
}

/**
 * Renders a page that was requested beforehand, so the view exists from the first render. setUp
 * runs before the request. props is a function because mockView.props is replaced on each render,
 * and a captured value would go stale.
 */
async function showPage(setUp?: (web: NativeWebViewController) => Promise<void>) {
  const web = new NativeWebViewController();
  const { seen, delegate } = recordingDelegate();
  await web.setNavigationDelegate(delegate);
  await setUp?.(web);
  await web.loadRequest('https://pay.velmora.example/buy');
  await render(<WebViewWidget controller={web} />);
  return { web, seen, props: () => mockView.props! };
}

describe('native web view', () => {
  beforeEach(() => {
    mockView.props = null;
    mockView.mounts = 0;
    mockView.commands = [];
  });

  it('shows nothing until a page is requested, then loads it', async () => {
    const web = new NativeWebViewController();
    await render(<WebViewWidget controller={web} />);
    expect(mockView.props).toBeNull();
    // The request changes the settings of a mounted widget, so act is needed to let the new render
    // finish before the check.
    await act(() => web.loadRequest('https://pay.velmora.example/buy'));
    expect(mockView.props?.source).toEqual({ uri: 'https://pay.velmora.example/buy' });
  });

  it.each([
    [
      'defaults',
      async (_web: NativeWebViewController) => {},
      { javaScriptEnabled: false, setBuiltInZoomControls: false },
    ],
    [
      'the checkout settings',
      async (web: NativeWebViewController) => {
        await web.setJavaScriptMode('unrestricted');
        await web.enableZoom(true);
        await web.setMediaPlaybackRequiresUserGesture(false);
        await web.setBackgroundColor('#FFFFFF');
        // The controller ignores this call. The expected webviewDebuggingEnabled is __DEV__ in
        // both cases, whether or not it was made.
        await web.setWebContentsDebuggingEnabled(true);
      },
      {
        javaScriptEnabled: true,
        setBuiltInZoomControls: true,
        mediaPlaybackRequiresUserAction: false,
        style: { backgroundColor: '#FFFFFF' },
      },
    ],
  ])(
    'passes %s to the view, with files and mixed content off and debugging only in a development build',
    async (_, setUp, expected) => {
      const { props } = await showPage(setUp);
      expect(props()).toMatchObject({
        ...expected,
        allowFileAccess: false,
        allowFileAccessFromFileURLs: false,
        allowUniversalAccessFromFileURLs: false,
        mixedContentMode: 'never',
        webviewDebuggingEnabled: __DEV__,
      });
    },
  );

  it.each([
    ['a load start', 'onLoadStart', page('https://a.test/1'), [['started', 'https://a.test/1']]],
    [
      'load progress',
      'onLoadProgress',
      page('https://a.test/1', { progress: 0.426 }),
      [['progress', 43]],
    ],
    ['a load end', 'onLoadEnd', page('https://a.test/2'), [['finished', 'https://a.test/2']]],
    [
      'a failed load',
      'onError',
      page('https://a.test/3', { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }),
      [['error', { description: 'net::ERR_NAME_NOT_RESOLVED', url: 'https://a.test/3' }]],
    ],
  ])('reports %s to the delegate', async (_, handler, event, expected) => {
    const { seen, props } = await showPage();
    // A progress of 0.426 becomes 42.6 and is rounded to 43, which is what the delegate should
    // see.
    fire(props(), handler, event);
    expect(seen).toEqual(expected);
  });

  it.each([
    ['a top-frame navigation the delegate allows', 'https://a.test/ok', true, true],
    ['a top-frame navigation the delegate prevents', 'https://a.test/blocked', true, false],
    ['a frame inside the page, without asking', 'https://ads.test/blocked', false, true],
  ])('decides %s', async (_, url, isTopFrame, allowed) => {
    const { seen, props } = await showPage();
    const decision = fire(props(), 'onShouldStartLoadWithRequest', {
      ...page(url).nativeEvent,
      isTopFrame,
    });
    expect(decision).toBe(allowed);
    // The inner frame's address also contains "blocked", yet it loads and nothing is recorded: the
    // delegate was not asked at all.
    expect(seen).toEqual(isTopFrame ? [['request', url]] : []);
  });

  it('goes back only while the page history allows it', async () => {
    const { web, props } = await showPage();
    // No event has reported any history yet, so this call must do nothing. That is why the final
    // list holds a single goBack.
    await web.goBack();
    expect(await web.canGoBack()).toBe(false);
    fire(
      props(),
      'onNavigationStateChange',
      page('https://a.test/2', { canGoBack: true }).nativeEvent,
    );
    expect(await web.canGoBack()).toBe(true);
    await web.goBack();
    await web.reload();
    expect(mockView.commands).toEqual(['goBack', 'reload']);
  });

  it('reports a killed renderer and loads the page again in a fresh view', async () => {
    const { seen, props } = await showPage();
    // The handler updates state, which remounts the view inside act.
    await act(() => fire(props(), 'onRenderProcessGone', { nativeEvent: { didCrash: false } }));
    expect(seen).toEqual([
      ['error', { description: 'The page stopped', url: 'https://pay.velmora.example/buy' }],
    ]);
    // The first mount comes from showPage and the second from the new key after the renderer was
    // lost.
    expect(mockView.mounts).toBe(2);
  });
});
