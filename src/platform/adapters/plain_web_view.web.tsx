import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

import {
  PlainWebViewController,
  type PlainWebView,
  type PlainWebViewProps,
  type PlainWebViewState,
} from '../plain_web_view';

// The page runs in a sandbox without its own origin, so that a document served from
// the preview's host cannot reach into the preview, and it cannot navigate the top window.
function PreviewPlainWebView({ controller, title, testID }: PlainWebViewProps): React.ReactElement {
  const [state, setState] = useState<PlainWebViewState>(controller.state);
  useEffect(() => controller.subscribe(setState), [controller]);
  return (
    <View style={{ flex: 1 }} testID={testID}>
      {state.url
        ? React.createElement('iframe', {
            src: state.url,
            title,
            sandbox: state.javaScriptEnabled ? 'allow-scripts allow-forms' : '',
            referrerPolicy: 'no-referrer',
            style: { border: 0, width: '100%', height: '100%', flex: 1, background: 'transparent' },
          })
        : null}
    </View>
  );
}

export class PreviewPlainWebViewFacility implements PlainWebView {
  readonly View = PreviewPlainWebView;

  createController(): PlainWebViewController {
    return new PlainWebViewController();
  }
}
