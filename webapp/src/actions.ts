import { batch, signal } from '@preact/signals';

import { cardText, drawWordCard } from './card_image';
import { lineOf, textParts } from './clip';
import { cleanQuery, detectSource, targetOf } from './lang';
import { AnswerCache } from './learn/answers';
import { Answer, askService, combine, keptAnswer, LookupDeps } from './learn/lookup';
import { normaliseArabic } from './learn/normalise';
import { Grade, Scheduler } from './learn/srs';
import { pageStorage } from './learn/storage';
import { lexiconIndex, loadLexicon } from './lexicon';
import { BridgeMissingError, main, MainRequest, sharedStorage, withTimeout } from './native';
import { reloadPrefs } from './prefs';
import { BookWord, Failure, Mode, ShownEntry, Tab, ui } from './state';
import { Entry, entryKey, history, reloadLists, storageSnapshot, wordbook, wordbookList } from './store';
import { answersQuery, buildRequestText, parseAnswer } from './translate';

const AUTO_SPEAK_KEY = 'auto_speak';
const TRANSLATE_TIMEOUT_MS = 25000;
// A look-up waits this long at most for the word list that supplies its example sentence.
const LEXICON_WAIT_MS = 4000;

export const arabicOf = (e: Entry): string => (e.src === 'ara' ? e.q : e.t);

// ---------- notices ----------

export const toastState = signal({ text: '', shown: false });
let toastTimer = 0;

/** Page-side notices (failures the native side does not toast about). */
export function toast(text: string): void {
  toastState.value = { text, shown: true };
  window.clearTimeout(toastTimer);
  toastTimer = window.setTimeout(() => (toastState.value = { text, shown: false }), 2600);
}

// ---------- what assistive technology is told ----------

/** Text of the page's one live region for answers and failures (it exists before it is filled). */
export const announcement = signal('');

export function announce(text: string): void {
  // A repeated message must still change the region's text to be read again.
  announcement.value = announcement.value === text ? `${text}\u200b` : text;
}

/** Moves focus to what an action produced, once the screen shows it. */
export function focusSoon(...selectors: string[]): void {
  window.setTimeout(() => {
    for (const s of selectors) {
      const el = document.querySelector<HTMLElement>(s);
      if (el) return el.focus();
    }
  }, 0);
}

// ---------- the search box ----------

export const searchBox: { el: HTMLInputElement | null } = { el: null };
export const focusSearch = (): void => searchBox.el?.focus();

let seq = 0;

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
  seq++;
  const mode = text.trim() ? 'suggest' : 'idle';
  if (ui.tab.value === 'home') show('home', mode);
  else ui.mode.value = mode;
}

export function resetSearch(): void {
  seq++;
  batch(() => {
    ui.mode.value = 'idle';
    ui.query.value = '';
  });
}

export function goHome(): void {
  resetSearch();
  show('home', 'idle');
}

// ---------- look-up ----------

function lexiconReady(): Promise<void> {
  return new Promise((resolve) => {
    const timer = window.setTimeout(resolve, LEXICON_WAIT_MS);
    void loadLexicon().then(() => (window.clearTimeout(timer), resolve()));
  });
}

export const answers = new AnswerCache(pageStorage());
export const scheduler = new Scheduler(pageStorage());

const lookupDeps: LookupDeps = {
  get index() {
    return lexiconIndex();
  },
  cache: answers,
  async ask(q, src) {
    const tgt = targetOf(src);
    const answer = await withTimeout(
      main({
        action: 'translate_word',
        sourceLang: src,
        targetLang: tgt,
        text: buildRequestText(normaliseArabic(q)),
      }),
      TRANSLATE_TIMEOUT_MS,
    );
    const parsed = parseAnswer(answer);
    return parsed ? { word: parsed.word } : null;
  },
  unavailable: (err) => err instanceof BridgeMissingError,
  // An echo of the query is no translation: shown as such, never kept or spoken.
  accept: (q, word, src) => answersQuery(q, word, targetOf(src)),
};

/** A kept entry with the lexicon's details, when it is a lexicon word. */
export function withLexicon(e: Entry): ShownEntry {
  const a = combine(e.q, e.src, { word: e.t }, lexiconIndex());
  return a.lex ? { ...e, ...a, at: e.at } : e;
}

/** The Arabic to speak for an entry: the lexicon's vowelised word when there is one. */
export const arabicToSpeak = (e: ShownEntry): string => e.lex?.ar ?? arabicOf(e);

function showAnswer(a: Answer): void {
  const entry: ShownEntry = { ...a, at: Date.now() };
  const { lex: _lex, service: _service, offline: _offline, ...kept } = entry;
  history.add(kept);
  ui.entry.value = entry;
  show('home', 'answer');
  announceAnswer(entry);
  focusSoon(ANSWER_HEADING);
  if (ui.autoSpeak.value) speak(arabicToSpeak(entry));
}

export async function lookUp(raw: string): Promise<void> {
  const q = cleanQuery(raw);
  if (!q) {
    focusSearch();
    return;
  }
  const src = detectSource(q);
  const mine = ++seq;
  batch(() => {
    ui.query.value = q;
    ui.pending.value = q;
    ui.failure.value = null;
  });
  searchBox.el?.blur();
  // A word answered before is on screen at once, without asking again.
  const kept = keptAnswer(q, src, lookupDeps);
  if (kept) return showAnswer(kept);
  show('home', 'loading');
  // The lexicon's details join the answer: a look-up typed before it arrived waits for it.
  await lexiconReady();
  if (mine !== seq) return;
  const out = await askService(q, src, lookupDeps);
  if (mine !== seq) return;
  if ('failure' in out) return fail(out.failure);
  showAnswer(out.answer);
}

export const ANSWER_HEADING = '[data-testid=answer] .query';

function announceAnswer(e: Entry): void {
  announce(`${e.q}：${lineOf(e.t, 200)}`);
}

export const FAILURES: Record<Failure, { title: string; body: string }> = {
  failed: { title: '翻译失败', body: '没有得到这个词的译文，请检查拼写后再试。' },
  none: { title: '没有找到释义', body: '试试检查拼写、换一个更常用的说法，或只输入一个词。' },
  network: { title: '查询失败', body: '翻译服务暂时连接不上，请检查网络后重试。' },
  unavailable: { title: '暂时无法查词', body: '请在 Velmora 应用中使用查词功能。' },
};

function fail(kind: Failure): void {
  ui.failure.value = kind;
  show('home', 'error');
  announce(`${FAILURES[kind].title}。${FAILURES[kind].body}`);
  focusSoon('[data-testid=message] .message-title');
}

export function showEntry(e: Entry): void {
  const fresh = { ...e, at: Date.now() };
  history.add(fresh);
  seq++;
  batch(() => {
    ui.entry.value = withLexicon(fresh);
    ui.query.value = e.q;
  });
  show('home', 'answer');
  announceAnswer(fresh);
  focusSoon(ANSWER_HEADING);
}

export const swapLookup = (e: Entry): Promise<void> => lookUp(e.t);

// ---------- native actions ----------

export function speak(text: string): void {
  if (!text) return;
  main({ action: 'playTextAudio', text }).catch(() => toast('朗读暂时不可用'));
}

export function copyText(text: string): void {
  main({ action: 'copy', text }).catch(() => toast('复制失败，请重试'));
}

export async function saveImage(e: Entry): Promise<void> {
  try {
    // The card holds a few lines: a long answer goes on it only as far as its first part.
    const canvas = await drawWordCard(
      cardText({ ...e, t: textParts(e.t)[0], exT: e.exT && textParts(e.exT)[0] }),
    );
    await main({ action: 'saveImage', data: canvas.toDataURL('image/png') });
  } catch {
    toast('图片保存失败，请重试');
  }
}

/** Returns whether the word is in the book afterwards. */
export function toggleStar(e: Entry): boolean {
  const on = wordbook.toggle(e);
  toast(on ? '已加入单词本' : '已移出单词本');
  return on;
}

export async function runAction(req: MainRequest): Promise<unknown> {
  try {
    return await main(req);
  } catch (err) {
    toast(err instanceof BridgeMissingError ? '请在 Velmora 应用中使用' : '操作失败，请稍后重试');
    return undefined;
  }
}

// ---------- confirmation sheet ----------

export interface SheetRequest {
  title: string;
  body: string;
  confirmLabel: string;
  done(ok: boolean): void;
}

export const sheet = signal<SheetRequest | null>(null);

/** A modal confirmation; focus goes back where it was, or to `fallback` if that is gone. */
export function confirmSheet(
  title: string,
  body: string,
  confirmLabel: string,
  fallback = '#q',
): Promise<boolean> {
  const trigger = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  return new Promise((resolve) => {
    sheet.value?.done(false);
    sheet.value = {
      title,
      body,
      confirmLabel,
      done: (ok) => {
        sheet.value = null;
        resolve(ok);
        window.setTimeout(() => {
          if (trigger?.isConnected) trigger.focus();
          else document.querySelector<HTMLElement>(fallback)?.focus();
        }, 0);
      },
    };
  });
}

export async function confirmClearHistory(): Promise<void> {
  if (
    await confirmSheet(
      '清空查询记录',
      '将删除全部最近查询，单词本不受影响。',
      '清空',
      '[data-testid=history] h3',
    )
  ) {
    history.clear();
    toast('查询记录已清空');
  }
}

// ---------- review ----------

/** Every word-book entry as the scheduler's word. */
export function bookWords(list: Entry[] = wordbookList.value): BookWord[] {
  return list.map((e) => ({
    id: entryKey(e),
    zh: e.src === 'zh' ? e.q : e.t,
    ar: arabicToSpeak(withLexicon(e)),
    entry: e,
  }));
}

/** How many cards of the word book are due now. */
export function dueCount(): number {
  void ui.scheduleVersion.value;
  const list = wordbookList.value;
  return list.length ? scheduler.dueCount(bookWords(list)) : 0;
}

/** A session of the cards due now, the longest overdue first. */
export function startReview(): void {
  // From storage: the native side may have restored the book since the list was last read.
  const queue = scheduler.due(bookWords(wordbook.all()));
  ui.review.value = { queue, total: queue.length, done: 0, revealed: false };
  focusSoon(REVIEW_FRONT, REVIEW_DONE);
}

const REVIEW_FRONT = '[data-testid=flashcard] .flash-word';
const REVIEW_DONE = '.review .empty-state h2';

export function endReview(): void {
  ui.review.value = null;
  focusSoon('[data-testid=start-review]', '.view-words .page-title');
}

export function revealCard(): void {
  const r = ui.review.value;
  if (!r) return;
  ui.review.value = { ...r, revealed: true };
  focusSoon('[data-testid=flashcard] .flash-back');
}

export function gradeCard(grade: Grade): void {
  const r = ui.review.value;
  const [current, ...rest] = r?.queue ?? [];
  if (!r || !current) return;
  scheduler.grade(current, grade);
  batch(() => {
    ui.review.value = { ...r, queue: rest, done: r.done + 1, revealed: false };
    ui.scheduleVersion.value++;
  });
  focusSoon(REVIEW_FRONT, REVIEW_DONE);
}

// ---------- settings ----------

export async function loadVersion(force: boolean): Promise<void> {
  if (ui.version.value !== null && !force) return;
  try {
    const v = await main({ action: 'getVersion' });
    ui.version.value = typeof v === 'string' ? v : '';
  } catch {
    ui.version.value = '';
  }
}

export async function setAutoSpeak(on: boolean): Promise<void> {
  ui.autoSpeak.value = on;
  try {
    await sharedStorage.set(AUTO_SPEAK_KEY, on ? '1' : '0');
    toast(on ? '已开启自动朗读' : '已关闭自动朗读');
  } catch {
    toast('设置保存失败');
  }
}

export async function loadAutoSpeak(): Promise<void> {
  try {
    ui.autoSpeak.value = (await sharedStorage.get(AUTO_SPEAK_KEY)) === '1';
  } catch {
    // Keep the default.
  }
}

// ---------- storage restored from the native copy ----------

let lastSnapshot = storageSnapshot();

/** Re-reads history and word book when localStorage changed behind the page's back. */
export function refreshIfChanged(force = false): void {
  reloadPrefs();
  const now = storageSnapshot();
  if (!force && now === lastSnapshot) return;
  lastSnapshot = now;
  reloadLists();
}

/** The page's own writes are already in the lists. */
export function noteOwnWrite(before: string, after: string): void {
  if (before === lastSnapshot) lastSnapshot = after;
}
