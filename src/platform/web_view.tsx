/**
 * The web view. Metro picks `web_view.web.tsx` (a same-origin frame) in the browser; this
 * default is the in-memory double that tests drive.
 */
export type {
  JavaScriptMode,
  NavigationDecision,
  WebResourceError,
  NavigationDelegate,
  WebViewController,
  WebViewWidgetProps,
  WebViewWidgetComponent,
} from './web_view_types';
export { createWebViewController, WebViewWidget } from './web_view_memory';
