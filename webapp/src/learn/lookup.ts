import { Lang, targetOf } from '../lang';
import { AnswerCache, KeptAnswer } from './answers';
import { LearnerWord, LexiconIndex, namesWord } from './lexicon_index';
import { personForm } from './person_query';

/** What the answer card shows for a look-up. */
export interface Answer {
  q: string;
  src: Lang;
  t: string; // the translation shown first
  pos?: string;
  ex?: string; // example in the query's language
  exT?: string; // and in the other
  lex?: LearnerWord; // the lexicon's word, when the query or the service's answer is one
  service?: string; // the service's answer, when it names another word than the lexicon
  offline?: boolean; // shown without the service: kept or from the lexicon
  senses?: LearnerWord[]; // every lexicon entry the query matched, when more than one
  conj?: string; // the verb form a query of a person asked for ("active.perfect.1s")
}

/** A kept answer that is no lexicon word is asked again after this long. */
export const MACHINE_KEEP_MS = 30 * 24 * 60 * 60 * 1000;

export type Outcome = { answer: Answer } | { failure: 'failed' | 'none' | 'network' | 'unavailable' };

export interface ServiceReply {
  word: string;
}

const sideOf = (w: LearnerWord, lang: Lang): string => (lang === 'zh' ? w.zh : w.ar);
const exampleOf = (w: LearnerWord, lang: Lang): string | undefined =>
  (lang === 'zh' ? w.exZh : w.exAr) || undefined;

/** The answer of one lexicon entry for the query. */
export function fromLexicon(q: string, src: Lang, w: LearnerWord): Answer {
  const tgt = targetOf(src);
  return {
    q,
    src,
    t: sideOf(w, tgt),
    pos: w.pos,
    ex: exampleOf(w, src),
    exT: exampleOf(w, tgt),
    lex: w,
  };
}

/**
 * A service answer joined with the lexicon: the likeliest of the query's senses (typed vowels, then the commoner
 * word), every sense listed when there are several, and the service's word beside when it names none of them.
 */
export function combine(q: string, src: Lang, reply: ServiceReply, index: LexiconIndex): Answer {
  const tgt = targetOf(src);
  const senses = index.senses(q, src);
  // 我写了: a person and a verb, shown as the verb with that form.
  const person = src === 'zh' && !senses.length ? personForm(q, index) : null;
  const w = senses[0] ?? person?.word ?? index.find(reply.word, tgt);
  if (!w) return { q, src, t: reply.word };
  const a = fromLexicon(q, src, w);
  if (person && w === person.word) a.conj = person.cell;
  if (!(senses.length ? senses : [w]).some((s) => namesWord(s, reply.word, tgt))) a.service = reply.word;
  if (senses.length > 1) a.senses = senses;
  return a;
}

/** The same answer showing another of its senses. */
export function withSense(a: Answer, w: LearnerWord): Answer {
  return { ...fromLexicon(a.q, a.src, w), senses: a.senses, service: a.service, offline: a.offline };
}

/** 反查 of a lexicon answer: the same entry seen from the other language, not another word of that spelling. */
export function reverseOf(a: Answer): Answer | null {
  if (!a.lex) return null;
  const tgt = targetOf(a.src);
  return fromLexicon(sideOf(a.lex, tgt), tgt, a.lex);
}

const fromKept = (q: string, src: Lang, kept: KeptAnswer, index: LexiconIndex): Answer =>
  combine(q, src, { word: kept.t }, index);

export interface LookupDeps {
  index: LexiconIndex;
  cache: AnswerCache;
  /** Asks the service; null when it answered without a translation; throws when it could not be reached. */
  ask(q: string, src: Lang): Promise<ServiceReply | null>;
  /** Tells a missing bridge from a network failure. */
  unavailable(err: unknown): boolean;
  /** Whether the service's word is a translation at all (not the query handed back). */
  accept?(q: string, word: string, src: Lang): boolean;
  now?: () => number;
}

const clock = (deps: Pick<LookupDeps, 'now'>): number => (deps.now ?? Date.now)();

/** A kept answer for the look-up, shown at once without asking the service; a month-old machine answer is not. */
export function keptAnswer(
  q: string,
  src: Lang,
  deps: Pick<LookupDeps, 'index' | 'cache' | 'now'>,
  anyAge = false,
): Answer | null {
  const kept = deps.cache.get(src, q);
  if (!kept) return null;
  const a = fromKept(q, src, kept, deps.index);
  return a.lex || anyAge || clock(deps) - kept.at <= MACHINE_KEEP_MS ? a : null;
}

/** Asks the service; on failure falls back to a kept or lexicon answer marked offline. */
export async function askService(q: string, src: Lang, deps: LookupDeps): Promise<Outcome> {
  const offline = (): Answer | null => {
    // Without the service an old answer is better than none.
    const kept = keptAnswer(q, src, deps, true);
    const w = deps.index.find(q, src);
    const a = kept ?? (w ? fromLexicon(q, src, w) : null);
    return a ? { ...a, offline: true } : null;
  };
  let reply: ServiceReply | null;
  try {
    reply = await deps.ask(q, src);
  } catch (err) {
    const a = offline();
    if (a) return { answer: a };
    return { failure: deps.unavailable(err) ? 'unavailable' : 'network' };
  }
  if (!reply) {
    const a = offline();
    return a ? { answer: a } : { failure: 'failed' };
  }
  if (deps.accept && !deps.accept(q, reply.word, src)) {
    // Nothing to keep; the lexicon still knows the word.
    const w = deps.index.find(q, src);
    return w ? { answer: fromLexicon(q, src, w) } : { failure: 'none' };
  }
  deps.cache.put(src, q, { t: reply.word, at: clock(deps) });
  return { answer: combine(q, src, reply, deps.index) };
}
