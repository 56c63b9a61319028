/*
 * Drives a native web view from a controller that can be configured before a view exists. Setters
 * replace one settings object and notify subscribers; the widget reads it and turns it into props.
 * In the other direction, view events update the controller's back state and then call its
 * delegate. Going back and reloading bypass the settings and act on the view handle, which the
 * widget attaches through its ref and clears on unmount.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type {
  JavaScriptMode,
  NavigationDelegate,
  WebViewController,
  WebViewWidgetProps,
} from './web_view_types';

export type {
  JavaScriptMode,
  NavigationDecision,
  NavigationDelegate,
  WebResourceError,
  WebViewController,
  WebViewWidgetProps,
} from './web_view_types';

/** What the view is told to show; a new object on every change. */
export interface NativeWebViewSettings {
  /**
   * Null until the first loadRequest; the widget mounts no WebView before that.
   */
  url: string | null;
  javaScript: JavaScriptMode;
  background: string;
  zoom: boolean;
  mediaNeedsGesture: boolean;
}

interface NativeWebViewHandle {
  goBack(): void;
  reload(): void;
}

/**
 * Settings and commands of one react-native-webview, kept until the widget shows it. Debugging
 * is not among them: only a development build turns it on.
 */
export class NativeWebViewController implements WebViewController {
  /**
   * Kept out of the settings, so a new delegate causes no render; the event handlers read this
   * field when they fire and so use the latest one.
   */
  delegate: NavigationDelegate = {};
  private _settings: NativeWebViewSettings = {
    url: null,
    javaScript: 'disabled',
    background: 'transparent',
    zoom: false,
    mediaNeedsGesture: true,
  };
  private _canGoBack = false;
  private _view: NativeWebViewHandle | null = null;
  private readonly _listeners = new Set<() => void>();

  /**
   * Must return the same object until something changes: useSyncExternalStore compares snapshots
   * by identity and would keep rendering if each read made a new one.
   */
  get settings(): NativeWebViewSettings {
    return this._settings;
  }

  /**
   * An arrow field keeps its this when passed on unbound, and its one identity per controller
   * stops React from subscribing again on each render.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this._set({ javaScript: mode });
  }

  async setBackgroundColor(color: string): Promise<void> {
    this._set({ background: color });
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async enableZoom(enabled: boolean): Promise<void> {
    this._set({ zoom: enabled });
  }

  async setWebContentsDebuggingEnabled(_enabled: boolean): Promise<void> {}

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this._set({ mediaNeedsGesture: required });
  }

  async loadRequest(url: string): Promise<void> {
    this._set({ url });
  }

  async canGoBack(): Promise<boolean> {
    return this._canGoBack;
  }

  // The view keeps a history of its own, apart from the app's.
  async rewindHistory(): Promise<void> {}

  async goBack(): Promise<void> {
    if (this._canGoBack) this._view?.goBack();
  }

  async reload(): Promise<void> {
    this._view?.reload();
  }

  attach(view: NativeWebViewHandle | null): void {
    this._view = view;
  }

  /** Every navigation event carries the view's back history state. */
  noteHistory(event: Pick<WebViewNavigation, 'canGoBack'>): void {
    this._canGoBack = event.canGoBack;
  }

  /**
   * Swaps the object before notifying, so listeners read the merged result: after a script mode
   * and then a url are set, it holds both plus the untouched defaults.
   */
  private _set(change: Partial<NativeWebViewSettings>): void {
    this._settings = { ...this._settings, ...change };
    for (const listener of this._listeners) listener();
  }
}

export function createWebViewController(): WebViewController {
  return new NativeWebViewController();
}

export function WebViewWidget({ controller, style, testID = 'web-view' }: WebViewWidgetProps) {
  // The cast is unchecked: the controller has to come from this module's createWebViewController.
  const native = controller as NativeWebViewController;
  const settings = useSyncExternalStore(native.subscribe, () => native.settings);
  // A renderer the system killed leaves a dead view behind; a fresh one loads the page again.
  const [generation, setGeneration] = useState(0);
  const ref = useRef<WebView>(null);
  // Stable per controller, since React answers a changed ref callback by calling the old one with
  // null and the new one with the view.
  const attach = useCallback(
    (view: WebView | null) => {
      ref.current = view;
      native.attach(view);
    },
    [native],
  );
  // The cleanup closes over its own controller, so swapping controllers clears the old one and
  // leaves the new one attached.
  useEffect(() => () => native.attach(null), [native]);

  const url = settings.url;
  // A request not marked as top frame goes ahead without asking the delegate; a top-frame one is
  // stopped only by an explicit 'prevent', so a missing handler lets it through.
  return (
    <View style={[styles.box, style]} testID={testID}>
      {url === null ? null : (
        <WebView
          key={generation}
          ref={attach}
          source={{ uri: url }}
          style={{ backgroundColor: settings.background }}
          javaScriptEnabled={settings.javaScript === 'unrestricted'}
          setBuiltInZoomControls={settings.zoom}
          setDisplayZoomControls={false}
          mediaPlaybackRequiresUserAction={settings.mediaNeedsGesture}
          webviewDebuggingEnabled={__DEV__}
          allowFileAccess={false}
          allowFileAccessFromFileURLs={false}
          allowUniversalAccessFromFileURLs={false}
          mixedContentMode="never"
          geolocationEnabled={false}
          onLoadStart={(event: WebViewNavigationEvent) => {
            // History comes first, so a delegate that asks canGoBack from its callback gets the
            // state of this event.
            native.noteHistory(event.nativeEvent);
            native.delegate.onPageStarted?.(event.nativeEvent.url);
          }}
          onLoadProgress={(event: WebViewProgressEvent) => {
            native.noteHistory(event.nativeEvent);
            native.delegate.onProgress?.(Math.round(event.nativeEvent.progress * 100));
          }}
          onLoadEnd={(event: WebViewNavigationEvent | WebViewErrorEvent) => {
            native.noteHistory(event.nativeEvent);
            // Load end also follows a failed load, so onPageFinished does not mean success.
            native.delegate.onPageFinished?.(event.nativeEvent.url);
          }}
          onNavigationStateChange={(state: WebViewNavigation) => native.noteHistory(state)}
          onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
            !request.isTopFrame || native.delegate.onNavigationRequest?.(request.url) !== 'prevent'
          }
          onError={(event: WebViewErrorEvent) =>
            native.delegate.onWebResourceError?.({
              description: event.nativeEvent.description,
              url: event.nativeEvent.url || null,
            })
          }
          onRenderProcessGone={(_event: WebViewRenderProcessGoneEvent) => {
            // Reports the address last requested, not one reached through links. The new key then
            // makes React drop the view and mount another, which starts from that same address.
            native.delegate.onWebResourceError?.({ description: 'The page stopped', url });
            setGeneration((count) => count + 1);
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1 } });
