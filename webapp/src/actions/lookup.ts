import { batch } from '@preact/signals';

import { lineOf } from '../clip';
import { cleanQuery, detectSource, targetOf } from '../lang';
import { AnswerCache } from '../learn/answers';
import { LearnerWord, meantWord } from '../learn/lexicon_index';
import { Answer, askService, combine, keptAnswer, LookupDeps, reverseOf, withSense } from '../learn/lookup';
import { normaliseArabic } from '../learn/normalise';
import { romaniseWord } from '../learn/translit';
import { adjectiveForms, nounForms } from '../learn/word_forms';
import { pageStorage } from '../learn/storage';
import { lexiconIndex, loadLexicon, whenLexicon } from '../lexicon';
import { BridgeMissingError, main, withTimeout } from '../native';
import { Failure, ShownEntry, ui } from '../state';
import { bookKeyOf, bookKeys, Entry, history, keyBookBy } from '../store';
import { answersQuery, buildRequestText, parseAnswer } from '../translate';
import { speak } from './device';
import { focusSearch, isLatestLookup, nextLookup, searchBox, show } from './navigation';
import { announce, reportUnsaved, requestFocus } from './notices';

const TRANSLATE_TIMEOUT_MS = 25000;
// A look-up waits this long at most for the word list that supplies its example sentence.
const LEXICON_WAIT_MS = 4000;

export const arabicOf = (e: Entry): string => (e.src === 'ara' ? e.q : e.t);

function lexiconReady(): Promise<void> {
  return new Promise((resolve) => {
    const timer = window.setTimeout(resolve, LEXICON_WAIT_MS);
    void loadLexicon().then(() => (window.clearTimeout(timer), resolve()));
  });
}

export const answers = new AnswerCache(pageStorage());

// The word book keeps one entry per lexicon word once it knows the lexicon.
whenLexicon(() => keyBookBy((e) => meantWord(lexiconIndex(), e.q, e.src, e.t)));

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

/** What history and the word book keep of an answer on screen. */
export function plainEntry(e: ShownEntry): Entry {
  const { lex: _lex, service: _service, offline: _offline, senses: _senses, conj: _conj, ...kept } = e;
  return kept;
}

// Stored before the answer shows, not after its paint: an app closed right after a look-up keeps it.
function addToHistory(e: Entry): void {
  if (!history.add(e)) reportUnsaved('查询记录');
}

function showAnswer(a: Answer): void {
  const entry: ShownEntry = { ...a, at: Date.now() };
  addToHistory(plainEntry(entry));
  ui.entry.value = entry;
  show('home', 'answer');
  announceAnswer(entry);
  requestFocus('answer');
  if (ui.autoSpeak.value) speak(arabicToSpeak(entry));
}

/**
 * The work of a look-up, once ahead for a lexicon word at idle time: the kept answers read, the code behind
 * the card compiled, the word book's keys known. One step per idle moment.
 */
export const warmLookUp: (() => void)[] = [
  () => answers.warm(),
  () => {
    const index = lexiconIndex();
    const w = index.word(0);
    if (!w) return;
    const a = combine(w.zh, 'zh', { word: w.ar }, index);
    combine(w.ar, 'ara', { word: w.zh }, index);
    bookKeyOf(plainEntry({ ...a, at: 0 }));
    romaniseWord(w);
    nounForms(w);
    adjectiveForms(w);
  },
  () => void bookKeys.value,
];

/** Looks the query up; `again` asks the service even for an answer kept before (重新翻译). */
export async function lookUp(raw: string, again = false): Promise<void> {
  const q = cleanQuery(raw);
  if (!q) {
    focusSearch();
    return;
  }
  const src = detectSource(q);
  const mine = nextLookup();
  batch(() => {
    ui.query.value = q;
    ui.pending.value = q;
    ui.failure.value = null;
    // The keypad would push the answer below the fold.
    ui.keypad.value = false;
  });
  // A word answered before is on screen at once, without asking again; focus moving to it closes the keyboard.
  const kept = again ? null : keptAnswer(q, src, lookupDeps);
  if (kept) return showAnswer(kept);
  searchBox.el?.blur();
  show('home', 'loading');
  // The lexicon's details join the answer: a look-up typed before it arrived waits for it.
  await lexiconReady();
  if (!isLatestLookup(mine)) return;
  const out = await askService(q, src, lookupDeps);
  if (!isLatestLookup(mine)) return;
  if ('failure' in out) return fail(out.failure);
  showAnswer(out.answer);
}

// Focus lands on the query's heading, which reads the query in its own voice: only the answer is said.
function announceAnswer(e: Entry): void {
  announce([{ text: lineOf(e.t, 200), lang: targetOf(e.src) }]);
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
  // Focus lands on the title, which reads itself: only the body is said.
  announce(FAILURES[kind].body);
  requestFocus('failure');
}

export function showEntry(e: Entry): void {
  const fresh = { ...e, at: Date.now() };
  addToHistory(fresh);
  nextLookup();
  batch(() => {
    ui.entry.value = withLexicon(fresh);
    ui.query.value = e.q;
  });
  show('home', 'answer');
  announceAnswer(fresh);
  requestFocus('answer');
}

/** 反查: a lexicon answer turns to the same entry seen from the other side; any other looks its translation up. */
export async function swapLookup(e: ShownEntry): Promise<void> {
  const reverse = reverseOf(e);
  if (!reverse) return lookUp(e.t);
  nextLookup();
  ui.query.value = reverse.q;
  showAnswer(reverse);
}

/** Shows another sense of the answer on screen, as its own card. */
export function showSense(w: LearnerWord): void {
  const e = ui.entry.value;
  if (!e || e.lex === w) return;
  ui.entry.value = { ...withSense(e, w), at: e.at };
  announceAnswer(ui.entry.value);
  requestFocus('answer');
}

/** 重新翻译: asks the service again for a machine answer on screen. */
export const translateAgain = (e: Entry): Promise<void> => lookUp(e.q, true);
