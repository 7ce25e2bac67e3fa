import { signal } from '@preact/signals';
import { render, type ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';

import { lineOf } from '../clip';
import { cleanQuery, detectSource, LANG_NAME, matchKey, targetOf, type Lang } from '../lang';
import { LexiconIndex } from '../learn/lexicon_index';
import { suggestWords, type Suggestion } from '../learn/suggest';
import type { Spoken } from '../state';
import { Entry, entryKey } from '../store';
import { layOutUnseen } from '../warm_up';
import { LangText } from './basics';

export const SUGGESTIONS_ID = 'suggestions';
const OPTION_ID = 'suggestion-';
const optionId = (i: number): string => OPTION_ID + i;

/** The option the arrow keys have reached (-1: none); focus stays in the search box. */
const active = signal(-1);
// What each option on screen does when chosen, in screen order.
const onScreen: { picks: (() => void)[] } = { picks: [] };

export const resetSuggestion = (): void => void (active.value = -1);

/** The field's value after a key of our keypad, which no reader echoes: the list says it with its count. */
const keyed = signal<{ text: string } | null>(null);
let keyedSaid: { text: string } | null = null;
export const sayWithCount = (text: string): void => void (keyed.value = { text });

/** The search box's side of the combobox. */
export function comboboxProps(open: boolean) {
  return {
    role: 'combobox',
    // The suggestions are our own listbox, not a datalist.
    list: undefined,
    'aria-autocomplete': 'list',
    'aria-expanded': open,
    'aria-controls': SUGGESTIONS_ID,
    'aria-activedescendant': open && active.value >= 0 ? optionId(active.value) : undefined,
  } as const;
}

/** Arrow keys move through the suggestions, Enter chooses the one reached, Escape leaves them; true when handled. */
export function onSuggestionKey(ev: KeyboardEvent): boolean {
  const { picks } = onScreen;
  const n = picks.length;
  if (n === 0) return false;
  if (ev.key === 'ArrowDown' || ev.key === 'ArrowUp') {
    const step = ev.key === 'ArrowDown' ? 1 : -1;
    active.value = active.value < 0 && step < 0 ? n - 1 : (active.value + step + n) % n;
    document.getElementById(optionId(active.value))?.scrollIntoView({ block: 'nearest' });
  } else if (ev.key === 'Enter' && active.value >= 0 && active.value < n) {
    const pick = picks[active.value];
    resetSuggestion();
    pick();
  } else if (ev.key === 'Escape' && active.value >= 0) {
    resetSuggestion();
  } else {
    return false;
  }
  ev.preventDefault();
  return true;
}

interface OptionData {
  key: string;
  label: ComponentChildren;
  meta?: string;
  /** The language of the meta text, which sets its face, direction and voice. */
  metaLang: Lang;
  icon: 'search' | 'clock';
  pick: () => void;
  testId?: string;
}

// Rows are made on every key press: plain elements, text as `LangText` draws it but without a component each.
const inLang = (t: ComponentChildren, lang: Lang, className: string) =>
  LangText({ text: t, lang, className });

/** An option as one element holding its two texts; the icon is its `::before`. */
function optionRow(o: OptionData, i: number, selected: boolean) {
  // No handler of its own: the list's one handler finds the option tapped.
  return (
    <li
      key={o.key}
      role="option"
      id={optionId(i)}
      aria-selected={selected}
      className={`suggest-row suggest-${o.icon}`}
      data-testid={o.testId}
    >
      {o.label}
      {o.meta ? inLang(o.meta, o.metaLang, 'suggest-meta') : null}
    </li>
  );
}

/** A tap anywhere on an option chooses it. */
function onListClick(ev: MouseEvent): void {
  const option = (ev.target as Element | null)?.closest('[role=option]');
  const i = option ? Number(option.id.slice(OPTION_ID.length)) : -1;
  onScreen.picks[i]?.();
}

// A history of hundreds is matched on every key press: each entry's key is worked out once.
const historyKeys = new WeakMap<Entry, string>();
function historyKey(e: Entry): string {
  let k = historyKeys.get(e);
  if (k === undefined) historyKeys.set(e, (k = matchKey(e.q)));
  return k;
}

export interface SuggestionActions {
  lookUp(q: string): void;
  showEntry(e: Entry): void;
  announce(what: string | Spoken[]): void;
}

const queryOption = (q: string, src: Lang, act: SuggestionActions): OptionData => ({
  key: 'q',
  label: <span className="suggest-main">查询“{inLang(q, src, 'suggest-q')}”</span>,
  meta: `${LANG_NAME[src]} → ${LANG_NAME[targetOf(src)]}`,
  metaLang: 'zh',
  icon: 'search',
  pick: () => act.lookUp(q),
});

const historyOption = (e: Entry, act: SuggestionActions): OptionData => ({
  key: `h:${entryKey(e)}`,
  label: inLang(e.q, e.src, 'suggest-main'),
  meta: lineOf(e.t),
  metaLang: targetOf(e.src),
  icon: 'clock',
  pick: () => act.showEntry(e),
});

/** A lexicon word, named in the language it was matched by, with its other side beside it. */
const wordOption = ({ word: w, via, text: pickText }: Suggestion, act: SuggestionActions): OptionData => ({
  key: `w:${w.zh}`,
  testId: 'suggestion-word',
  label: via === 'ara' ? inLang(w.ar, 'ara', 'suggest-main') : inLang(w.zh, 'zh', 'suggest-main'),
  meta: via === 'ara' ? w.zh : w.ar,
  metaLang: via === 'ara' ? 'zh' : 'ara',
  icon: 'search',
  pick: () => act.lookUp(pickText),
});

/** The query itself, then up to three history entries, then lexicon words not already among them. */
function suggestionOptions(
  text: string,
  history: Entry[],
  index: LexiconIndex,
  act: SuggestionActions,
): OptionData[] {
  const q = cleanQuery(text);
  const src = detectSource(q);
  const key = matchKey(q);
  const fromHistory = history.filter((e) => e.src === src && historyKey(e).startsWith(key)).slice(0, 3);
  const seen = new Set(fromHistory.map(historyKey));
  const words = suggestWords(index, q, 8).filter((s) => !seen.has(matchKey(s.text)));
  return [
    queryOption(q, src, act),
    ...fromHistory.map((e) => historyOption(e, act)),
    ...words.map((w) => wordOption(w, act)),
  ];
}

/** One announcement: a keypad press says the value and the count, else a new count is said alone. */
function useCountAnnouncement(count: number, act: SuggestionActions): void {
  const press = keyed.value;
  const countSaidRef = useRef(-1);
  useEffect(() => {
    const tail = `${count} 条建议`;
    if (press && press !== keyedSaid) {
      keyedSaid = press;
      act.announce([
        { text: press.text, lang: detectSource(press.text) },
        { text: `，${tail}`, lang: 'zh' },
      ]);
    } else if (count !== countSaidRef.current) {
      act.announce(tail);
    }
    countSaidRef.current = count;
  }, [count, press, act]);
}

/** Under the search box while typing: the query itself, matching history, and lexicon words with their gloss. */
export function Suggestions({
  text,
  history,
  index,
  act,
}: {
  text: string;
  history: Entry[];
  index: LexiconIndex;
  act: SuggestionActions;
}) {
  // Arrow keys draw the list again for its selected option: the options stay as they were.
  const options = useMemo(() => suggestionOptions(text, history, index, act), [text, history, index, act]);
  const selected = active.value;
  useLayoutEffect(() => {
    const picks = options.map((o) => o.pick);
    onScreen.picks = picks;
    // A list taken down after another came up leaves that one's options.
    return () => void (onScreen.picks === picks && (onScreen.picks = []));
  });
  useCountAnnouncement(options.length, act);
  return (
    <ul
      className="suggest-list"
      role="listbox"
      id={SUGGESTIONS_ID}
      aria-label="搜索建议"
      data-testid="suggestions"
      onClick={onListClick}
    >
      {options.map((o, i) => optionRow(o, i, selected === i))}
    </ul>
  );
}

const QUIET: SuggestionActions = {
  lookUp: () => undefined,
  showEntry: () => undefined,
  announce: () => undefined,
};

/**
 * Work a first list would do, done ahead a step per idle moment of a slow phone, unseen: each icon laid out
 * (its image is set up once), then lists for the first letters of a few words (their Chinese, or their
 * Arabic for an odd row) with a history row, so that the list's styles are matched, its fonts shaped and
 * its code compiled past the first tier. A list is only drawn while `when` holds.
 */
export function suggestionWarmUp(index: () => LexiconIndex, when: () => boolean, lists = 4): (() => void)[] {
  const unmount = (box: HTMLElement) => render(null, box);
  const icon = (name: OptionData['icon']) => () =>
    layOutUnseen((box) => render(<span className={`suggest-row suggest-${name}`} />, box), unmount);
  const list = (row: number) => () => {
    const w = index().word(row);
    if (!w || !when()) return;
    const text = row % 2 ? w.ar.slice(0, 3) : [...w.zh][0];
    const seen: Entry = { q: w.zh, src: 'zh', t: w.ar, at: 0 };
    layOutUnseen(
      (box) => render(<Suggestions text={text} history={[seen]} index={index()} act={QUIET} />, box),
      unmount,
    );
  };
  return [icon('search'), icon('clock'), ...Array.from({ length: lists }, (_, row) => list(row))];
}
