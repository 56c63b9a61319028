import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The web view port. */
export type JavaScriptMode = 'unrestricted' | 'disabled';

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebResourceError {
  description: string;
  url: string | null;
}

export interface NavigationDelegate {
  /** Load progress of the current page, 0 to 100. */
  onProgress?: (progress: number) => void;
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  /** Asked before the page leaves for `url`; 'prevent' keeps it where it is. */
  onNavigationRequest?: (url: string) => NavigationDecision;
  onWebResourceError?: (error: WebResourceError) => void;
}

export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  enableZoom(enabled: boolean): Promise<void>;
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void>;
  /** A GET of `url`; resolves once the load has been issued, not when the page is done. */
  loadRequest(url: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  reload(): Promise<void>;
  /**
   * Back to the first page loaded, before the view goes away: where its pages share the
   * browser's history, the pages it went through would otherwise stay in it. Resolves once there.
   */
  rewindHistory(): Promise<void>;
}

export interface WebViewWidgetProps {
  controller: WebViewController;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export type WebViewWidgetComponent = ComponentType<WebViewWidgetProps>;
