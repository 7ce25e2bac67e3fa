/*
 * Logs mode and load calls from every controller it creates into one list, in call order, then
 * passes them to the real methods, whose state changes reach the rendered view through a
 * subscription.
 */
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

import {
  PlainWebViewController,
  type PlainWebView,
  type PlainWebViewProps,
  type PlainWebViewState,
} from '../../src/platform/plain_web_view';

function FakeView({ controller, testID }: PlainWebViewProps): React.ReactElement {
  const [state, setState] = useState<PlainWebViewState>(controller.state);
  // The value subscribe returns becomes the effect's cleanup, run on unmount or controller change.
  useEffect(() => controller.subscribe(setState), [controller]);
  return <View testID={testID} {...{ shownUrl: state.url ?? null, javaScript: state.javaScriptEnabled }} />;
}

/** The real controller with a view that shows its state as props, and a record of each step. */
export class FakePlainWebView implements PlainWebView {
  readonly steps: string[] = [];
  readonly controllers: PlainWebViewController[] = [];

  createController(): PlainWebViewController {
    const c = new PlainWebViewController();
    const steps = this.steps;
    // Bound before the replacements below; calling c.setJavaScriptMode from its own wrapper would
    // recurse without end.
    const setMode = c.setJavaScriptMode.bind(c);
    const load = c.loadRequest.bind(c);
    c.setJavaScriptMode = (mode) => {
      steps.push('js:' + mode);
      return setMode(mode);
    };
    c.loadRequest = (address) => {
      steps.push('load:' + address);
      return load(address);
    };
    this.controllers.push(c);
    return c;
  }

  readonly View = FakeView;
}
