import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import vm from 'node:vm';

import { fakeLocalStorage } from './fake_local_storage';

import type {
  BridgedWebViewFacility,
  BridgedWebViewProps,
  JavaScriptHandler,
  WebViewController,
} from '../../src/platform/web_view';

/**
 * The page side of a fake web view: scripts really run, in a Node vm context
 * with its own localStorage; handlers are called as the page would call them.
 */
export class FakeWebViewController implements WebViewController {
  readonly handlers = new Map<string, JavaScriptHandler>();
  readonly scripts: string[] = [];
  localStorage = fakeLocalStorage();
  /** The types of the events dispatched on the page's window, in order. */
  readonly events: string[] = [];
  history = { canGoBack: false, backs: 0, afterBack: false };
  private context = vm.createContext({
    localStorage: this.localStorage,
    JSON,
    Event: class {
      constructor(readonly type: string) {}
    },
    dispatchEvent: (e: { type: string }) => (this.events.push(e.type), true),
  });

  constructor(public props: BridgedWebViewProps) {
    this.context.window = this.context;
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    this.scripts.push(source);
    return vm.runInContext(source, this.context);
  }

  async canGoBack(): Promise<boolean> {
    return this.history.canGoBack;
  }

  async goBack(): Promise<void> {
    this.history.backs++;
    this.history.canGoBack = this.history.afterBack;
  }

  refocuses = 0;

  refocus(): void {
    this.refocuses++;
  }

  /** What the page gets from `callHandler(name, ...args)`. */
  async call(name: string, ...args: unknown[]): Promise<unknown> {
    const h = this.handlers.get(name);
    if (!h) throw new Error(`no handler ${name}`);
    return h(args);
  }
}

export class FakeWebViewFacility implements BridgedWebViewFacility {
  readonly created: FakeWebViewController[] = [];
  mounted = 0;

  get last(): FakeWebViewController {
    const c = this.created[this.created.length - 1];
    if (!c) throw new Error('no web view was created');
    return c;
  }

  readonly View = fakeView(this);
}

function fakeView(facility: FakeWebViewFacility): (props: BridgedWebViewProps) => React.ReactElement {
  return function FakeWebView(props: BridgedWebViewProps): React.ReactElement {
    const mine = useRef<FakeWebViewController | undefined>(undefined);
    // Events are raised through the props of the latest render.
    useLayoutEffect(() => {
      if (mine.current) mine.current.props = props;
    });
    useEffect(() => {
      facility.mounted++;
      const c = new FakeWebViewController(props);
      mine.current = c;
      facility.created.push(c);
      props.onCreated(c);
      return () => {
        facility.mounted--;
      };
      // Created once per mount, like a real view.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <View testID={props.testID} />;
  };
}
