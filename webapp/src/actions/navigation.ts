import { batch } from '@preact/signals';

import { Mode, Tab, ui } from '../state';

// ---------- the search box ----------

export const searchBox: { el: HTMLInputElement | null } = { el: null };
export const focusSearch = (): void => searchBox.el?.focus();

let seq = 0;

/** Abandons any look-up under way; returns the number of the one that may start now. */
export const nextLookup = (): number => ++seq;
export const isLatestLookup = (n: number): boolean => n === seq;

// ---------- screens and the page history ----------

let depth = 0; // 1 while this page has pushed a history entry over its root screen
let ownPop = false;

const isRoot = (tab: Tab, mode: Mode): boolean => tab === 'home' && (mode === 'idle' || mode === 'suggest');

/** Switches screen and keeps the page history so that the system back gesture leads home first. */
export function show(tab: Tab, mode: Mode = ui.mode.value, fromPop = false): void {
  const root = isRoot(tab, mode);
  if (!fromPop) {
    const s = { tab, mode: root ? 'idle' : mode };
    if (!root && depth === 0) {
      window.history.pushState(s, '');
      depth = 1;
    } else if (!root) {
      window.history.replaceState(s, '');
    } else if (depth === 1) {
      depth = 0;
      ownPop = true;
      window.history.back();
    }
  }
  batch(() => {
    ui.tab.value = tab;
    ui.mode.value = mode;
    if (tab !== 'words') ui.review.value = null;
  });
}

export function onPopState(ev: PopStateEvent): void {
  if (ownPop) {
    // Our own step back to the root entry: the screen is already there.
    ownPop = false;
    return;
  }
  const s = ev.state as { tab?: Tab; mode?: Mode } | null;
  if (!s || !s.tab || isRoot(s.tab, s.mode ?? 'idle')) {
    depth = 0;
    resetSearch();
    show('home', 'idle', true);
  } else {
    depth = 1;
    const mode = s.tab === 'home' && !ui.entry.value && s.mode === 'answer' ? 'idle' : (s.mode ?? 'idle');
    show(s.tab, mode, true);
  }
}

export function onTab(tab: Tab): void {
  if (tab === 'home' && ui.tab.value === 'home') {
    // Second tap on 查词 goes back to a fresh search box.
    goHome();
    focusSearch();
    return;
  }
  // Coming back to 查词 keeps the answer that was on screen.
  show(tab);
}

export function typed(text: string): void {
  ui.query.value = text;
  // Typing again abandons a look-up still under way.
  nextLookup();
  const mode = text.trim() ? 'suggest' : 'idle';
  if (ui.tab.value === 'home') show('home', mode);
  else ui.mode.value = mode;
}

export function resetSearch(): void {
  nextLookup();
  batch(() => {
    ui.mode.value = 'idle';
    ui.query.value = '';
  });
}

export function goHome(): void {
  resetSearch();
  show('home', 'idle');
}
