import { batch } from '@preact/signals';

import { lineOf } from '../clip';
import { cleanQuery, detectSource, targetOf } from '../lang';
import { AnswerCache } from '../learn/answers';
import { Answer, askService, combine, keptAnswer, LookupDeps } from '../learn/lookup';
import { normaliseArabic } from '../learn/normalise';
import { pageStorage } from '../learn/storage';
import { lexiconIndex, loadLexicon } from '../lexicon';
import { BridgeMissingError, main, withTimeout } from '../native';
import { Failure, ShownEntry, ui } from '../state';
import { Entry, history } from '../store';
import { answersQuery, buildRequestText, parseAnswer } from '../translate';
import { speak } from './device';
import { focusSearch, isLatestLookup, nextLookup, searchBox, show } from './navigation';
import { announce, focusSoon } from './notices';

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
  const { lex: _lex, service: _service, offline: _offline, conj: _conj, ...kept } = entry;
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
  const mine = nextLookup();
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
  if (!isLatestLookup(mine)) return;
  const out = await askService(q, src, lookupDeps);
  if (!isLatestLookup(mine)) return;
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
  nextLookup();
  batch(() => {
    ui.entry.value = withLexicon(fresh);
    ui.query.value = e.q;
  });
  show('home', 'answer');
  announceAnswer(fresh);
  focusSoon(ANSWER_HEADING);
}

export const swapLookup = (e: Entry): Promise<void> => lookUp(e.t);
