import type React from 'react';

import { facilityKey } from './registry';

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** What the view shows: the page address and whether its scripts run. */
export interface PlainWebViewState {
  url?: string;
  javaScriptEnabled: boolean;
}

/** Drives one plain web view: no bridge, no storage copy, no history handling. */
export class PlainWebViewController {
  private current: PlainWebViewState = { javaScriptEnabled: false };
  private readonly listeners = new Set<(s: PlainWebViewState) => void>();

  get state(): PlainWebViewState {
    return this.current;
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  /** Starts loading a web address; rejects, leaving the view as it was, when it is not one. */
  async loadRequest(address: string): Promise<void> {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error(`not a web address: ${url.protocol}`);
    }
    this.update({ url: url.href });
  }

  /** For the view: called at once with the current state and on every change. */
  subscribe(listener: (s: PlainWebViewState) => void): () => void {
    this.listeners.add(listener);
    listener(this.current);
    return () => this.listeners.delete(listener);
  }

  private update(change: Partial<PlainWebViewState>): void {
    this.current = { ...this.current, ...change };
    for (const l of this.listeners) l(this.current);
  }
}

export interface PlainWebViewProps {
  controller: PlainWebViewController;
  /** The document's title, for screen readers. */
  title: string;
  testID?: string;
}

export interface PlainWebView {
  createController(): PlainWebViewController;
  /** Shows the controller's page, filling its parent. */
  readonly View: React.ComponentType<PlainWebViewProps>;
}

export const PlainWebViewFacility = facilityKey<PlainWebView>('PlainWebView');
