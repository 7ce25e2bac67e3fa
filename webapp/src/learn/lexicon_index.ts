import { Lang, matchKey } from '../lang';

/** One learner's word, as shipped in learner_lexicon.json. */
export interface LearnerWord {
  zh: string;
  ar: string; // vowelised
  pos: string;
  gender: 'm' | 'f' | null;
  plural: string | null;
  past: string | null;
  present: string | null;
  masdar: string | null;
  root: string | null;
  exAr: string;
  exZh: string;
  /** a verb's form: "1"–"10", "Q1" */
  form: string | null;
  /** a Form I verb's stem vowels, "a/u" */
  vowels: string | null;
  passive: boolean;
  fem: string | null;
  femPlural: string | null;
  elative: string | null;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

/** A shipped row, its columns in the order the build writes them (`LEXICON_COLUMNS` of the build script). */
export function wordFromRow(row: unknown): LearnerWord | null {
  if (!Array.isArray(row)) return null;
  const [zh, ar, pos, gender, plural, past, present, masdar, root, exAr, exZh, ...more] = row.map(text);
  const [form, vowels, passive, fem, femPlural, elative] = more;
  if (!zh || !ar) return null;
  return {
    zh,
    ar,
    pos: pos ?? '',
    gender: gender === 'm' || gender === 'f' ? gender : null,
    plural,
    past,
    present,
    masdar,
    root,
    exAr: exAr ?? '',
    exZh: exZh ?? '',
    form: form ?? null,
    vowels: vowels ?? null,
    passive: passive === 'true',
    fem: fem ?? null,
    femPlural: femPlural ?? null,
    elative: elative ?? null,
  };
}

/** Every Arabic spelling a learner may type for the word. */
export const arabicForms = (w: LearnerWord): string[] =>
  [w.ar, w.plural, w.past, w.present, w.masdar].filter((f): f is string => !!f);

export class LexiconIndex {
  readonly words: LearnerWord[] = [];
  private readonly byKey: Record<Lang, Map<string, LearnerWord>> = { zh: new Map(), ara: new Map() };

  constructor(rows: unknown) {
    if (!Array.isArray(rows)) return;
    for (const row of rows) {
      const w = wordFromRow(row);
      if (!w) continue;
      this.words.push(w);
      this.add('zh', w.zh, w);
      // The headword wins over another word's plural or verb form of the same spelling.
      this.add('ara', w.ar, w);
    }
    for (const w of this.words) for (const f of arabicForms(w).slice(1)) this.add('ara', f, w);
  }

  private add(lang: Lang, form: string, w: LearnerWord): void {
    const key = matchKey(form);
    if (key && !this.byKey[lang].has(key)) this.byKey[lang].set(key, w);
  }

  get size(): number {
    return this.words.length;
  }

  /** The word for a query in its language; Arabic also without the article. */
  find(query: string, lang: Lang): LearnerWord | undefined {
    const key = matchKey(query);
    if (!key) return undefined;
    const map = this.byKey[lang];
    const hit = map.get(key);
    if (hit || lang !== 'ara') return hit;
    return key.startsWith('ال') && key.length > 3 ? map.get(key.slice(2)) : undefined;
  }
}

export const emptyIndex = (): LexiconIndex => new LexiconIndex([]);

/** Loads the shipped lexicon; a missing or broken file leaves an empty index. */
export async function loadLearnerLexicon(url = 'learner_lexicon.json'): Promise<LexiconIndex> {
  try {
    const res = await fetch(url);
    if (!res.ok) return emptyIndex();
    const data = (await res.json()) as { rows?: unknown };
    return new LexiconIndex(data?.rows);
  } catch {
    return emptyIndex();
  }
}
