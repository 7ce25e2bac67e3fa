import type React from 'react';

import type { JsBridge } from '../js_bridge';
import type { BridgedWebViewProps, WebViewController } from '../web_view';

// What both web view adapters share: the history the view reports, and the controller
// over the app's end of the bridge.

/** The props of the latest render, for callbacks that outlive it. */
export type Latest = React.RefObject<BridgedWebViewProps>;

// How long goBack waits for the view to report its new history state.
const BACK_SETTLE_MS = 500;

/** What a web view last reported of its history, for both adapters' goBack and canGoBack. */
export class ViewHistory {
  canGoBack = false;
  private waiters: (() => void)[] = [];

  /** A settled report: what waits for the view's new state goes on. */
  settle(canGoBack: boolean): void {
    this.canGoBack = canGoBack;
    for (const w of this.waiters.splice(0)) w();
  }

  /** A report in passing: what waits goes on waiting. */
  note(canGoBack: boolean): void {
    this.canGoBack = canGoBack;
  }

  /** Starts a step back; resolves at the next settled report, or shortly after, or at once if `go` could not start it. */
  back(go: () => boolean): Promise<void> {
    return new Promise<void>((resolve) => {
      this.waiters.push(resolve);
      setTimeout(resolve, BACK_SETTLE_MS);
      if (!go()) resolve();
    });
  }
}

/** The controller handed to `onCreated`; `back` starts a step back and says whether it could. */
export function controllerOf(
  bridge: JsBridge,
  history: ViewHistory,
  back: () => boolean,
  focusView: () => void,
): WebViewController {
  return {
    addJavaScriptHandler: (name, handler) => bridge.addJavaScriptHandler(name, handler),
    evaluateJavascript: (source) => bridge.evaluateJavascript(source),
    canGoBack: async () => history.canGoBack,
    goBack: () => history.back(back),
    refocus: () => {
      focusView();
      bridge.command('refocus');
    },
  };
}
