import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { FRAME_NAME_PREFIX } from '../bridge_protocol';
import { JsBridge } from '../js_bridge';
import { Log } from '../logger';
import type { BridgedWebViewFacility, BridgedWebViewProps } from '../web_view';
import { controllerOf, ViewHistory, type Latest } from './bridged_view';

/**
 * The app's end of the bridge over postMessage, and the controller handed to `onCreated`.
 * Messages count only when they come from this iframe's window and from exactly the
 * local server's origin.
 */
function useFrameBridge(
  origin: string,
  frame: React.RefObject<HTMLIFrameElement | null>,
  latest: Latest,
  history: ViewHistory,
): void {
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
        history.settle(canGoBack);
        latest.current.onHistoryChanged?.({ url: latest.current.url, canGoBack });
      },
    });
    const controller = controllerOf(
      bridge,
      history,
      () => bridge.command('back'),
      () => frame.current?.focus(),
    );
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
  }, [origin, frame, latest, history]);
}

// The preview's web view: an iframe on the local server's origin, speaking the bridge over postMessage.
function PreviewBridgedWebView(props: BridgedWebViewProps): React.ReactElement {
  const { origin, url } = props;
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [history] = useState(() => new ViewHistory());
  useFrameBridge(origin, frame, latest, history);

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
        onLoad={() => latest.current.onLoadStop?.({ url: latest.current.url, canGoBack: history.canGoBack })}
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
