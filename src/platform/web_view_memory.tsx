import { View } from 'react-native';

import type {
  JavaScriptMode,
  NavigationDelegate,
  WebViewController,
  WebViewWidgetProps,
} from './web_view_types';

/** A web view without a page: tests play navigations through it and read what it was asked. */
export class MemoryWebViewController implements WebViewController {
  javaScriptMode: JavaScriptMode = 'disabled';
  backgroundColor: string | null = null;
  zoomEnabled = false;
  debuggingEnabled = true;
  mediaNeedsGesture = true;
  delegate: NavigationDelegate = {};
  readonly loadedRequests: string[] = [];
  /** Addresses of the pages in the back history, the current one last. */
  readonly history: string[] = [];
  reloads = 0;
  /** Makes `enableZoom` fail, as some platforms do. */
  zoomFails = false;

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.javaScriptMode = mode;
  }

  async setBackgroundColor(color: string): Promise<void> {
    this.backgroundColor = color;
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async enableZoom(enabled: boolean): Promise<void> {
    if (this.zoomFails) throw new Error('zoom is not supported');
    this.zoomEnabled = enabled;
  }

  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    this.debuggingEnabled = enabled;
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this.mediaNeedsGesture = required;
  }

  async loadRequest(url: string): Promise<void> {
    this.loadedRequests.push(url);
  }

  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }

  async rewindHistory(): Promise<void> {
    this.history.splice(1);
  }

  async goBack(): Promise<void> {
    if (this.history.length > 1) this.history.pop();
  }

  async reload(): Promise<void> {
    this.reloads += 1;
  }

  /** One page load as a platform reports it: request, start, progress, finish. */
  navigate(url: string): void {
    if (this.delegate.onNavigationRequest?.(url) === 'prevent') return;
    this.history.push(url);
    this.delegate.onPageStarted?.(url);
    this.delegate.onProgress?.(100);
    this.delegate.onPageFinished?.(url);
  }
}

/** Every controller made since the last reset, oldest first. */
export const memoryWebViews = {
  created: [] as MemoryWebViewController[],
  get last(): MemoryWebViewController | null {
    return this.created.at(-1) ?? null;
  },
  reset(): void {
    this.created.splice(0);
  },
};

export function createWebViewController(): MemoryWebViewController {
  const controller = new MemoryWebViewController();
  memoryWebViews.created.push(controller);
  return controller;
}

export function WebViewWidget({ style, testID = 'web-view' }: WebViewWidgetProps) {
  return <View style={style} testID={testID} />;
}
