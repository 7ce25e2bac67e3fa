import { computed } from '@preact/signals';
import { createRef, render } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';

import {
  FAILURES,
  lookUp,
  showEntry,
  showSense,
  swapLookup,
  warmLookUp,
  withLexicon,
} from '../actions/lookup';
import { focusSearch, goHome, searchBox, typed } from '../actions/navigation';
import { announce, toast } from '../actions/notices';
import { confirmClearHistory } from '../actions/sheets';
import { IconName, IconSvg } from '../icons';
import { cleanQuery, detectSource, LANG_NAME, posLabel, targetOf } from '../lang';
import { searchEntries } from '../learn/answers';
import type { Key } from '../learn/keypad';
import { dailyWords, lexiconIndex, whenLexicon } from '../lexicon';
import { AnswerCard, answerCardParts } from '../parts/answer_card';
import { fieldLang, Icon, LangText } from '../parts/basics';
import { useFocusTarget } from '../parts/focus_target';
import { Later } from '../parts/later';
import { EntryRow } from '../parts/entry_row';
import { Keypad, typeInto } from '../parts/keypad';
import { ListSearch } from '../parts/list_search';
import { SenseList } from '../parts/sense_list';
import {
  comboboxProps,
  onSuggestionKey,
  resetSuggestion,
  sayWithCount,
  Suggestions,
  SuggestionActions,
  suggestionWarmUp,
} from '../parts/suggestions';
import { direction, Failure, ui } from '../state';
import { entryKey, historyList } from '../store';
import { usePainted } from '../paint';
import { layOutUnseen, warmUp } from '../warm_up';

function DirectionBar() {
  const src = direction.value;
  const tgt = targetOf(src);
  return (
    <div
      className="dir-bar"
      data-testid="direction"
      data-src={src}
      role="group"
      aria-label={`翻译方向：${LANG_NAME[src]}译${LANG_NAME[tgt]}`}
    >
      <span className="dir-lang" data-testid="dir-src">
        {LANG_NAME[src]}
      </span>
      <button
        type="button"
        className="icon-btn swap-btn"
        aria-label="切换翻译方向"
        onClick={() => {
          const e = ui.entry.value;
          if (ui.mode.value === 'answer' && e) void swapLookup(e);
          else toast('输入中文或阿拉伯语，会自动识别翻译方向');
        }}
      >
        <IconSvg name="swap" />
      </button>
      <span className="dir-lang" data-testid="dir-tgt">
        {LANG_NAME[tgt]}
      </span>
    </div>
  );
}

// Preact spells it the DOM's way, which the React-minded lint rule does not know.
const NO_SPELLCHECK = { spellcheck: false } as const;

// The keypad's toggle, which its Escape gives focus back to.
const keypadToggle = createRef<HTMLButtonElement>();

function SearchForm() {
  const q = ui.query.value;
  return (
    <form
      className="search-bar"
      role="search"
      action="#"
      noValidate
      onSubmit={(ev) => {
        ev.preventDefault();
        void lookUp(ui.query.value);
      }}
    >
      <Icon name="search" className="search-ico" />
      <input
        id="q"
        ref={(el) => void (searchBox.el = el)}
        className="search-input"
        type="search"
        {...fieldLang(q)}
        autoComplete="off"
        autoCapitalize="off"
        {...NO_SPELLCHECK}
        enterKeyHint="search"
        maxLength={120}
        placeholder="输入中文或阿拉伯语"
        aria-label="输入要查询的中文或阿拉伯语"
        value={q}
        {...comboboxProps(ui.mode.value === 'suggest')}
        // No datalist: the suggestions are the page's own listbox (the typings ask for the attribute on a combobox).
        list={undefined}
        onInput={(ev) => {
          resetSuggestion();
          typed(ev.currentTarget.value);
        }}
        onKeyDown={(ev) => {
          if (onSuggestionKey(ev)) return;
          // Enter looks up at once, without the form's implicit submission (a click on its button, then
          // submit), which stays for a keyboard's action key that does not come as Enter. An Enter that
          // ends an IME's composition only ends it.
          if (ev.key === 'Enter' && !ev.isComposing && ev.keyCode !== 229) {
            ev.preventDefault();
            void lookUp(ui.query.value);
          }
        }}
        onFocus={(ev) => {
          if (ui.mode.value === 'answer') ev.currentTarget.select();
        }}
      />
      <button
        type="button"
        className="icon-btn clear-btn"
        aria-label="清空输入"
        hidden={q === ''}
        onClick={() => {
          goHome();
          focusSearch();
        }}
      >
        <IconSvg name="close" />
      </button>
      <button
        type="button"
        className={ui.keypad.value ? 'icon-btn keypad-btn on' : 'icon-btn keypad-btn'}
        aria-label="阿拉伯语键盘"
        aria-pressed={ui.keypad.value}
        aria-controls="keypad"
        data-testid="keypad-toggle"
        ref={keypadToggle}
        onClick={() => (ui.keypad.value = !ui.keypad.value)}
      >
        <IconSvg name="keyboard" />
      </button>
      <button type="submit" className="search-btn">
        查询
      </button>
    </form>
  );
}

/** Says the field's new value and, once they show, how many suggestions it gives. */
function announceTyped(value: string): void {
  const text = cleanQuery(value);
  if (text) sayWithCount(text);
  else announce('输入框已清空');
}

function pressKey(key: Key): void {
  const el = searchBox.el;
  const value = el && typeInto(el, key);
  if (value === null || value === undefined) return;
  typed(value);
  announceTyped(value);
}

function closeKeypad(): void {
  ui.keypad.value = false;
  keypadToggle.current?.focus();
}

function Loading({ q }: { q: string }) {
  return (
    <div className="answer-card loading" aria-busy="true" data-testid="loading">
      <div className="query-row">
        <LangText tag="div" text={q} lang={detectSource(q)} className="query" />
      </div>
      <div className="skeleton wide" />
      <div className="skeleton" />
      <p className="loading-text">
        <span className="dots" />
        正在翻译…
      </p>
    </div>
  );
}

const FAILURE_ICONS: Record<Failure, IconName> = {
  failed: 'info',
  none: 'info',
  network: 'wifiOff',
  unavailable: 'info',
};

function Message({ kind }: { kind: Failure }) {
  const f = FAILURES[kind];
  const title = useRef<HTMLHeadingElement>(null);
  useFocusTarget('failure', title);
  // Announced through the page's live region; focus lands on the title.
  return (
    <div className="message-card" data-testid="message" data-kind={kind}>
      <Icon name={FAILURE_ICONS[kind]} className="message-ico" />
      <h2 ref={title} className="message-title" tabIndex={-1}>
        {f.title}
      </h2>
      <p className="message-body">{f.body}</p>
      <button type="button" className="btn primary" onClick={() => void lookUp(ui.pending.value)}>
        重试
      </button>
    </div>
  );
}

// One object for the page's life: the list announces its count only when the count changes.
const SUGGESTION_ACTIONS: SuggestionActions = {
  lookUp: (q) => void lookUp(q),
  showEntry,
  announce,
};

function Daily() {
  const words = dailyWords(5);
  if (words.length === 0) {
    return (
      <div className="hero">
        <p className="hero-kicker">开始学习</p>
        <h2 className="hero-word">查一个词吧</h2>
        <p className="hero-ex">输入中文或阿拉伯语，即可查看释义、发音和例句。</p>
      </div>
    );
  }
  const [first, ...rest] = words;
  const today = new Date();
  return (
    <section className="daily" aria-label="每日一词">
      <button type="button" className="hero" onClick={() => void lookUp(first.word)} data-testid="daily-word">
        <span className="hero-kicker">{`每日一词 · ${today.getMonth() + 1}月${today.getDate()}日`}</span>
        <span className="hero-line">
          <span className="hero-word" lang="zh-CN">
            {first.word}
          </span>
          {first.pos ? <span className="hero-pos">{posLabel(first.pos)}</span> : null}
        </span>
        {first.example ? <span className="hero-ex">{first.example}</span> : null}
        <span className="hero-cta">
          查看阿拉伯语
          <Icon name="arrow" />
        </span>
      </button>
      {rest.length ? (
        <div className="chips-block">
          <h3 className="section-label">今日词汇</h3>
          <div className="chips">
            {rest.map((w) => (
              <button key={w.key} type="button" className="chip" onClick={() => void lookUp(w.word)}>
                {w.word}
              </button>
            ))}
          </div>
        </div>
      ) : null}
    </section>
  );
}

// The history as the list under the daily words shows it: it follows the stored one only while the list is
// in sight, so that a look-up, which adds to history under its answer, leaves the hidden list alone.
let historyShown = historyList.peek();
const shownHistory = computed(() =>
  ui.mode.value === 'idle' ? (historyShown = historyList.value) : historyShown,
);

function Recent() {
  const list = shownHistory.value;
  const search = ui.historySearch.value;
  const heading = useRef<HTMLHeadingElement>(null);
  useFocusTarget('history', heading);
  const found = searchEntries(list, search);
  return (
    <section className="panel" aria-label="最近查询" data-testid="history">
      <div className="panel-head">
        <h3 ref={heading} className="section-label" tabIndex={-1}>
          最近查询
        </h3>
        {list.length ? (
          <button
            type="button"
            className="text-btn"
            onClick={() => void confirmClearHistory()}
            data-testid="clear-history"
          >
            <Icon name="trash" />
            清空
          </button>
        ) : null}
      </div>
      {list.length ? (
        <>
          <ListSearch
            value={search}
            onChange={(t) => (ui.historySearch.value = t)}
            label="搜索查询记录"
            testId="history-search"
          />
          {found.length ? (
            <ul className="entries">
              {found.map((e) => (
                <EntryRow key={entryKey(e)} entry={e} onPick={() => showEntry(e)}>
                  <Icon name="chevron" className="entry-go" />
                </EntryRow>
              ))}
            </ul>
          ) : (
            <p className="empty-note">没有找到匹配的记录。</p>
          )}
        </>
      ) : (
        <p className="empty-note">查过的词会出现在这里，方便随时回看。</p>
      )}
    </section>
  );
}

// Under the card, and drawn a frame after it: the card's first frame is the card alone.
function RecentStrip() {
  const later = usePainted();
  const current = ui.entry.value ? entryKey(ui.entry.value) : '';
  const others = historyList.value.filter((e) => entryKey(e) !== current).slice(0, 6);
  if (!later || others.length === 0) return null;
  return (
    <section className="recent-strip" aria-label="最近查询">
      <h3 className="section-label">最近查询</h3>
      <div className="chips">
        {others.map((e) => (
          <button key={entryKey(e)} type="button" className="chip" onClick={() => showEntry(e)}>
            <LangText text={e.q} lang={e.src} />
          </button>
        ))}
      </div>
    </section>
  );
}

// Reads the typed text itself: a key press draws the list again, not the rest of the home view.
function SuggestBody() {
  return (
    <Suggestions
      text={ui.query.value}
      history={historyList.value}
      index={lexiconIndex()}
      act={SUGGESTION_ACTIONS}
    />
  );
}

function HomeBody() {
  const mode = ui.mode.value;
  const entry = ui.entry.value;
  const bodyRef = useRef<HTMLDivElement>(null);
  // Known from its scroll events: writing the offset, or reading it, would lay the new content out in this task.
  const scrolledRef = useRef(false);
  useLayoutEffect(() => {
    if (bodyRef.current && scrolledRef.current) bodyRef.current.scrollTop = 0;
  }, [mode, entry]);
  // The daily words and the history stay in place, hidden, under suggestions and answers: showing
  // those, and coming back, neither takes them down nor draws them again (the same element is skipped).
  const idle = useMemo(
    () => (
      // After the first paint: the box comes first.
      <Later>
        <Daily />
        <Recent />
      </Later>
    ),
    [],
  );
  let content: preact.ComponentChildren = null;
  switch (mode) {
    case 'suggest':
      content = <SuggestBody />;
      break;
    case 'loading':
      content = <Loading q={ui.pending.value} />;
      break;
    case 'answer':
      content = (
        <>
          {entry?.senses ? (
            <SenseList senses={entry.senses} src={entry.src} current={entry.lex} onPick={showSense} />
          ) : null}
          {entry ? <AnswerCard key={entryKey(entry)} entry={entry} /> : null}
          <RecentStrip key={`recent:${entry ? entryKey(entry) : ''}`} />
        </>
      );
      break;
    case 'error':
      content = <Message kind={ui.failure.value ?? 'network'} />;
      break;
  }
  return (
    <div
      className="scroll home-body"
      ref={bodyRef}
      onScroll={(ev) => void (scrolledRef.current = ev.currentTarget.scrollTop > 0)}
    >
      {content}
      <div className="home-idle" hidden={content !== null}>
        {idle}
      </div>
    </div>
  );
}

// An answer card drawn once outside the page and taken down again, a part per idle moment: the first real
// one then runs code already compiled.

const warmWord = () => {
  const index = lexiconIndex();
  const w = index.word(0);
  return w ? { index, w, entry: withLexicon({ q: w.zh, src: 'zh', t: w.ar, at: 0 }) } : null;
};

function drawOnce(node: preact.ComponentChildren): void {
  const box = document.createElement('div');
  render(node, box);
  render(null, box);
}

const warmCard = document.createElement('div');

/**
 * Copies of the warmed card's parts laid out, unseen, one per step and taken out in the same task: the first
 * real card then finds its styles matched before and its fonts set up at those sizes. Copies carry no
 * handlers, and the hidden box is out of the accessibility tree.
 */
function layOutCardPart(i: number): void {
  const part = warmCard.querySelector('article')?.children[i];
  if (!part) return;
  layOutUnseen((box) => {
    const article = document.createElement('article');
    article.className = 'answer-card';
    article.append(part.cloneNode(true));
    box.append(article);
  });
}

const CARD_PARTS = 4;

const warmCardCode: (() => void)[] = [
  ...Array.from({ length: CARD_PARTS }, (_, i) => () => {
    const warm = warmWord();
    if (warm) drawOnce(answerCardParts(warm.entry)[i]);
  }),
  () => {
    const warm = warmWord();
    // Kept a little: its parts are laid out after the font samples.
    if (warm) render(<AnswerCard entry={warm.entry} />, warmCard);
  },
];

const warmCardLayout: (() => void)[] = [
  ...Array.from({ length: CARD_PARTS }, (_, i) => () => layOutCardPart(i)),
  () => render(null, warmCard),
];

const warmList = suggestionWarmUp(lexiconIndex, () => ui.mode.value === 'idle');

export function HomeView({ hidden }: { hidden: boolean }) {
  // Once the words are in, the first look-up's one-time costs are paid while the learner reads.
  useEffect(
    () => whenLexicon(() => warmUp([...warmLookUp, ...warmCardCode], [...warmList, ...warmCardLayout])),
    [],
  );
  return (
    <section className="view view-home" data-view="home" aria-label="查词" hidden={hidden}>
      <header className="home-head">
        <div className="brand">
          <img className="brand-logo" src="icon.svg" alt="" width={28} height={28} />
          <span className="brand-name">Velmora</span>
          <span className="brand-sub">中阿词典</span>
        </div>
        <DirectionBar />
        <SearchForm />
        <Later>
          <Keypad id="keypad" open={ui.keypad.value} onClose={closeKeypad} onKey={pressKey} />
        </Later>
      </header>
      <HomeBody />
    </section>
  );
}
