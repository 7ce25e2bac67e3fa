import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { FRAME_NAME_PREFIX } from '../bridge_protocol';
import { JsBridge } from '../js_bridge';
import { Log } from '../logger';
import type { BridgedWebViewFacility, BridgedWebViewProps, WebViewController } from '../web_view';

const BACK_SETTLE_MS = 500;

// The preview's web view: an iframe on the local server's origin, speaking the
// bridge over postMessage. Messages count only when they come from this iframe's
// window and from exactly the local server's origin.
function PreviewBridgedWebView(props: BridgedWebViewProps): React.ReactElement {
  const { origin, url } = props;
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const history = useRef({ canGoBack: false, waiters: [] as (() => void)[] });

  useEffect(() => {
    const send = (json: string) => frame.current?.contentWindow?.postMessage(json, origin);
    const bridge = new JsBridge({
      origin,
      transport: {
        send,
        evaluate: (id, token, script) => send(JSON.stringify({ t: 'eval', token, id, script })),
      },
      onConsole: (m) => latest.current.onConsoleMessage?.(m),
      onStored: (snapshot) => latest.current.onPageStorage?.(snapshot),
      onState: ({ canGoBack }) => {
        history.current.canGoBack = canGoBack;
        for (const w of history.current.waiters.splice(0)) w();
        latest.current.onHistoryChanged?.({ url: latest.current.url, canGoBack });
      },
    });
    const controller: WebViewController = {
      addJavaScriptHandler: (name, handler) => bridge.addJavaScriptHandler(name, handler),
      evaluateJavascript: (source) => bridge.evaluateJavascript(source),
      canGoBack: async () => history.current.canGoBack,
      goBack: () =>
        new Promise<void>((resolve) => {
          history.current.waiters.push(resolve);
          setTimeout(resolve, BACK_SETTLE_MS);
          if (!bridge.command('back')) resolve();
        }),
      refocus: () => {
        frame.current?.focus();
        bridge.command('refocus');
      },
    };
    const onMessage = (event: MessageEvent) => {
      const win = frame.current?.contentWindow;
      if (!win || event.source !== win) return;
      if (event.origin !== origin) {
        Log.d('JS桥拒绝消息，来源：', event.origin);
        return;
      }
      bridge.receive(event.data, event.origin);
    };
    window.addEventListener('message', onMessage);
    latest.current.onCreated(controller);
    return () => {
      window.removeEventListener('message', onMessage);
      bridge.dispose();
    };
  }, [origin]);

  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} testID={props.testID}>
      <iframe
        ref={frame}
        src={url}
        title={props.title}
        // The page talks only to this origin (and the asset server lets only it frame the page).
        name={FRAME_NAME_PREFIX + window.location.origin}
        // No popups and no navigating the preview itself; storage needs its own origin.
        sandbox="allow-scripts allow-same-origin allow-forms allow-modals allow-downloads"
        allow="autoplay; clipboard-write"
        referrerPolicy="no-referrer"
        style={{ border: 0, width: '100%', height: '100%', flex: 1, display: 'block' }}
        onLoad={() =>
          latest.current.onLoadStop?.({ url: latest.current.url, canGoBack: history.current.canGoBack })
        }
      />
    </View>
  );
}

export class PreviewWebViewFacility implements BridgedWebViewFacility {
  readonly View = PreviewBridgedWebView;
  get embedderOrigin(): string {
    return window.location.origin;
  }
}
