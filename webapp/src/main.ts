/*
 * Builds the dictionary page's three screens (search, word book, settings) as DOM sections and
 * redraws them by hand from the shared `state` object and the stored lists. A look-up runs from
 * the search box through `lookUp` to a kept answer or the translation service, then `showAnswer`
 * records it in the history and draws the card. `show` switches tab and mode and keeps at most one
 * page-history entry above the root screen. `state.seq` grows with each new look-up, typed change
 * or reset, so that a late reply can be recognised and dropped. At the end the root history entry
 * is set up before the first screen is shown, and the lexicon, the native bridge and restored
 * storage each trigger a redraw when they arrive.
 */
import {
  answerCard,
  arabicOf,
  CardActions,
  formLabels,
  langText,
  setStarButton,
  ShownEntry,
  translitLine,
} from './answer_card';
import { cardText, drawWordCard } from './card_image';
import { clear, h, toast } from './dom';
import { icons } from './icons';
import { cleanQuery, detectSource, Lang, LANG_NAME, matchKey, posLabel, targetOf } from './lang';
import { AnswerCache, searchEntries } from './learn/answers';
import { applyKey, Key, KEYPAD_ROWS } from './learn/keypad';
import { Answer, askService, combine, keptAnswer, LookupDeps } from './learn/lookup';
import { normaliseArabic } from './learn/normalise';
import { DueCard, GRADES, Scheduler, Word } from './learn/srs';
import { pageStorage } from './learn/storage';
import { dailyWords, lexiconIndex, LexWord, loadLexicon, suggest } from './lexicon';
import { BridgeMissingError, bridge, main, sharedStorage, withTimeout } from './native';
import { Entry, entryKey, history, onOwnWrite, storageSnapshot, wordbook } from './store';
import { buildRequestText, parseAnswer } from './translate';

type Tab = 'home' | 'words' | 'mine';
/**
 * Modes belong to the home tab. `idle` and `suggest` are its root screen, while `loading`,
 * `answer` and `error` lie one step above it in the page history.
 */
type Mode = 'idle' | 'suggest' | 'loading' | 'answer' | 'error';
type Failure = 'failed' | 'network' | 'unavailable';

/**
 * Stored as '1' or '0'; any other value, or none, reads as off.
 */
const AUTO_SPEAK_KEY = 'auto_speak';
const TRANSLATE_TIMEOUT_MS = 25000;

/**
 * `entry` survives a reset of the search box, so going forward in the page history can draw the
 * answer again. `pending` is the query the loading card shows and the retry button sends.
 * `version` is null until it has been asked for, and '' when the request gave nothing usable.
 */
const state = {
  tab: 'home' as Tab,
  mode: 'idle' as Mode,
  entry: null as ShownEntry | null,
  failure: null as Failure | null,
  pending: '',
  seq: 0,
  autoSpeak: false,
  version: null as string | null,
  depth: 0, // 1 while this page has pushed a history entry over its root screen
};

// ---------- shell ----------

const views = document.getElementById('views')!;
const tabbar = document.getElementById('tabbar')!;
const app = document.getElementById('app')!;

/**
 * Each `data-view` must equal a `Tab` value: `show` compares the two to decide which section stays
 * visible.
 */
const homeView = h('section', { class: 'view view-home', 'data-view': 'home', 'aria-label': '查词' });
const wordsView = h('section', { class: 'view view-words', 'data-view': 'words', 'aria-label': '单词本' });
const mineView = h('section', { class: 'view view-mine', 'data-view': 'mine', 'aria-label': '我的' });
views.append(homeView, wordsView, mineView);

/**
 * The order here is the order in the tab bar. `tab` also becomes the button's `data-tab`, which
 * `show` compares to mark the current one.
 */
const TABS: { tab: Tab; label: string; icon: string }[] = [
  { tab: 'home', label: '查词', icon: icons.lookup },
  { tab: 'words', label: '单词本', icon: icons.book },
  { tab: 'mine', label: '我的', icon: icons.user },
];
const tabButtons = TABS.map(({ tab, label, icon }) =>
  h(
    'button',
    { type: 'button', class: 'tab', 'data-tab': tab, onclick: () => onTab(tab) },
    h('span', { class: 'tab-ico', html: icon }),
    h('span', { class: 'tab-label' }, label),
  ),
);
tabbar.append(...tabButtons);

/**
 * Each tab tap comes through here. Leaving home passes the current mode along, so an answer is
 * still the home mode when the user returns and `show` draws it from `state.entry`.
 */
function onTab(tab: Tab): void {
  if (tab === 'home' && state.tab === 'home') {
    // Second tap on 查词 goes back to a fresh search box.
    goHome();
    input.focus();
    return;
  }
  // Coming back to 查词 keeps the answer that was on screen.
  show(tab);
}

/**
 * The trailing underscore keeps the browser's page history apart from the imported `history`,
 * which is the list of past look-ups.
 */
const history_ = window.history;
/**
 * `history_.back()` takes effect later, through a popstate event. This flag tells the listener
 * that the page caused the step itself, so it must not reset the search.
 */
let ownPop = false;

/**
 * The word book and the settings are never root. Suggestions count as root so that typing a query
 * adds nothing to the page history.
 */
function isRoot(tab: Tab, mode: Mode): boolean {
  return tab === 'home' && (mode === 'idle' || mode === 'suggest');
}

/** Switches screen and keeps the page history so that the system back gesture leads home first. */
function show(tab: Tab, mode: Mode = state.mode, fromPop = false): void {
  const root = isRoot(tab, mode);
  // Keeps a single entry over the root. From idle, an answer pushes one (depth 0 to 1); moving on
  // to the word book replaces it; returning to an idle home steps back (depth 1 to 0). One back
  // gesture from any of these screens therefore leads home, however many were visited. A call made
  // for a popstate skips this, since the browser has already moved.
  if (!fromPop) {
    const s = { tab, mode: root ? 'idle' : mode };
    if (!root && state.depth === 0) {
      history_.pushState(s, '');
      state.depth = 1;
    } else if (!root) {
      history_.replaceState(s, '');
    } else if (state.depth === 1) {
      state.depth = 0;
      ownPop = true;
      history_.back();
    }
  }
  // Set before anything is drawn: the render functions below read the tab and mode from `state`,
  // not from the arguments.
  state.tab = tab;
  state.mode = mode;
  for (const v of [homeView, wordsView, mineView]) v.hidden = v.dataset.view !== tab;
  for (const b of tabButtons) {
    const on = b.dataset.tab === tab;
    b.classList.toggle('on', on);
    if (on) b.setAttribute('aria-current', 'page');
    else b.removeAttribute('aria-current');
  }
  if (tab === 'home') renderHomeBody();
  // Opening another tab ends a running review. The ungraded rest of the queue is dropped, and the
  // next review builds its queue afresh from the scheduler.
  if (tab !== 'words') review = null;
  if (tab === 'words') renderWords();
  if (tab === 'mine') renderMine();
}

window.addEventListener('popstate', (ev) => {
  if (ownPop) {
    // Our own step back to the root entry: the screen is already drawn.
    ownPop = false;
    return;
  }
  const s = ev.state as { tab?: Tab; mode?: Mode } | null;
  // Landing on the root entry, or on one without a usable state, clears the search and draws an
  // idle home. Passing true for `fromPop` keeps `show` from changing the page history in answer to
  // a change of it.
  if (!s || !s.tab || isRoot(s.tab, s.mode ?? 'idle')) {
    state.depth = 0;
    resetSearch();
    show('home', 'idle', true);
  } else {
    // Reached when the browser moves onto the pushed entry, for instance forward again after a
    // back gesture, so the depth is put back to 1.
    state.depth = 1;
    // An answer can be drawn only while its entry is in memory; without one the home screen falls
    // back to idle.
    const mode = s.tab === 'home' && !state.entry && s.mode === 'answer' ? 'idle' : (s.mode ?? 'idle');
    show(s.tab, mode, true);
  }
});

// ---------- search box ----------

const input: HTMLInputElement = h('input', {
  id: 'q',
  class: 'search-input',
  type: 'search',
  dir: 'auto',
  autocomplete: 'off',
  autocapitalize: 'off',
  spellcheck: 'false',
  enterkeyhint: 'search',
  maxlength: '120',
  placeholder: '输入中文或阿拉伯语',
  'aria-label': '输入要查询的中文或阿拉伯语',
});
const clearBtn: HTMLButtonElement = h('button', {
  type: 'button',
  class: 'icon-btn clear-btn',
  'aria-label': '清空输入',
  html: icons.close,
  hidden: true,
});
const srcLabel = h('span', { class: 'dir-lang', 'data-testid': 'dir-src' });
const tgtLabel = h('span', { class: 'dir-lang', 'data-testid': 'dir-tgt' });
const swapBtn: HTMLButtonElement = h('button', {
  type: 'button',
  class: 'icon-btn swap-btn',
  'aria-label': '切换翻译方向',
  html: icons.swap,
});
const dirBar = h(
  'div',
  { class: 'dir-bar', 'data-testid': 'direction', role: 'group', 'aria-label': '翻译方向' },
  srcLabel,
  swapBtn,
  tgtLabel,
);
const keypadBtn: HTMLButtonElement = h('button', {
  type: 'button',
  class: 'icon-btn keypad-btn',
  'aria-label': '阿拉伯语键盘',
  'aria-pressed': 'false',
  'aria-controls': 'keypad',
  'data-testid': 'keypad-toggle',
  html: icons.keyboard,
});
/**
 * A real form, so that the Enter or search key of a keyboard submits the query just as the button
 * does.
 */
const form = h(
  'form',
  { class: 'search-bar', role: 'search', action: '#', novalidate: true },
  h('span', { class: 'search-ico', html: icons.search }),
  input,
  clearBtn,
  keypadBtn,
  h('button', { type: 'submit', class: 'search-btn' }, '查询'),
);

/**
 * The space key shows its name on its face. Backspace has an icon there and uses the name only as
 * its accessible label.
 */
const KEY_NAMES: Record<string, string> = { space: '空格', backspace: '删除' };

/**
 * Types one keypad key into the search box at the caret or over the selection. A missing selection
 * end counts as the end of the text, and a missing start as the same place as the end.
 */
function pressKey(key: Key): void {
  const end = input.selectionEnd ?? input.value.length;
  const start = input.selectionStart ?? end;
  const next = applyKey(input.value, start, end, key);
  // `maxlength` limits what a user types but not a value set by script, so it is checked here. At
  // the limit of 120 a further letter is ignored, while backspace gives a shorter text and passes.
  // `maxLength` is -1 when the attribute is absent, hence the second test.
  if (next.value.length > input.maxLength && input.maxLength > 0) return;
  input.value = next.value;
  // Assigning the value can move the caret to the end, so the caret is set again afterwards;
  // without this, a letter typed in the middle would send the next one to the end.
  input.setSelectionRange(next.caret, next.caret);
  // A value set by script fires no input event. Sending one runs the same listener as real typing,
  // which updates the clear button, the direction and the suggestions.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * A letter key shows `label` but is named and tagged by `ch`; the two may differ.
 */
const keypad = h(
  'div',
  {
    id: 'keypad',
    class: 'keypad',
    role: 'group',
    'aria-label': '阿拉伯语键盘',
    'data-testid': 'keypad',
    hidden: true,
  },
  KEYPAD_ROWS.map((row) =>
    h(
      'div',
      { class: 'keypad-row' },
      row.map((key) =>
        h(
          'button',
          {
            type: 'button',
            class: `key key-${key.type}`,
            'aria-label': key.type === 'char' ? key.ch : KEY_NAMES[key.type],
            'data-key': key.type === 'char' ? key.ch : key.type,
            lang: key.type === 'char' ? 'ar' : undefined,
            // Keep the phone's own keyboard closed while the keypad types.
            onpointerdown: (ev: Event) => ev.preventDefault(),
            onclick: () => pressKey(key),
            html: key.type === 'backspace' ? icons.backspace : undefined,
          },
          key.type === 'backspace' ? null : key.type === 'char' ? key.label : KEY_NAMES.space,
        ),
      ),
    ),
  ),
);

keypadBtn.addEventListener('click', () => {
  keypad.hidden = !keypad.hidden;
  keypadBtn.setAttribute('aria-pressed', String(!keypad.hidden));
  keypadBtn.classList.toggle('on', !keypad.hidden);
  // Moves the focus from the search box to the first key. The box keeps its selection while
  // unfocused, so `pressKey` still knows where to type.
  if (!keypad.hidden) keypad.querySelector<HTMLButtonElement>('.key')?.focus();
});
/**
 * The part of the home screen that is replaced on each redraw. The search box stays outside it, so
 * it keeps its text, caret and focus while the suggestions below change.
 */
const homeBody = h('div', { class: 'scroll home-body' });
homeView.append(
  h(
    'header',
    { class: 'home-head' },
    h(
      'div',
      { class: 'brand' },
      h('img', { class: 'brand-logo', src: 'icon.svg', alt: '', width: '28', height: '28' }),
      h('span', { class: 'brand-name' }, 'Velmora'),
      h('span', { class: 'brand-sub' }, '中阿词典'),
    ),
    dirBar,
    form,
    keypad,
  ),
  homeBody,
);

/**
 * Typed text decides first, then the answer on screen, then Chinese. The second case matters when
 * the box is empty over an answer, as after going back and then forward again: the reset cleared
 * the box but left `state.entry`.
 */
function currentDirection(): Lang {
  const text = input.value.trim();
  if (text) return detectSource(text);
  if (state.mode === 'answer' && state.entry) return state.entry.src;
  return 'zh';
}

function renderDirection(): void {
  const src = currentDirection();
  srcLabel.textContent = LANG_NAME[src];
  tgtLabel.textContent = LANG_NAME[targetOf(src)];
  dirBar.dataset.src = src;
  dirBar.setAttribute('aria-label', `翻译方向：${LANG_NAME[src]}译${LANG_NAME[targetOf(src)]}`);
}

input.addEventListener('input', () => {
  clearBtn.hidden = input.value === '';
  renderDirection();
  // Typing again abandons a look-up still under way.
  state.seq++;
  // Spaces alone count as empty and give idle. Both modes are root screens, so typing over an
  // answer also makes `show` take back the entry pushed for it. On another tab only the mode
  // changes, without pulling the user to the home screen.
  const mode = input.value.trim() ? 'suggest' : 'idle';
  if (state.tab === 'home') show('home', mode);
  else state.mode = mode;
});
input.addEventListener('focus', () => {
  // The old query is selected, so the next letter typed replaces it.
  if (state.mode === 'answer') input.select();
});
clearBtn.addEventListener('click', () => {
  goHome();
  input.focus();
});
form.addEventListener('submit', (ev) => {
  // Without this the browser would submit the form itself and navigate to its action.
  ev.preventDefault();
  void lookUp(input.value);
});
swapBtn.addEventListener('click', () => {
  // Only an answer gives something to look up in the other direction. For plain text the direction
  // follows from the text itself, so the button just explains that.
  if (state.mode === 'answer' && state.entry) swapLookup(state.entry);
  else toast('输入中文或阿拉伯语，会自动识别翻译方向');
});

/**
 * Empties the search without drawing the body; callers follow it with `show`. The new `seq` makes
 * a running look-up drop its reply. The clear button and direction are updated by hand because
 * setting the value by script fires no input event. The mode and the box must change before
 * `renderDirection`, which would otherwise still read the old answer or text.
 */
function resetSearch(): void {
  state.seq++;
  state.mode = 'idle';
  input.value = '';
  clearBtn.hidden = true;
  renderDirection();
}

function goHome(): void {
  resetSearch();
  show('home', 'idle');
}

// ---------- look-up ----------

const answers = new AnswerCache(pageStorage());
const scheduler = new Scheduler(pageStorage());

/**
 * What the look-up functions need from the page. `index` is a getter so that each look-up sees the
 * lexicon as it is at that moment; a plain value would keep the empty index from before loading.
 */
const lookupDeps: LookupDeps = {
  get index() {
    return lexiconIndex();
  },
  cache: answers,
  // Sends the normalised query to the native side with a time limit. An answer that `parseAnswer`
  // cannot use becomes null, while an error is left to the caller, which can ask `unavailable`
  // whether the bridge was missing.
  async ask(q, src) {
    const answer = await withTimeout(
      main({
        action: 'translate_word',
        sourceLang: src,
        targetLang: targetOf(src),
        text: buildRequestText(normaliseArabic(q)),
      }),
      TRANSLATE_TIMEOUT_MS,
    );
    const parsed = parseAnswer(answer);
    return parsed ? { word: parsed.word } : null;
  },
  unavailable: (err) => err instanceof BridgeMissingError,
};

function showAnswer(a: Answer): void {
  const entry: ShownEntry = { ...a, at: Date.now() };
  // The lexicon entry and the two flags are taken off before the answer goes into the history. The
  // card on screen keeps them, and `withLexicon` finds the lexicon details again when a stored
  // entry is reopened.
  const { lex: _lex, service: _service, offline: _offline, ...kept } = entry;
  history.add(kept);
  state.entry = entry;
  show('home', 'answer');
  // The lexicon's spelling is read aloud when there is one, otherwise the Arabic side of the
  // entry.
  if (state.autoSpeak) speak(entry.lex?.ar ?? arabicOf(entry));
}

async function lookUp(raw: string): Promise<void> {
  const q = cleanQuery(raw);
  if (!q) {
    // A query that is empty after cleaning leaves the screen as it is and only puts the cursor in
    // the box.
    input.focus();
    return;
  }
  input.value = q;
  clearBtn.hidden = false;
  const src = detectSource(q);
  // Taken before the kept answer is tried, so that even an instant answer outdates a slower
  // look-up started earlier.
  const seq = ++state.seq;
  state.pending = q;
  state.failure = null;
  // Taking the focus away lets the phone's keyboard close, so it doesn't cover the answer.
  input.blur();
  // A word answered before is on screen at once, without asking again.
  const kept = keptAnswer(q, src, lookupDeps);
  if (kept) return showAnswer(kept);
  show('home', 'loading');
  const out = await askService(q, src, lookupDeps);
  // Drops a reply the user no longer waits for. If this look-up holds 5 and a letter typed
  // meanwhile has raised `state.seq` to 6, neither its answer nor its failure is shown.
  if (seq !== state.seq) return;
  if ('failure' in out) return fail(out.failure);
  showAnswer(out.answer);
}

function fail(kind: Failure): void {
  // Set before `show`, because the error card drawn there picks its text by this kind.
  state.failure = kind;
  show('home', 'error');
}

/**
 * Opens a stored entry without asking the service. It goes into the history again with the current
 * time, and a look-up still running is outdated by the new `seq`. Unlike `showAnswer`, it does not
 * read the word aloud.
 */
function showEntry(e: Entry): void {
  const fresh = { ...e, at: Date.now() };
  history.add(fresh);
  state.seq++;
  state.entry = withLexicon(fresh);
  input.value = e.q;
  clearBtn.hidden = false;
  show('home', 'answer');
  renderDirection();
}

/**
 * The translation becomes the new query. `lookUp` detects its language anew, and this is what
 * turns the direction round.
 */
function swapLookup(e: Entry): void {
  void lookUp(e.t);
}

/** A kept entry with the lexicon's details, when it is a lexicon word. */
function withLexicon(e: Entry): ShownEntry {
  // Hands `combine` the stored translation as if the service had just returned it, and uses the
  // result only if a lexicon word was found. The stored time is put back last; without a match the
  // entry comes back unchanged.
  const a = combine(e.q, e.src, { word: e.t }, lexiconIndex());
  return a.lex ? { ...e, ...a, at: e.at } : e;
}

// ---------- native actions ----------

function speak(text: string, button?: HTMLButtonElement): void {
  if (!text) return;
  if (button) {
    // The playing mark lasts a fixed 1.6 seconds. It does not follow the real length of the sound.
    button.classList.add('playing');
    window.setTimeout(() => button.classList.remove('playing'), 1600);
  }
  main({ action: 'playTextAudio', text }).catch(() => toast('朗读暂时不可用'));
}

function copyText(text: string): void {
  main({ action: 'copy', text }).catch(() => toast('复制失败，请重试'));
}

async function saveImage(e: Entry, button: HTMLButtonElement): Promise<void> {
  // Drawing and saving take time, so the button is locked until both are over and a second tap
  // does nothing. The `finally` block unlocks it after a failure too. It writes a fixed label
  // back, not the text that stood there before.
  if (button.disabled) return;
  button.disabled = true;
  const label = button.querySelector('.act-label')!;
  label.textContent = '生成中…';
  try {
    const canvas = await drawWordCard(cardText(e));
    await main({ action: 'saveImage', data: canvas.toDataURL('image/png') });
  } catch {
    toast('图片保存失败，请重试');
  } finally {
    button.disabled = false;
    label.textContent = '存为图片';
  }
}

/**
 * Adds or removes the entry and returns whether it is now in the word book. The button is
 * optional: the word-book list leaves it out because its rows are rebuilt after each change.
 */
function toggleStar(e: Entry, button?: HTMLButtonElement): boolean {
  const on = wordbook.toggle(e);
  if (button) setStarButton(button, on);
  toast(on ? '已加入单词本' : '已移出单词本');
  return on;
}

const cardActions: CardActions = {
  speak,
  copy: copyText,
  saveImage: (e, b) => void saveImage(e, b),
  toggleStar: (e, b) => void toggleStar(e, b),
  swap: swapLookup,
  isStarred: (e) => wordbook.has(e),
};

// ---------- home ----------

function renderHomeBody(): void {
  renderDirection();
  // The same scroll box serves every mode, so a long answer would otherwise leave the next screen
  // scrolled down.
  homeBody.scrollTop = 0;
  switch (state.mode) {
    case 'suggest':
      return clear(homeBody, suggestions(input.value));
    case 'loading':
      return clear(homeBody, loadingCard(state.pending));
    case 'answer':
      return clear(homeBody, state.entry ? answerCard(state.entry, cardActions) : null, recentStrip());
    case 'error':
      return clear(homeBody, errorCard(state.failure ?? 'network'));
    default:
      return clear(homeBody, dailySection(), recentSection());
  }
}

function loadingCard(q: string): HTMLElement {
  return h(
    'div',
    { class: 'answer-card loading', 'aria-busy': 'true', 'data-testid': 'loading' },
    h('div', { class: 'query-row' }, langText('div', q, detectSource(q), 'query')),
    h('div', { class: 'skeleton wide' }),
    h('div', { class: 'skeleton' }),
    h('p', { class: 'loading-text' }, h('span', { class: 'dots' }), '正在翻译…'),
  );
}

const FAILURES: Record<Failure, { title: string; body: string; icon: string }> = {
  failed: { title: '翻译失败', body: '没有得到这个词的译文，请检查拼写后再试。', icon: icons.info },
  network: { title: '查询失败', body: '翻译服务暂时连接不上，请检查网络后重试。', icon: icons.wifiOff },
  unavailable: { title: '暂时无法查词', body: '请在 Velmora 应用中使用查词功能。', icon: icons.info },
};

function errorCard(kind: Failure): HTMLElement {
  // Retry sends `state.pending`, the query that failed, and not whatever the search box holds now.
  const f = FAILURES[kind];
  return h(
    'div',
    { class: 'message-card', role: 'alert', 'data-testid': 'message', 'data-kind': kind },
    h('span', { class: 'message-ico', html: f.icon }),
    h('h2', { class: 'message-title' }, f.title),
    h('p', { class: 'message-body' }, f.body),
    h('button', { type: 'button', class: 'btn primary', onclick: () => void lookUp(state.pending) }, '重试'),
  );
}

/**
 * Lists the query itself, then up to three past look-ups, then lexicon words. A past look-up opens
 * its stored entry; the other rows start a look-up.
 */
function suggestions(text: string): HTMLElement {
  const q = cleanQuery(text);
  const src = detectSource(q);
  const key = matchKey(q);
  const fromHistory = history
    .all()
    .filter((e) => e.src === src && matchKey(e.q).startsWith(key))
    .slice(0, 3);
  // Lexicon words already listed from the history are left out after the limit of eight is
  // applied. With two past look-ups that are both among the eight, six lexicon words remain, nine
  // rows in all.
  const seen = new Set(fromHistory.map((e) => matchKey(e.q)));
  const words = suggest(q, src, 8).filter((w) => !seen.has(w.key));
  const row = (label: HTMLElement, meta: string, icon: string, onPick: () => void) =>
    h(
      'li',
      null,
      h(
        'button',
        { type: 'button', class: 'suggest-row', onclick: onPick },
        h('span', { class: 'suggest-ico', html: icon }),
        label,
        meta ? h('span', { class: 'suggest-meta' }, meta) : null,
      ),
    );
  return h(
    'ul',
    { class: 'suggest-list', 'aria-label': '搜索建议', 'data-testid': 'suggestions' },
    row(
      h('span', { class: 'suggest-main' }, '查询“', langText('span', q, src, 'suggest-q'), '”'),
      `${LANG_NAME[src]} → ${LANG_NAME[targetOf(src)]}`,
      icons.search,
      () => void lookUp(q),
    ),
    fromHistory.map((e) =>
      row(langText('span', e.q, e.src, 'suggest-main'), e.t, icons.clock, () => showEntry(e)),
    ),
    words.map((w: LexWord) =>
      row(
        langText('span', w.word, src, 'suggest-main'),
        posLabel(w.pos),
        icons.search,
        () => void lookUp(w.word),
      ),
    ),
  );
}

function dailySection(): HTMLElement | null {
  const words = dailyWords(5);
  // No words means the lexicon is still empty, as it is before loading. An invitation takes their
  // place, and the redraw after loading brings the words in.
  if (words.length === 0) {
    return h(
      'div',
      { class: 'hero' },
      h('p', { class: 'hero-kicker' }, '开始学习'),
      h('h2', { class: 'hero-word' }, '查一个词吧'),
      h('p', { class: 'hero-ex' }, '输入中文或阿拉伯语，即可查看释义、发音和例句。'),
    );
  }
  // The first word gets the large button and the rest, at most four, become chips. With a single
  // word the chip block is left out.
  const [first, ...rest] = words;
  const today = new Date();
  return h(
    'section',
    { class: 'daily', 'aria-label': '每日一词' },
    h(
      'button',
      { type: 'button', class: 'hero', onclick: () => void lookUp(first.word), 'data-testid': 'daily-word' },
      h('span', { class: 'hero-kicker' }, `每日一词 · ${today.getMonth() + 1}月${today.getDate()}日`),
      h(
        'span',
        { class: 'hero-line' },
        h('span', { class: 'hero-word', lang: 'zh-CN' }, first.word),
        first.pos ? h('span', { class: 'hero-pos' }, posLabel(first.pos)) : null,
      ),
      first.example ? h('span', { class: 'hero-ex' }, first.example) : null,
      h('span', { class: 'hero-cta' }, '查看阿拉伯语', h('span', { html: icons.arrow })),
    ),
    rest.length
      ? h(
          'div',
          { class: 'chips-block' },
          h('h3', { class: 'section-label' }, '今日词汇'),
          h(
            'div',
            { class: 'chips' },
            rest.map((w) =>
              h('button', { type: 'button', class: 'chip', onclick: () => void lookUp(w.word) }, w.word),
            ),
          ),
        )
      : null,
  );
}

/**
 * The trailing element stands beside the main button, not inside it: buttons may not be nested,
 * and a tap on a tool must not also open the entry.
 */
function entryRow(e: Entry, trailing: HTMLElement | null, onPick: () => void): HTMLElement {
  return h(
    'li',
    { class: 'entry' },
    h(
      'button',
      { type: 'button', class: 'entry-main', onclick: onPick },
      langText('span', e.q, e.src, 'entry-q'),
      langText('span', e.t, targetOf(e.src), 'entry-t'),
    ),
    trailing,
  );
}

/**
 * Created once, outside the render functions, so the search text outlives a redraw of the section.
 * While the user types only `historyList` is refilled, and the box keeps its focus.
 */
const historySearch: HTMLInputElement = h('input', {
  type: 'search',
  class: 'list-search',
  dir: 'auto',
  placeholder: '搜索查询记录',
  'aria-label': '搜索查询记录',
  'data-testid': 'history-search',
});
const historyList = h('div', { class: 'list-slot' });
historySearch.addEventListener('input', () => renderHistoryList());

function renderHistoryList(): void {
  const found = searchEntries(history.all(), historySearch.value);
  clear(
    historyList,
    found.length
      ? h(
          'ul',
          { class: 'entries' },
          found.map((e) =>
            entryRow(e, h('span', { class: 'entry-go', html: icons.chevron }), () => showEntry(e)),
          ),
        )
      : h('p', { class: 'empty-note' }, '没有找到匹配的记录。'),
  );
}

function recentSection(): HTMLElement {
  const list = history.all();
  const section = h(
    'section',
    { class: 'panel', 'aria-label': '最近查询', 'data-testid': 'history' },
    h(
      'div',
      { class: 'panel-head' },
      h('h3', { class: 'section-label' }, '最近查询'),
      list.length
        ? h(
            'button',
            {
              type: 'button',
              class: 'text-btn',
              onclick: confirmClearHistory,
              'data-testid': 'clear-history',
            },
            h('span', { html: icons.trash }),
            '清空',
          )
        : null,
    ),
    list.length
      ? [historySearch, historyList]
      : h('p', { class: 'empty-note' }, '查过的词会出现在这里，方便随时回看。'),
  );
  // The list element is shared between redraws and still holds its earlier rows, so it is filled
  // again whenever the section shows it.
  if (list.length) renderHistoryList();
  return section;
}

function recentStrip(): HTMLElement | null {
  // The entry on screen has just been put into the history, so it is filtered out by key before
  // the six chips are taken.
  const current = state.entry ? entryKey(state.entry) : '';
  const others = history
    .all()
    .filter((e) => entryKey(e) !== current)
    .slice(0, 6);
  if (others.length === 0) return null;
  return h(
    'section',
    { class: 'recent-strip', 'aria-label': '最近查询' },
    h('h3', { class: 'section-label' }, '最近查询'),
    h(
      'div',
      { class: 'chips' },
      others.map((e) =>
        h(
          'button',
          { type: 'button', class: 'chip', onclick: () => showEntry(e) },
          langText('span', e.q, e.src, ''),
        ),
      ),
    ),
  );
}

// ---------- in-page confirmation ----------

function confirmSheet(title: string, body: string, confirmLabel: string): Promise<boolean> {
  // Resolves to true for the confirm button, and to false for cancel or a tap on the backdrop.
  return new Promise((resolve) => {
    // `overlay` is declared further down, which works because `close` runs only from a later
    // click.
    const close = (ok: boolean) => {
      overlay.remove();
      resolve(ok);
    };
    // Clicks inside the sheet bubble up to the overlay as well. Comparing the target lets only a
    // tap on the backdrop itself close it.
    const overlay = h(
      'div',
      { class: 'overlay', onclick: (ev: Event) => ev.target === overlay && close(false) },
      h(
        'div',
        { class: 'sheet', role: 'dialog', 'aria-modal': 'true', 'aria-label': title },
        h('h2', { class: 'sheet-title' }, title),
        h('p', { class: 'sheet-body' }, body),
        h(
          'div',
          { class: 'sheet-actions' },
          h('button', { type: 'button', class: 'btn ghost', onclick: () => close(false) }, '取消'),
          h('button', { type: 'button', class: 'btn danger', onclick: () => close(true) }, confirmLabel),
        ),
      ),
    );
    document.body.append(overlay);
  });
}

async function confirmClearHistory(): Promise<void> {
  if (await confirmSheet('清空查询记录', '将删除全部最近查询，单词本不受影响。', '清空')) {
    history.clear();
    refreshFromStorage();
    toast('查询记录已清空');
  }
}

// ---------- word book ----------

interface Review {
  /**
   * The first card is the one on screen, and grading removes it. `done` plus the queue's length
   * stays equal to `total`: a review of 3 cards goes from 0 + 3 to 1 + 2 after the first grade.
   */
  queue: DueCard<BookWord>[];
  total: number;
  done: number;
  revealed: boolean;
}
/**
 * While this is set, the word-book screen shows the review instead of the list.
 */
let review: Review | null = null;

/**
 * Carries the stored entry along, so that a card can show its examples and lexicon details.
 */
type BookWord = Word & { entry: Entry };

/** Every word-book entry as the scheduler's word: one card each way. */
function bookWords(): BookWord[] {
  // The id comes from the entry's key, so a word keeps the same id each time this list is rebuilt.
  // The lexicon's Arabic is preferred to the entry's own text when the word is found there.
  return wordbook.all().map((e) => ({
    id: entryKey(e),
    zh: e.src === 'zh' ? e.q : e.t,
    ar: withLexicon(e).lex?.ar ?? arabicOf(e),
    entry: e,
  }));
}

function startReview(): void {
  // The queue is fixed when the review starts; cards that fall due during it wait for the next
  // one.
  const queue = scheduler.due(bookWords());
  review = { queue, total: queue.length, done: 0, revealed: false };
  renderWords();
  focusReview();
}

/**
 * Each redraw replaces the elements and loses the focus. This puts it on the side of the card to
 * read next, or on the closing heading, so that keyboard and screen-reader users keep their place.
 */
function focusReview(): void {
  wordsView.querySelector<HTMLElement>('[data-focus]')?.focus();
}

/**
 * Grades the front card, moves on and hides the answer again, so the next card opens on its
 * question side. With an empty queue it does nothing.
 */
function gradeCurrent(grade: (typeof GRADES)[number]['grade']): void {
  if (!review) return;
  const [current, ...rest] = review.queue;
  if (!current) return;
  scheduler.grade(current, grade);
  review.queue = rest;
  review.done++;
  review.revealed = false;
  renderWords();
  focusReview();
}

function endReview(): void {
  review = null;
  renderWords();
}

function renderReview(r: Review): HTMLElement {
  const current = r.queue[0];
  const head = h(
    'header',
    { class: 'page-head review-head' },
    h('button', {
      type: 'button',
      class: 'icon-btn',
      'aria-label': '结束复习',
      html: icons.back,
      onclick: endReview,
    }),
    h('h1', { class: 'page-title small' }, '单词复习'),
    h('span', { class: 'review-count' }, current ? `${r.done} / ${r.total}` : ''),
  );
  // The queue is used up, or was empty from the start; `total` tells the two apart for the texts
  // below.
  if (!current) {
    return h(
      'div',
      { class: 'review' },
      head,
      h(
        'div',
        { class: 'scroll' },
        h(
          'div',
          { class: 'empty-state', 'data-testid': 'review-done' },
          h('span', { class: 'empty-ico done', html: icons.check }),
          h('h2', { tabindex: '-1', 'data-focus': '' }, r.total ? '本轮复习完成' : '暂时没有要复习的单词'),
          h(
            'p',
            null,
            r.total ? `复习了 ${r.total} 张卡片，到期的卡片会再出现。` : '到期的卡片会在这里出现。',
          ),
          h('button', { type: 'button', class: 'btn primary', onclick: endReview }, '返回单词本'),
        ),
      ),
    );
  }
  const { word, dir } = current;
  // The card's direction says `ar` where the language code is `ara`, so it is translated here and
  // not split at the hyphen.
  const front: Lang = dir === 'zh-ar' ? 'zh' : 'ara';
  const back: Lang = targetOf(front);
  const frontText = front === 'zh' ? word.zh : word.ar;
  const backText = back === 'zh' ? word.zh : word.ar;
  const lex = withLexicon(word.entry).lex;
  const src = word.entry.src;
  // `ex` is in the language of the original query and `exT` in the other one, whichever way the
  // card faces. The entry's own examples come first, then the lexicon's, chosen by the same
  // language.
  const ex = word.entry.ex ?? (lex ? (src === 'zh' ? lex.exZh : lex.exAr) : undefined);
  const exT = word.entry.exT ?? (lex ? (src === 'zh' ? lex.exAr : lex.exZh) : undefined);
  const labels = scheduler.preview(current.card);
  // The bar's width is the graded share of the round: 3 of 12 cards fill 25%.
  return h(
    'div',
    { class: 'review' },
    head,
    h(
      'div',
      {
        class: 'progress',
        role: 'progressbar',
        'aria-label': '复习进度',
        'aria-valuemin': '0',
        'aria-valuemax': String(r.total),
        'aria-valuenow': String(r.done),
      },
      h('span', { style: `width:${(100 * r.done) / Math.max(1, r.total)}%` }),
    ),
    h(
      'div',
      { class: 'scroll' },
      h(
        'div',
        { class: 'flashcard', 'data-testid': 'flashcard', 'data-dir': dir },
        h('span', { class: 'lang-tag' }, `${LANG_NAME[front]} → ${LANG_NAME[back]}`),
        h(
          'div',
          { class: 'flash-front', tabindex: '-1', 'data-focus': r.revealed ? undefined : '' },
          langText('div', frontText, front, 'flash-word'),
          front === 'ara' ? translitLine(frontText, 'translit flash-translit') : null,
        ),
        r.revealed
          ? h(
              'div',
              { class: 'flash-back', 'data-testid': 'flash-back', tabindex: '-1', 'data-focus': '' },
              langText('div', backText, back, 'flash-t'),
              back === 'ara' ? translitLine(backText, 'translit flash-translit') : null,
              lex ? formLabels(lex) : null,
              ex ? langText('p', ex, src, 'flash-ex') : null,
              exT ? langText('p', exT, targetOf(src), 'flash-ex muted') : null,
            )
          : h('p', { class: 'flash-hint' }, '先想一想它的意思'),
      ),
      r.revealed
        ? h(
            'div',
            { class: 'review-actions grades', role: 'group', 'aria-label': '记得怎么样' },
            GRADES.map(({ grade, label }) =>
              h(
                'button',
                {
                  type: 'button',
                  class: `btn grade grade-${grade}`,
                  'data-grade': String(grade),
                  'aria-label': `${label}，${labels[grade]}后再复习`,
                  onclick: () => gradeCurrent(grade),
                },
                h('span', { class: 'grade-label' }, label),
                h('span', { class: 'grade-next' }, labels[grade]),
              ),
            ),
          )
        : h(
            'div',
            { class: 'review-actions one' },
            // Playing the Arabic would give the answer away when the front is Chinese.
            front === 'ara'
              ? h(
                  'button',
                  {
                    type: 'button',
                    class: 'btn ghost',
                    'aria-label': '朗读阿拉伯语',
                    'data-testid': 'review-speak',
                    // `currentTarget` is the button even when the tap lands on the icon inside it,
                    // so the playing mark goes on the right element.
                    onclick: (ev: Event) => speak(word.ar, ev.currentTarget as HTMLButtonElement),
                  },
                  h('span', { html: icons.speaker }),
                  '听发音',
                )
              : null,
            h(
              'button',
              {
                type: 'button',
                class: 'btn primary',
                'data-testid': 'turn-card',
                onclick: () => {
                  // Reads the module's `review`, not the one this card was drawn from, since the
                  // review may have ended in the meantime.
                  if (!review) return;
                  review.revealed = true;
                  renderWords();
                  focusReview();
                },
              },
              '翻面',
            ),
          ),
    ),
  );
}

/**
 * Like `historySearch`, created once so that the search text survives redraws.
 */
const bookSearch: HTMLInputElement = h('input', {
  type: 'search',
  class: 'list-search',
  dir: 'auto',
  placeholder: '搜索单词本',
  'aria-label': '搜索单词本',
  'data-testid': 'wordbook-search',
});
const bookList = h('div', { class: 'list-slot' });
bookSearch.addEventListener('input', () => renderBookList());

function renderBookList(): void {
  const found = searchEntries(wordbook.all(), bookSearch.value);
  clear(
    bookList,
    found.length
      ? h(
          'ul',
          { class: 'entries card-list', 'data-testid': 'wordbook' },
          found.map((e) => {
            const star: HTMLButtonElement = h('button', {
              type: 'button',
              class: 'icon-btn star-btn on',
              'aria-label': '移出单词本',
              html: icons.starFilled,
            });
            star.addEventListener('click', () => {
              toggleStar(e);
              // Redraws the whole screen and not just the list, because the word count, the due
              // count and the empty state may change too.
              renderWords();
            });
            const speakBtn: HTMLButtonElement = h('button', {
              type: 'button',
              class: 'icon-btn',
              'aria-label': '朗读',
              html: icons.speaker,
            });
            speakBtn.addEventListener('click', () => speak(arabicOf(e), speakBtn));
            return entryRow(e, h('span', { class: 'entry-tools' }, speakBtn, star), () => showEntry(e));
          }),
        )
      : h('p', { class: 'empty-note' }, '没有找到匹配的单词。'),
  );
}

function renderWords(): void {
  // A running review takes over the screen, so each caller can simply ask for a redraw without
  // checking which of the two is showing.
  if (review) return clear(wordsView, renderReview(review));
  const list = wordbook.all();
  // Counts cards, not words: one word can have a card each way. At 0 the review button is
  // disabled.
  const due = list.length ? scheduler.dueCount(bookWords()) : 0;
  clear(
    wordsView,
    h(
      'header',
      { class: 'page-head' },
      h(
        'div',
        { class: 'page-head-row' },
        h(
          'div',
          null,
          h('h1', { class: 'page-title' }, '单词本'),
          h(
            'p',
            { class: 'page-sub', 'data-testid': 'wordbook-count' },
            list.length ? `共 ${list.length} 个单词` : '收藏的单词',
          ),
          list.length
            ? h('p', { class: 'page-sub due', 'data-testid': 'due-count' }, `待复习 ${due} 张卡片`)
            : null,
        ),
        list.length
          ? h(
              'button',
              {
                type: 'button',
                class: 'btn primary pill',
                onclick: startReview,
                'data-testid': 'start-review',
                disabled: due === 0,
                'aria-label': `复习，${due} 张到期`,
              },
              h('span', { html: icons.cards }),
              '复习',
            )
          : null,
      ),
    ),
    h(
      'div',
      { class: 'scroll' },
      list.length
        ? [bookSearch, bookList]
        : h(
            'div',
            { class: 'empty-state', 'data-testid': 'wordbook-empty' },
            h('span', { class: 'empty-ico', html: icons.book }),
            h('h2', null, '单词本还是空的'),
            h('p', null, '查词时点击“收藏”，把想记住的单词放进来，随时复习。'),
            h(
              'button',
              { type: 'button', class: 'btn primary', onclick: () => (goHome(), input.focus()) },
              '去查词',
            ),
          ),
    ),
  );
  if (list.length) renderBookList();
}

// ---------- mine / settings ----------

const LEGAL_TITLES = ['用户协议', '隐私政策', '个人信息清单', '第三方信息共享清单及SDK目录', '儿童隐私政策'];

/**
 * Runs a native action for a settings row and turns a failure into a toast. It does not reject, so
 * callers can drop the promise.
 */
async function runAction(req: Parameters<typeof main>[0]): Promise<unknown> {
  try {
    return await main(req);
  } catch (err) {
    toast(err instanceof BridgeMissingError ? '请在 Velmora 应用中使用' : '操作失败，请稍后重试');
    return undefined;
  }
}

/**
 * `value` takes the place of the arrow at the end of the row, as the switch and the version text
 * do.
 */
function settingRow(label: string, icon: string, onClick: () => void, value?: HTMLElement): HTMLElement {
  return h(
    'li',
    null,
    h(
      'button',
      { type: 'button', class: 'setting', onclick: onClick },
      h('span', { class: 'setting-ico', html: icon }),
      h('span', { class: 'setting-label' }, label),
      value ?? h('span', { class: 'setting-go', html: icons.chevron }),
    ),
  );
}

function group(title: string, ...rows: HTMLElement[]): HTMLElement {
  return h(
    'section',
    { class: 'group' },
    h('h3', { class: 'group-title' }, title),
    h('ul', { class: 'group-list' }, rows),
  );
}

function renderMine(): void {
  // The switch only displays the setting; the row's button around it takes the tap, and
  // `setAutoSpeak` redraws the screen with the new position.
  const speakSwitch = h('span', {
    class: `switch${state.autoSpeak ? ' on' : ''}`,
    role: 'switch',
    'aria-checked': String(state.autoSpeak),
    'aria-label': '查词后自动朗读',
    'data-testid': 'auto-speak',
  });
  // Each legal title is both the row's label and the data sent to the native side, so changing the
  // wording changes the request too. A leading v is stripped from the version before one is added:
  // V2.0 and 2.0 both show as v2.0.
  clear(
    mineView,
    h(
      'div',
      { class: 'scroll' },
      h(
        'header',
        { class: 'profile' },
        h('img', { class: 'profile-logo', src: 'icon.svg', alt: '', width: '56', height: '56' }),
        h(
          'div',
          { class: 'profile-text' },
          h('h1', { class: 'profile-name' }, 'Velmora'),
          h('p', { class: 'profile-sub' }, '中阿词典 · 每天进步一点点'),
        ),
        h(
          'div',
          { class: 'stats' },
          h(
            'button',
            { type: 'button', class: 'stat', onclick: () => goHome() },
            h('strong', null, String(history.all().length)),
            h('span', null, '查询记录'),
          ),
          h(
            'button',
            { type: 'button', class: 'stat', onclick: () => show('words') },
            h('strong', null, String(wordbook.all().length)),
            h('span', null, '单词本'),
          ),
        ),
      ),
      group(
        '学习设置',
        settingRow('查词后自动朗读', icons.speaker, () => void setAutoSpeak(!state.autoSpeak), speakSwitch),
      ),
      group(
        '服务与帮助',
        settingRow('联系我们', icons.mail, () => void runAction({ action: 'dialogEmail' })),
        settingRow('权限设置', icons.shield, () => void runAction({ action: 'openPermissionManager' })),
        settingRow('精选推荐', icons.gift, () => void runAction({ action: 'openAd' })),
      ),
      group(
        '隐私与协议',
        ...LEGAL_TITLES.map((t) =>
          settingRow(t, icons.doc, () => void runAction({ action: 'openWebView', data: t })),
        ),
        settingRow('已收集个人信息清单', icons.list, () => void runAction({ action: 'openCollect' })),
      ),
      group(
        '关于',
        settingRow(
          '当前版本',
          icons.info,
          () => void loadVersion(true),
          h(
            'span',
            { class: 'setting-value', 'data-testid': 'version' },
            state.version ? `v${state.version.replace(/^v/i, '')}` : state.version === '' ? '未知' : '…',
          ),
        ),
      ),
      h(
        'div',
        { class: 'account' },
        h(
          'button',
          { type: 'button', class: 'btn ghost wide', onclick: () => void runAction({ action: 'logout' }) },
          h('span', { html: icons.logout }),
          '退出登录',
        ),
        h(
          'button',
          {
            type: 'button',
            class: 'btn text-danger wide',
            onclick: () => void runAction({ action: 'unregister' }),
          },
          '注销账号',
        ),
      ),
      h('p', { class: 'foot-note' }, 'Velmora · 让阿拉伯语学习更简单'),
    ),
  );
  // `loadVersion` redraws this screen when it finishes, but by then the version is a string,
  // possibly empty, so the redraw does not ask again.
  if (state.version === null) void loadVersion(false);
}

async function loadVersion(force: boolean): Promise<void> {
  // A tap on the version row passes `force` and asks again even when a version is known.
  if (state.version !== null && !force) return;
  try {
    const v = await main({ action: 'getVersion' });
    state.version = typeof v === 'string' ? v : '';
  } catch {
    state.version = '';
  }
  // The reply may come after the user has moved on, so the screen is redrawn only if it is still
  // open.
  if (state.tab === 'mine') renderMine();
}

async function setAutoSpeak(on: boolean): Promise<void> {
  // The switch moves before the setting is stored, so the tap gets an answer at once. If storing
  // fails, a toast says so and the new value stays in force on this page.
  state.autoSpeak = on;
  if (state.tab === 'mine') renderMine();
  try {
    await sharedStorage.set(AUTO_SPEAK_KEY, on ? '1' : '0');
    toast(on ? '已开启自动朗读' : '已关闭自动朗读');
  } catch {
    toast('设置保存失败');
  }
}

// ---------- storage refresh ----------

let lastSnapshot = storageSnapshot();
// The page's own writes are on screen already: re-rendering for them could swallow a tap.
onOwnWrite((before, after) => {
  // The snapshot moves on only if the storage was as last seen just before the page's own write.
  // If something else had changed it first, the old snapshot stays, and the next check still finds
  // a difference and redraws.
  if (before === lastSnapshot) lastSnapshot = after;
});

/** Re-reads history and word book (the native side restores them into localStorage after load). */
function refreshFromStorage(): void {
  lastSnapshot = storageSnapshot();
  // Of the home modes, only idle and answer are redrawn; suggestions, a running look-up and an
  // error message are left alone.
  if (state.tab === 'home' && (state.mode === 'idle' || state.mode === 'answer')) renderHomeBody();
  if (state.tab === 'words') renderWords();
  if (state.tab === 'mine') renderMine();
}

function refreshIfChanged(): void {
  if (storageSnapshot() !== lastSnapshot) refreshFromStorage();
}

document.addEventListener('visibilitychange', () => {
  // Redraws even when storage is unchanged, because the words of the day and the number of due
  // cards also depend on the time.
  if (document.visibilityState === 'visible') refreshFromStorage();
});
window.addEventListener('pageshow', refreshIfChanged);
// Browsers send this event for writes made by other pages of the same origin, not for the page's
// own.
window.addEventListener('storage', refreshIfChanged);
window.addEventListener('focus', refreshIfChanged);
// The restore lands at an unknown moment shortly after start: watch for it for a while.
{
  let checks = 0;
  // Checks every half second, 20 times, so the watch ends after about ten seconds.
  const timer = window.setInterval(() => {
    refreshIfChanged();
    if (++checks >= 20) window.clearInterval(timer);
  }, 500);
}

// ---------- keyboard ----------

// Keep the app inside the visible area when the on-screen keyboard shrinks it, and hide the tab bar meanwhile.
let fullHeight = window.innerHeight;
function fitViewport(): void {
  const vv = window.visualViewport;
  const height = vv ? vv.height : window.innerHeight;
  // The greatest height seen so far stands for the screen without a keyboard; it grows but does
  // not shrink.
  fullHeight = Math.max(fullHeight, window.innerHeight, height);
  app.style.height = `${Math.round(height)}px`;
  // With a full height of 800 the limit is 624: a visible height of 500 counts as a keyboard, 700
  // does not. The search box must also have the focus, so a window that is merely small does not
  // hide the tab bar.
  const keyboard = height < fullHeight * 0.78 && document.activeElement === input;
  app.classList.toggle('keyboard', keyboard);
  // The browser may shift the page to reveal the focused box. As the app already fits the visible
  // area, the shift is undone.
  if (vv && vv.offsetTop) window.scrollTo(0, 0);
}
window.visualViewport?.addEventListener('resize', fitViewport);
window.addEventListener('resize', fitViewport);
// The short delay lets the focus change settle before the height is measured.
input.addEventListener('focus', () => window.setTimeout(fitViewport, 50));
input.addEventListener('blur', () => window.setTimeout(fitViewport, 50));
fitViewport();

// ---------- start ----------

function initialTab(): Tab {
  // Upper and lower case are treated alike; a missing or unknown page name gives home.
  const page = (new URLSearchParams(location.search).get('initPage') ?? 'HOME').toUpperCase();
  if (page === 'WORDS' || page === 'WORDBOOK') return 'words';
  if (page === 'MINE' || page === 'SETTINGS' || page === 'ME') return 'mine';
  return 'home';
}

// Gives the first history entry a state that popstate recognises as the root. It must come before
// any `show` that pushes an entry on top.
history_.replaceState({ tab: 'home', mode: 'idle' }, '');
renderDirection();
const first = initialTab();
show('home', 'idle');
// Opened as a second step over home, so the other tab gets its own history entry and the back
// gesture leads to the search screen.
if (first !== 'home') show(first, 'idle');

void loadLexicon().then(() => {
  // Only these two modes draw words straight from the lexicon, so an answer or a running look-up
  // is not disturbed.
  if (state.tab === 'home' && (state.mode === 'idle' || state.mode === 'suggest')) renderHomeBody();
});

bridge()
  .then(async () => {
    // The lists may have been restored by the time the bridge is ready, so they are read again
    // before the setting is fetched.
    refreshFromStorage();
    try {
      state.autoSpeak = (await sharedStorage.get(AUTO_SPEAK_KEY)) === '1';
      // The settings may have been opened while the stored value was on its way, with the switch
      // still drawn as off.
      if (state.tab === 'mine') renderMine();
    } catch {
      // Keep the default.
    }
  })
  .catch(() => {
    // Outside the app: pages still render; native actions explain themselves when used.
  });
