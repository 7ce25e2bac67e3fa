import { Lang, matchKey, targetOf } from '../lang';
import { AnswerCache, KeptAnswer } from './answers';
import { LearnerWord, LexiconIndex, arabicForms } from './lexicon_index';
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
  conj?: string; // the verb form a query of a person asked for ("active.perfect.1s")
}

export type Outcome = { answer: Answer } | { failure: 'failed' | 'none' | 'network' | 'unavailable' };

export interface ServiceReply {
  word: string;
}

const sideOf = (w: LearnerWord, lang: Lang): string => (lang === 'zh' ? w.zh : w.ar);
const exampleOf = (w: LearnerWord, lang: Lang): string | undefined =>
  (lang === 'zh' ? w.exZh : w.exAr) || undefined;

/** Whether the text names the lexicon word in the language (any listed form, with or without the article). */
function names(w: LearnerWord, text: string, lang: Lang, index: LexiconIndex): boolean {
  if (index.find(text, lang) === w) return true;
  const key = matchKey(text);
  return (lang === 'zh' ? [w.zh] : arabicForms(w)).some((f) => matchKey(f) === key);
}

function fromLexicon(q: string, src: Lang, w: LearnerWord): Answer {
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

/** A service answer joined with the lexicon: the lexicon's word first, the service's beside when it differs. */
export function combine(q: string, src: Lang, reply: ServiceReply, index: LexiconIndex): Answer {
  const tgt = targetOf(src);
  const person = src === 'zh' && !index.find(q, src) ? personForm(q, index) : null;
  const w = index.find(q, src) ?? person?.word ?? index.find(reply.word, tgt);
  if (!w) return { q, src, t: reply.word };
  const a = fromLexicon(q, src, w);
  if (person && w === person.word) a.conj = person.cell;
  if (!names(w, reply.word, tgt, index)) a.service = reply.word;
  return a;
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

/** A kept answer for the look-up, shown at once without asking the service. */
export function keptAnswer(q: string, src: Lang, deps: Pick<LookupDeps, 'index' | 'cache'>): Answer | null {
  const kept = deps.cache.get(src, q);
  return kept ? fromKept(q, src, kept, deps.index) : null;
}

/** Asks the service; on failure falls back to a kept or lexicon answer marked offline. */
export async function askService(q: string, src: Lang, deps: LookupDeps): Promise<Outcome> {
  const offline = (): Answer | null => {
    const kept = keptAnswer(q, src, deps);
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
  deps.cache.put(src, q, { t: reply.word, at: (deps.now ?? Date.now)() });
  return { answer: combine(q, src, reply, deps.index) };
}
