import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';

import { speak } from '../actions/device';
import {
  conjugate,
  tenseForms,
  IMPERATIVE_PERSONS,
  PERSONS,
  TENSES,
  type Conjugation,
  type Paradigm,
  type Person,
  type Tense,
  type Voice,
  type Word,
} from '../learn/conjugate';
import { LearnerWord } from '../learn/lexicon_index';
import { afterPaint, whenIdle } from '../paint';
import { ArWithRom } from './word_forms';
import { useModalHistory } from './modal';

export const PERSON_LABEL: Record<Person, string> = {
  '1s': '我',
  '1p': '我们',
  '2ms': '你（男）',
  '2fs': '你（女）',
  '2d': '你们俩',
  '2mp': '你们（男）',
  '2fp': '你们（女）',
  '3ms': '他',
  '3fs': '她',
  '3md': '他俩',
  '3fd': '她俩',
  '3mp': '他们',
  '3fp': '她们',
};
const TENSE_LABEL: Record<Tense, string> = {
  perfect: '过去式',
  indicative: '现在式（主格）',
  subjunctive: '现在式（宾格）',
  jussive: '现在式（切格）',
  imperative: '命令式',
};
const VOICE_LABEL: Record<Voice, string> = { active: '主动语态', passive: '被动语态' };
const NOMINAL_LABEL = '派生名词';

export interface ConjugationTableProps {
  word: LearnerWord;
  /** "active.perfect.1s": the form a query asked for */
  highlight?: string;
  /** Shown; until then it is prepared unseen. */
  open: boolean;
  onClose: () => void;
}

const verbOf = (word: LearnerWord) => ({
  root: word.root ?? '',
  form: word.form === 'Q1' ? ('Q1' as const) : Number(word.form),
  vowels: word.vowels,
  passive: word.passive,
  masdar: word.masdar,
});
// One verb's forms, made once: at idle time when its card shows, or at the latest when the table opens.
const made = new WeakMap<LearnerWord, Conjugation>();
const conjugationOf = (word: LearnerWord): Conjugation => {
  let c = made.get(word);
  if (!c) made.set(word, (c = conjugate(verbOf(word))));
  return c;
};

/** The one form a query of a person asked for (我写了 → كَتَبْتُ), on the verb's card. */
export function PersonFormLine({ word, cell }: { word: LearnerWord; cell: string }) {
  const c = useMemo(() => conjugationOf(word), [word]);
  const [voice, tense, person] = cell.split('.') as [Voice, Tense, Person];
  const w = c[voice]?.[tense]?.[person];
  if (!w) return null;
  return (
    <p className="person-form conj-hit" data-testid="person-form">
      <span className="form-name">
        {PERSON_LABEL[person]} · {TENSE_LABEL[tense]}
      </span>
      <ArWithRom ar={w.ar} rom={w.rom} />
    </p>
  );
}

// The tables are plain DOM, built ahead: a verb has up to ten of them and some 120 rows, more than a
// tap can afford to render through components on a slow phone.
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string> | null,
  ...kids: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (attrs) for (const k of Object.keys(attrs)) e.setAttribute(k, attrs[k]);
  e.append(...kids);
  return e;
}

/** A row of a form: its name, the form with its romanisation, and a button that plays it. */
function formRow(name: string, w: Word, said: string, cell?: string): HTMLTableRowElement {
  return el(
    'tr',
    cell ? { 'data-cell': cell } : null,
    el('th', { scope: 'row' }, name),
    el(
      'td',
      { class: 'conj-form' },
      el('span', { class: 'ar', dir: 'rtl', lang: 'ar' }, w.ar),
      el('span', { class: 'conj-rom', lang: 'ar-Latn' }, w.rom),
    ),
    el(
      'td',
      { class: 'conj-play' },
      // One listener on the view plays it (data-say); the icon is drawn by the style sheet.
      el(
        'button',
        { type: 'button', class: 'icon-btn speak-mini', 'aria-label': `朗读 ${said}`, 'data-say': w.ar },
        el('span', { class: 'speak-glyph', 'aria-hidden': 'true' }),
      ),
    ),
  );
}

function tenseTable(voice: Voice, tense: Tense, forms: Paradigm[Tense]): HTMLTableElement {
  const persons = tense === 'imperative' ? IMPERATIVE_PERSONS : PERSONS;
  const rows = persons.flatMap((p) => {
    const w = forms[p];
    return w
      ? [formRow(PERSON_LABEL[p], w, `${PERSON_LABEL[p]} ${TENSE_LABEL[tense]}`, `${voice}.${tense}.${p}`)]
      : [];
  });
  return el(
    'table',
    { class: 'conj-table', 'data-tense': `${voice}.${tense}` },
    el('caption', null, TENSE_LABEL[tense] + (voice === 'passive' ? '·被动' : '')),
    el(
      'thead',
      null,
      el(
        'tr',
        null,
        el('th', { scope: 'col' }, '人称'),
        el('th', { scope: 'col' }, '形式'),
        el('th', { scope: 'col' }, '朗读'),
      ),
    ),
    el('tbody', null, ...rows),
  );
}

/** Participles and verbal nouns. */
function nominalTable(c: Conjugation): HTMLTableElement {
  const nominals: [string, Word][] = [
    ['主动名词', c.activeParticiple],
    ...(c.passiveParticiple ? ([['被动名词', c.passiveParticiple]] as [string, Word][]) : []),
    ...c.masdar.map((m): [string, Word] => ['词根名词', m]),
  ];
  return el(
    'table',
    { class: 'conj-table', 'data-tense': 'nominal' },
    el('caption', null, '分词与词根名词'),
    el('tbody', null, ...nominals.map(([name, w]) => formRow(name, w, name))),
  );
}

type Group = Voice | 'nominal';

/** One verb's tables in their order, each built once, when first asked for. */
class VerbTables {
  private readonly tables: HTMLTableElement[] = [];
  private readonly groups = new Map<Group, HTMLElement>();
  constructor(readonly word: LearnerWord) {}

  /** The groups and tables in order; until the verb's forms are made, only the first is known. */
  private plan(): [Group, () => HTMLTableElement][] {
    const c = made.get(this.word);
    if (!c)
      return [
        ['active', () => tenseTable('active', 'perfect', tenseForms(verbOf(this.word), 'active', 'perfect'))],
      ];
    const voices: Voice[] = c.passive ? ['active', 'passive'] : ['active'];
    return [
      ...voices.flatMap((v) =>
        TENSES.filter((t) => !(v === 'passive' && t === 'imperative')).map(
          (t): [Group, () => HTMLTableElement] => [v, () => tenseTable(v, t, c[v]![t])],
        ),
      ),
      ['nominal', () => nominalTable(c)],
    ];
  }

  /** How many tables the verb has (its forms made from the second on). */
  count(past: number): number {
    if (past >= 1) conjugationOf(this.word);
    return this.plan().length;
  }

  private group(g: Group): HTMLElement {
    let s = this.groups.get(g);
    if (!s) {
      const label = g === 'nominal' ? NOMINAL_LABEL : VOICE_LABEL[g];
      s = el('section', { 'aria-label': label }, el('h3', { class: 'section-label' }, label));
      this.groups.set(g, s);
    }
    return s;
  }

  /** Table `i`, built if it was not yet, and the group it goes in. */
  table(i: number): [HTMLElement, HTMLTableElement] {
    if (i > 0) conjugationOf(this.word);
    const [g, make] = this.plan()[i];
    return [this.group(g), (this.tables[i] ??= make())];
  }

  /** How many tables are made. */
  made(): number {
    return this.tables.length;
  }

  /** Makes the next thing the view will need (the forms, then a table); false once all are made. */
  makeNext(): boolean {
    if (!made.has(this.word)) {
      conjugationOf(this.word);
      return true;
    }
    const i = this.tables.length;
    if (i >= this.count(i)) return false;
    this.table(i);
    return true;
  }
}

// Only the verb of the card on show keeps its tables: a hundred verbs looked up must not keep
// a hundred tables.
let current: VerbTables | null = null;
const tablesOf = (word: LearnerWord): VerbTables =>
  current?.word === word ? current : (current = new VerbTables(word));

/** Moves `body`'s scroll so that `row` sits in its middle (measured: the view may be laid out unseen). */
function centre(body: HTMLElement, row: HTMLElement): void {
  const b = body.getBoundingClientRect();
  const r = row.getBoundingClientRect();
  body.scrollTop += r.top - b.top - (b.height - r.height) / 2;
}

/**
 * Lets Tab reach the view's buttons, or not while it is unseen. `inert` would do it, but lifting it restyles
 * and repaints the whole view in the tap.
 */
function reach(root: HTMLElement, on: boolean): void {
  for (const b of root.querySelectorAll('button'))
    if (on) b.removeAttribute('tabindex');
    else b.setAttribute('tabindex', '-1');
}

interface Filling {
  /** The view opens: what is not in yet comes now (the first table, or all for a highlighted form). */
  open(): void;
  /** The view closed: its scroll goes back to where a new opening starts. */
  closed(): void;
  undo(): void;
}

/**
 * Puts the verb's tables into `body`. Ahead of a tap, while the view is unseen, the first goes in at once
 * and the others are made a piece per idle slice. Once open, the view gets the rest one a frame, after the
 * first frame. Opened before a highlighted form's table is in, it gets all at once.
 */
function fillTables(
  body: HTMLElement,
  tables: VerbTables,
  highlight: string | undefined,
  idle: (work: () => void) => void,
): Filling {
  let shown = 0;
  let frame = 0;
  let live = true;
  let opened = false;
  // Idle slices run one chain at a time: a closing starts a new one.
  let chain = 0;
  let marked = !highlight;
  let hit: HTMLElement | null = null;
  const all = () => shown >= tables.count(shown);
  const put = (upto: number) => {
    for (; shown < Math.min(upto, tables.count(shown)); shown++) {
      const [group, table] = tables.table(shown);
      if (group.parentNode !== body) body.append(group);
      group.append(table);
      reach(table, opened);
    }
  };
  // A highlighted form is marked and scrolled to once its table is in.
  const mark = () => {
    if (marked) return;
    hit = body.querySelector<HTMLElement>(`[data-cell="${highlight}"]`);
    if (!hit && !all()) return;
    marked = true;
    hit?.classList.add('conj-hit');
    hit?.setAttribute('aria-current', 'true');
    if (hit) centre(body, hit);
  };
  const ahead = () => {
    const mine = ++chain;
    const slice = () => {
      if (!live || opened || mine !== chain) return;
      // The first table's boxes go in a slice of their own, not in the task that mounts the view.
      if (shown === 0) {
        put(1);
        mark();
        idle(slice);
        return;
      }
      // The forms, then each table's boxes, a piece per slice; unseen, the view holds only what its first
      // frame shows (the first table, or down to a highlighted form's).
      const more = tables.makeNext();
      if (!marked) put(tables.made());
      mark();
      if (more || !marked) idle(slice);
    };
    idle(slice);
  };
  const next = () => {
    put(shown + 1);
    if (!all()) frame = requestAnimationFrame(next);
  };
  ahead();
  return {
    open() {
      opened = true;
      // Tapped before the page was idle: the first table comes with the tap.
      put(marked ? 1 : Infinity);
      mark();
      // The rest waits for the first table's frame to be painted, then comes one a frame.
      afterPaint(() => {
        if (live && opened && !all()) frame = requestAnimationFrame(next);
      });
    },
    closed() {
      opened = false;
      cancelAnimationFrame(frame);
      body.scrollTop = 0;
      if (hit) centre(body, hit);
      ahead();
    },
    undo() {
      live = false;
      cancelAnimationFrame(frame);
      hit?.classList.remove('conj-hit');
      hit?.removeAttribute('aria-current');
      // The built tables stay with the verb for its next opening.
      for (const g of [...body.children]) for (const t of [...g.querySelectorAll('table')]) t.remove();
      body.replaceChildren();
    },
  };
}

const onPlay = (ev: MouseEvent) => {
  const say = (ev.target as Element).closest<HTMLElement>('[data-say]')?.dataset.say;
  if (say) speak(say);
};

/**
 * Every form of a verb by rule, grouped by voice and tense; a modal view over the card. It is mounted, laid
 * out and painted while the verb's card shows, unseen and out of reach (no pointer, no focus, no screen
 * reader), so that opening it only shows what is already painted.
 */
export function ConjugationTable({ word, highlight, open, onClose }: ConjugationTableProps) {
  const title = useRef<HTMLHeadingElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const fillingRef = useRef<Filling | null>(null);
  const layer = useRef<HTMLDivElement>(null);
  // While open, the system back and Escape close the view (its history entry is made after its first frame).
  const close = useModalHistory(onClose, open);

  useLayoutEffect(() => {
    const f = fillTables(body.current!, tablesOf(word), highlight, whenIdle);
    fillingRef.current = f;
    return () => f.undo();
  }, [word, highlight]);

  // In the tap's own task, so that the view is shown, whole, in the next frame.
  useLayoutEffect(() => {
    if (!open) return;
    const f = fillingRef.current!;
    const view = layer.current!;
    f.open();
    title.current?.focus({ preventScroll: true });
    // Focus starts on the title: the play buttons join the Tab order once the view is on screen (the close
    // button is in it at once).
    let live = true;
    whenIdle(() => live && reach(view, true), 150);
    return () => {
      live = false;
      f.closed();
      reach(view, false);
    };
  }, [open]);

  return (
    <div
      ref={layer}
      className={open ? 'overlay conj-layer' : 'overlay conj-layer unseen'}
      data-testid={open ? 'conjugation' : undefined}
      aria-hidden={open ? undefined : 'true'}
    >
      <div className="conj-view" role="dialog" aria-modal="true" aria-labelledby="conj-title">
        <div className="conj-head">
          <h2 id="conj-title" ref={title} tabIndex={-1}>
            变位{' '}
            <span className="ar" dir="rtl" lang="ar">
              {word.ar}
            </span>
          </h2>
          <button
            type="button"
            className="conj-close"
            tabIndex={open ? undefined : -1}
            onClick={() => close()}
          >
            关闭
          </button>
        </div>
        {/* Unseen, it must not be a tab stop either (a scroller without buttons to reach is one). */}
        <div className="conj-body" ref={body} tabIndex={open ? undefined : -1} onClick={onPlay} />
      </div>
    </div>
  );
}
