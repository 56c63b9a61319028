/*
 * Runs an iframe as a web view and works out page events the frame does not announce. A timer and
 * the load event both compare the frame's document with the last one seen; a different one goes
 * through _started, which updates the visited addresses, watches the document and tells the
 * delegate. goBack, reload and rewindHistory leave a mark before they move the frame, and _started
 * reads it to tell a return or reload from a new page.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type {
  JavaScriptMode,
  NavigationDelegate,
  WebViewController,
  WebViewWidgetProps,
} from './web_view_types';

const POLL_MS = 80;
/**
 * Upper limit on the wait, for when no new readable document shows up after the step back.
 */
const REWIND_TIMEOUT_MS = 1500;

/**
 * A frame of this origin standing in for a web view. The frame's documents are readable, so
 * each new document, each finished load, and each link or form that is about to leave the page
 * is reported to the delegate. Pages of another origin load but report nothing.
 */
class FrameWebViewController implements WebViewController {
  private _delegate: NavigationDelegate = {};
  private _frame: HTMLIFrameElement | null = null;
  private _pendingUrl: string | null = null;
  private _javaScript: JavaScriptMode = 'disabled';
  private _background = 'transparent';
  private _document: Document | null = null;
  private _finished: Document | null = null;
  /**
   * Addresses seen in the frame, the current one last; canGoBack needs at least two.
   */
  private _history: string[] = [];
  private _goingBack = false;
  private _rewound: (() => void) | null = null;
  private _reloading = false;
  private _poll: ReturnType<typeof setInterval> | null = null;

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this._javaScript = mode;
    this._applySettings();
  }

  async setBackgroundColor(color: string): Promise<void> {
    this._background = color;
    this._applySettings();
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this._delegate = delegate;
  }

  // Zoom, debugging and autoplay belong to the browser here.
  async enableZoom(): Promise<void> {}

  async setWebContentsDebuggingEnabled(): Promise<void> {}

  async setMediaPlaybackRequiresUserGesture(): Promise<void> {}

  async loadRequest(url: string): Promise<void> {
    if (this._frame) this._frame.src = url;
    else this._pendingUrl = url;
  }

  async canGoBack(): Promise<boolean> {
    return this._history.length > 1;
  }

  async goBack(): Promise<void> {
    const window = this._frame?.contentWindow;
    // A frame shares its history with the page around it, so going back from its first page could
    // step the app itself back.
    if (!window || this._history.length < 2) return;
    this._goingBack = true;
    window.history.back();
  }

  // The frame's pages are entries of the browser's history: left there, the app's own Back
  // would walk through them instead of leaving the screen.
  async rewindHistory(): Promise<void> {
    const window = this._frame?.contentWindow;
    const steps = this._history.length - 1;
    if (!window || steps < 1) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(finish, REWIND_TIMEOUT_MS);
      function finish() {
        clearTimeout(timer);
        resolve();
      }
      // Set before the move so that _started can call it. With three pages seen, steps is 2 and
      // the frame returns to the first; either that document or the timer ends the wait.
      this._rewound = finish;
      window.history.go(-steps);
    });
    this._rewound = null;
  }

  async reload(): Promise<void> {
    const window = this._frame?.contentWindow;
    if (!window) return;
    this._reloading = true;
    try {
      window.location.reload();
    } catch {
      // Reloading a page of another origin throws; a mark left standing would keep the next page
      // out of the history.
      this._reloading = false;
    }
  }

  attach(frame: HTMLIFrameElement): void {
    this._frame = frame;
    // Comes before src is set, as sandbox flags take effect only when the frame loads a page.
    this._applySettings();
    frame.addEventListener('load', this._onLoad);
    this._poll = setInterval(this._check, POLL_MS);
    if (this._pendingUrl !== null) {
      frame.src = this._pendingUrl;
      this._pendingUrl = null;
    }
  }

  detach(frame: HTMLIFrameElement): void {
    frame.removeEventListener('load', this._onLoad);
    if (this._poll) clearInterval(this._poll);
    this._poll = null;
    if (this._frame === frame) this._frame = null;
  }

  private _applySettings(): void {
    const frame = this._frame;
    if (!frame) return;
    frame.style.backgroundColor = this._background;
    // Without allow-scripts the sandbox blocks scripts, while allow-same-origin keeps the document
    // readable, on which the page events depend.
    if (this._javaScript === 'unrestricted') frame.removeAttribute('sandbox');
    else frame.setAttribute('sandbox', 'allow-same-origin allow-forms');
  }

  /** The frame's document and address, or null while it shows another origin or nothing yet. */
  private _current(): { document: Document; url: string } | null {
    const frame = this._frame;
    try {
      const document = frame?.contentDocument;
      const url = frame?.contentWindow?.location.href;
      if (!document || !url || url === 'about:blank') return null;
      return { document, url };
    } catch {
      return null;
    }
  }

  private readonly _check = (): void => {
    const current = this._current();
    if (current && current.document !== this._document)
      this._started(current.document, current.url);
  };

  private readonly _onLoad = (): void => {
    const current = this._current();
    if (!current) return;
    // A quick page can finish loading between two polls; reporting its start here keeps start
    // before finish.
    if (current.document !== this._document) this._started(current.document, current.url);
    if (this._finished === current.document) return;
    this._finished = current.document;
    this._delegate.onProgress?.(100);
    this._delegate.onPageFinished?.(current.url);
  };

  /**
   * From [a, b, c], a rewind leaves [a], a step back [a, b], a reload changes nothing, and a plain
   * visit to d gives [a, b, c, d]. A reload still adds the address when the list is empty.
   */
  private _started(document: Document, url: string): void {
    this._document = document;
    if (this._rewound) {
      this._history.splice(1);
      this._rewound();
    } else if (this._goingBack) this._history.pop();
    else if (!this._reloading || this._history.length === 0) this._history.push(url);
    this._goingBack = false;
    this._reloading = false;
    this._watch(document);
    this._delegate.onPageStarted?.(url);
    // The frame gives no measured progress, so the steps are fixed: 40 while the document loads,
    // 100 when it is already complete.
    this._delegate.onProgress?.(document.readyState === 'complete' ? 100 : 40);
  }

  /**
   * Listeners go with their document, so each new one needs its own. They run in the capture
   * phase, ahead of handlers on the page's elements.
   */
  private _watch(document: Document): void {
    const ask = (target: string, event: Event) => {
      if (this._delegate.onNavigationRequest?.(target) === 'prevent') event.preventDefault();
    };
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href]');
        // Elements in the frame are instances of its own window's classes, so the app's
        // HTMLAnchorElement would not match them.
        if (link instanceof document.defaultView!.HTMLAnchorElement && link.target !== '_blank')
          ask(link.href, event);
      },
      true,
    );
    document.addEventListener(
      'submit',
      (event) => {
        const form = event.target as HTMLFormElement;
        const submitter = (event as SubmitEvent).submitter as HTMLButtonElement | null;
        ask(submitter?.formAction || form.action, event);
      },
      true,
    );
    document.defaultView?.addEventListener('pagehide', () => this._delegate.onProgress?.(10));
  }
}

export function createWebViewController(): WebViewController {
  return new FrameWebViewController();
}

export function WebViewWidget({ controller, style, testID = 'web-view' }: WebViewWidgetProps) {
  const ref = useRef<HTMLIFrameElement>(null);
  // The frame exists only after mounting, hence an effect; a controller of another kind is left
  // unattached.
  useEffect(() => {
    const frame = ref.current;
    if (!frame || !(controller instanceof FrameWebViewController)) return;
    controller.attach(frame);
    return () => controller.detach(frame);
  }, [controller]);
  return (
    <View style={[styles.box, style]} testID={testID}>
      <iframe ref={ref} title="Web page" referrerPolicy="no-referrer" style={frameStyle} />
    </View>
  );
}

const frameStyle = { flex: 1, width: '100%', height: '100%', border: 'none' } as const;

const styles = StyleSheet.create({ box: { flex: 1 } });
