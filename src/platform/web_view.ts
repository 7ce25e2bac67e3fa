import type React from 'react';

import type { HandlerFor, HandlerName } from './bridge_protocol';
import { facilityKey } from './registry';

/** A handler the page calls by name; it gets the page's argument list. */
export type JavaScriptHandler = (args: unknown[]) => unknown;

/** What the application does with a web view once it exists. */
export interface WebViewController {
  /** Each handler answers the type its name has in the bridge's handler map. */
  addJavaScriptHandler<N extends HandlerName>(name: N, handler: HandlerFor<N>): void;
  /**
   * Evaluates a JavaScript expression (a trailing ";" is allowed) in the current
   * page and answers its value. Issued while no page is ready, it runs in the page
   * being loaded.
   */
  evaluateJavascript(source: string): Promise<unknown>;
  canGoBack(): Promise<boolean>;
  /** Goes back one entry; resolves once the view has reported its new state (or shortly after). */
  goBack(): Promise<void>;
  /** Gives focus back to the view and, in the page, to the control that last called the app. */
  refocus(): void;
}

export interface WebViewLoadError {
  code: number;
  description: string;
  url: string;
}

export interface BridgedWebViewProps {
  /** The address loaded first. */
  url: string;
  /** The one origin the view may show and whose pages may use the bridge, e.g. "http://localhost:50030". */
  origin: string;
  onCreated(controller: WebViewController): void;
  onLoadStop?(event: { url: string; canGoBack: boolean }): void;
  /** Each change of the visited history, in-page history changes included. */
  onHistoryChanged?(event: { url: string; canGoBack: boolean }): void;
  onConsoleMessage?(message: string): void;
  onLoadError?(error: WebViewLoadError): void;
  /** The view's renderer died; the view must be mounted afresh. */
  onRenderProcessGone?(): void;
  /** The page's own storage changed; `snapshot` is all of it, as JSON text of an object of strings. */
  onPageStorage?(snapshot: string): void;
  /** A navigation the view refused (another origin). */
  onNavigationRefused?(url: string): void;
  /** What the view shows, for screen readers (the frame's title in a browser). */
  title: string;
  testID?: string;
}

/** The embedded web view with the JavaScript bridge (messages in bridge_protocol.ts). */
export interface BridgedWebViewFacility {
  readonly View: React.ComponentType<BridgedWebViewProps>;
  /** The origin of the document that frames the view (the preview); none for a top-level view. */
  readonly embedderOrigin?: string;
}

export const WebViewFacility = facilityKey<BridgedWebViewFacility>('BridgedWebView');
