import { effect } from '@preact/signals';
import { render } from 'preact';

import { lookUp } from './actions/lookup';
import { onPopState, onTab, searchBox, show, typed } from './actions/navigation';
import { askRestored, noteOwnWrite, refreshIfChanged } from './actions/restore';
import { loadAutoSpeak } from './actions/settings';
import { STORAGE_RESTORED_EVENT } from '../../src/platform/bridge_protocol';
import { App } from './app';
import { loadLexicon } from './lexicon';
import { bridge } from './native';
import { applyPrefs } from './prefs';
import { Tab, ui } from './state';
import { onOwnWrite } from './store';
import { nextTask } from './parts/later';
import { EARLY_LOOKUP, EARLY_TAB } from './root_prefs';

const root = document.getElementById('app')!;

// ---------- storage restored by the native side ----------

onOwnWrite(noteOwnWrite);
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') refreshIfChanged(true);
});
window.addEventListener('pageshow', () => refreshIfChanged());
window.addEventListener('storage', () => refreshIfChanged());
window.addEventListener('focus', () => refreshIfChanged());
// The app says when its copy is in; the page asks too, once it listens (below), so that a restore
// landing before the listener is read as well.
window.addEventListener(STORAGE_RESTORED_EVENT, () => refreshIfChanged(true));

// ---------- the clock cards fall due by ----------

// Cards fall due while the page is open; a page brought back from the background catches up at once.
const CLOCK_TICK_MS = 30_000;
const tick = (): void => {
  ui.now.value = Date.now();
};
window.setInterval(tick, CLOCK_TICK_MS);
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') tick();
});

// ---------- keyboard ----------

// Keep the app inside the visible area when the on-screen keyboard shrinks it, and hide the tab bar meanwhile.
// The height is the visual viewport's in layout pixels: pinch-zoom shrinks the visual viewport but must not
// shrink the app, while the keyboard does shrink it.
let fullHeight = window.innerHeight;
function fitViewport(): void {
  const vv = window.visualViewport;
  const height = vv ? vv.height * vv.scale : window.innerHeight;
  fullHeight = Math.max(fullHeight, window.innerHeight, height);
  ui.height.value = Math.round(height);
  ui.keyboard.value = height < fullHeight * 0.78 && !!searchBox.el && document.activeElement === searchBox.el;
  // Only a keyboard scrolls the page itself; a zoomed reader pans where they like.
  if (vv && vv.offsetTop && vv.scale <= 1.01) window.scrollTo(0, 0);
}
window.visualViewport?.addEventListener('resize', fitViewport);
window.addEventListener('resize', fitViewport);
document.addEventListener('focusin', (ev) => {
  if (ev.target === searchBox.el) window.setTimeout(fitViewport, 50);
});
document.addEventListener('focusout', (ev) => {
  if (ev.target === searchBox.el) window.setTimeout(fitViewport, 50);
});
// The root element is the page's own, outside the component tree.
effect(() => {
  root.classList.toggle('keyboard', ui.keyboard.value);
  root.style.height = ui.height.value === null ? '' : `${ui.height.value}px`;
});

// ---------- start ----------

const TAB_NAMES: readonly Tab[] = ['home', 'words', 'mine'];

function initialTab(): Tab {
  const page = (new URLSearchParams(location.search).get('initPage') ?? 'HOME').toUpperCase();
  if (page === 'WORDS' || page === 'WORDBOOK') return 'words';
  if (page === 'MINE' || page === 'SETTINGS' || page === 'ME') return 'mine';
  return 'home';
}

window.history.replaceState({ tab: 'home', mode: 'idle' }, '');
window.addEventListener('popstate', onPopState);
const first = initialTab();
if (first !== 'home') show(first, 'idle');
applyPrefs();
// Read before the first render changes the document: after it the read would force its layout.
fitViewport();
void loadLexicon();
// The first screen is already painted from index.html: the render takes those elements over, in a task after
// the modules' own, so that neither is a long one. What was typed into the box meanwhile stays.
void nextTask().then(() => {
  const early = document.querySelector<HTMLInputElement>('#q')?.value;
  const asked = document.documentElement.dataset[EARLY_LOOKUP];
  delete document.documentElement.dataset[EARLY_LOOKUP];
  const tapped = TAB_NAMES.find((t) => t === document.documentElement.dataset[EARLY_TAB]);
  delete document.documentElement.dataset[EARLY_TAB];
  if (early) typed(early);
  render(<App />, root);
  if (early && asked) void lookUp(early);
  if (tapped) onTab(tapped);
});

bridge()
  .then(async () => {
    await Promise.all([askRestored(), loadAutoSpeak()]);
  })
  .catch(() => {
    // Outside the app: pages still render; native actions explain themselves when used.
  });
