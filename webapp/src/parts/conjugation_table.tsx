import { useEffect, useMemo, useRef, useState } from 'preact/hooks';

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

export interface ConjugationTableProps {
  word: LearnerWord;
  /** "active.perfect.1s": the form a query asked for */
  highlight?: string;
  onClose: () => void;
}

function FormCell({ w, label }: { w: Word; label: string }) {
  return (
    <>
      <td className="conj-form">
        <ArWithRom ar={w.ar} rom={w.rom} romClass="conj-rom" />
      </td>
      <td className="conj-play">
        <button
          type="button"
          className="icon-btn speak-mini"
          aria-label={`朗读 ${label}`}
          onClick={() => speak(w.ar)}
        >
          {/* Drawn by the style sheet: the table has a hundred of these. */}
          <span className="speak-glyph" aria-hidden="true" />
        </button>
      </td>
    </>
  );
}

function TenseTable({
  voice,
  tense,
  forms,
  highlight,
}: {
  voice: Voice;
  tense: Tense;
  forms: Paradigm[Tense];
  highlight?: string;
}) {
  const persons = tense === 'imperative' ? IMPERATIVE_PERSONS : PERSONS;
  return (
    <table className="conj-table" data-tense={`${voice}.${tense}`}>
      <caption>
        {TENSE_LABEL[tense]}
        {voice === 'passive' ? '·被动' : ''}
      </caption>
      <thead>
        <tr>
          <th scope="col">人称</th>
          <th scope="col">形式</th>
          <th scope="col">朗读</th>
        </tr>
      </thead>
      <tbody>
        {persons.map((p) => {
          const w = forms[p];
          if (!w) return null;
          const key = `${voice}.${tense}.${p}`;
          const on = key === highlight;
          return (
            <tr
              key={p}
              data-cell={key}
              className={on ? 'conj-hit' : undefined}
              aria-current={on ? 'true' : undefined}
            >
              <th scope="row">{PERSON_LABEL[p]}</th>
              <FormCell w={w} label={`${PERSON_LABEL[p]} ${TENSE_LABEL[tense]}`} />
            </tr>
          );
        })}
      </tbody>
    </table>
  );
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

/** Makes the verb's forms ahead (its card is up and the page idle). */
export const prepareConjugation = (word: LearnerWord): void => void conjugationOf(word);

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

/** Participles and verbal nouns. */
function NominalTable({ c }: { c: Conjugation }) {
  const nominals: [string, Word][] = [
    ['主动名词', c.activeParticiple],
    ...(c.passiveParticiple ? ([['被动名词', c.passiveParticiple]] as [string, Word][]) : []),
    ...c.masdar.map((m): [string, Word] => ['词根名词', m]),
  ];
  return (
    <section aria-label="派生名词">
      <h3 className="section-label">派生名词</h3>
      <table className="conj-table" data-tense="nominal">
        <caption>分词与词根名词</caption>
        <tbody>
          {nominals.map(([name, w]) => (
            <tr key={name + w.ar}>
              <th scope="row">{name}</th>
              <FormCell w={w} label={name} />
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

interface TablesSoFar {
  /** How many tense tables show. */
  shown: number;
  /** The first table's forms, made alone when nothing was made ahead. */
  first: Paradigm[Tense];
  /** The whole conjugation, once past the first table. */
  c: Conjugation | null;
  voices: Voice[];
}

/**
 * The first table paints at once; the others, and the rest of the rules' work, follow one a frame
 * (all at once when opened for a highlighted form, which may sit further down).
 */
function useTablesByFrame(word: LearnerWord, highlighted: boolean): TablesSoFar {
  const [shown, setShown] = useState(highlighted ? 99 : 1);
  // Made ahead at idle time, the whole conjugation; else only what the first table shows.
  const first = useMemo(
    () => made.get(word)?.active.perfect ?? tenseForms(verbOf(word), 'active', 'perfect'),
    [word],
  );
  const later = shown > 1;
  const c = useMemo(() => (later ? conjugationOf(word) : null), [word, later]);
  const voices = useMemo((): Voice[] => (c?.passive ? ['active', 'passive'] : ['active']), [c]);
  const total = c ? voices.length * TENSES.length : 2;
  useEffect(() => {
    if (shown >= total) return;
    const id = requestAnimationFrame(() => setShown((n) => n + 1));
    return () => cancelAnimationFrame(id);
  }, [shown, total]);
  return { shown, first, c, voices };
}

function ConjugationBody({ shown, first, c, voices, highlight }: TablesSoFar & { highlight?: string }) {
  return (
    <div className="conj-body">
      {voices.map((voice, vi) => (
        <section key={voice} aria-label={VOICE_LABEL[voice]}>
          <h3 className="section-label">{VOICE_LABEL[voice]}</h3>
          {TENSES.map((tense, ti) =>
            (voice === 'passive' && tense === 'imperative') || vi * TENSES.length + ti >= shown ? null : (
              <TenseTable
                key={tense}
                voice={voice}
                tense={tense}
                forms={c ? c[voice]![tense] : first}
                highlight={highlight}
              />
            ),
          )}
        </section>
      ))}
      {c ? <NominalTable c={c} /> : null}
    </div>
  );
}

/** Every form of a verb by rule, grouped by voice and tense; a modal view over the card. */
export function ConjugationTable({ word, highlight, onClose }: ConjugationTableProps) {
  const title = useRef<HTMLHeadingElement>(null);
  const view = useRef<HTMLDivElement>(null);
  // The view opens once; its highlight stays for its life.
  const opened = useRef({ highlight });
  // The system back and Escape close the view: it has its own history entry.
  useModalHistory(onClose);

  useEffect(() => {
    const at = opened.current.highlight;
    const hit = at ? view.current?.querySelector<HTMLElement>(`[data-cell="${at}"]`) : null;
    hit?.scrollIntoView({ block: 'center' });
    title.current?.focus();
  }, []);

  const { shown, first, c, voices } = useTablesByFrame(word, Boolean(opened.current.highlight));
  // A table added a frame does not draw the others again.
  const tables = useMemo(
    () => <ConjugationBody shown={shown} first={first} c={c} voices={voices} highlight={highlight} />,
    [c, first, shown, highlight, voices],
  );
  return (
    <div className="overlay conj-layer" data-testid="conjugation">
      <div className="conj-view" ref={view} role="dialog" aria-modal="true" aria-labelledby="conj-title">
        <div className="conj-head">
          <h2 id="conj-title" ref={title} tabIndex={-1}>
            变位{' '}
            <span className="ar" dir="rtl" lang="ar">
              {word.ar}
            </span>
          </h2>
          <button type="button" className="conj-close" onClick={() => window.history.back()}>
            关闭
          </button>
        </div>
        {tables}
      </div>
    </div>
  );
}
