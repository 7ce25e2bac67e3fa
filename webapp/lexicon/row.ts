// One lexicon entry: the shape of the theme files, and the columns of the rows the build ships to the page.

export type Pos =
  'noun' | 'verb' | 'adj' | 'adv' | 'prep' | 'pron' | 'conj' | 'num' | 'part' | 'interj' | 'phrase';

/** Keys every entry of a theme file carries (null where they do not apply). */
export const ENTRY_KEYS = [
  'zh',
  'ar',
  'pos',
  'gender',
  'plural',
  'past',
  'present',
  'masdar',
  'root',
  'ex_ar',
  'ex_zh',
  'theme',
] as const;

/** Keys an entry may leave out when they do not apply (absent means null). */
export const OPTIONAL_KEYS = [
  'aliases',
  'register',
  'no_plural',
  'fem',
  'fem_plural',
  'elative',
  'form',
  'vowels',
  'passive',
  'proper',
] as const;

export type VerbForm = number | 'Q1' | 'Q2';

/** Why a noun has no plural. */
export const NO_PLURAL = ['mass', 'name', 'loan', 'address'] as const;
export type NoPlural = (typeof NO_PLURAL)[number];

/** The forms beside the headword. */
type Forms = {
  gender: 'm' | 'f' | null;
  plural: string | null;
  past: string | null;
  present: string | null;
  masdar: string | null;
  root: string | null;
};

/** The newer fields (absent in a theme file means null). */
type Details = {
  register: string | null;
  no_plural: NoPlural | null;
  fem: string | null;
  fem_plural: string | null;
  elative: string | null;
  form: VerbForm | null;
  vowels: string | null;
  passive: boolean | null;
  /** A proper name: its romanisation is capitalised (al-Qāhirah). */
  proper: boolean | null;
};

export type Entry = Forms &
  Partial<Details> & {
    zh: string;
    ar: string;
    pos: Pos;
    theme: string;
    ex_ar: string;
    ex_zh: string;
    aliases?: string[] | null;
  };

// Columns of the shipped rows, in the order the page reads them; the optional ones last, so a row may end early.
export const LEXICON_COLUMNS = [...ENTRY_KEYS, ...OPTIONAL_KEYS] as const;

export type LexiconColumn = (typeof LEXICON_COLUMNS)[number];

/** One learner's word as the page reads it from a shipped row. */
export interface LearnerWord extends Forms, Details {
  zh: string;
  ar: string; // vowelised
  pos: string;
  exAr: string;
  exZh: string;
  theme: string | null;
  aliases: string[];
}

const text = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);
const isForm = (v: unknown): v is VerbForm =>
  (typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 10) || v === 'Q1' || v === 'Q2';
const isNoPlural = (v: unknown): v is NoPlural => (NO_PLURAL as readonly unknown[]).includes(v);

/** A theme file's entry as a shipped row: values of the right type, else null; trailing nulls left out. */
export function entryToRow(e: Record<string, unknown>): unknown[] {
  const row = LEXICON_COLUMNS.map((c): unknown => {
    const v = e[c];
    if (c === 'aliases') {
      const list = Array.isArray(v) ? v.filter((a): a is string => typeof a === 'string' && !!a.trim()) : [];
      return list.length ? list : null;
    }
    if (c === 'form') return isForm(v) ? v : null;
    if (c === 'passive') return typeof v === 'boolean' ? v : null;
    if (c === 'proper') return v === true ? true : null;
    return text(v);
  });
  while (row.length && row[row.length - 1] === null) row.pop();
  return row;
}

const COLUMN_AT = Object.fromEntries(LEXICON_COLUMNS.map((c, i) => [c, i])) as Record<LexiconColumn, number>;

/** A shipped row read back, its columns in the order of `LEXICON_COLUMNS`; null when it is no word. */
export function wordFromRow(row: unknown): LearnerWord | null {
  if (!Array.isArray(row)) return null;
  const at = (c: LexiconColumn): unknown => row[COLUMN_AT[c]];
  const s = (c: LexiconColumn): string | null => text(at(c));
  const zh = s('zh');
  const ar = s('ar');
  if (!zh || !ar) return null;
  const gender = at('gender');
  const aliases = at('aliases');
  const noPlural = at('no_plural');
  const form = at('form');
  const passive = at('passive');
  return {
    zh,
    ar,
    pos: s('pos') ?? '',
    gender: gender === 'm' || gender === 'f' ? gender : null,
    plural: s('plural'),
    past: s('past'),
    present: s('present'),
    masdar: s('masdar'),
    root: s('root'),
    exAr: s('ex_ar') ?? '',
    exZh: s('ex_zh') ?? '',
    theme: s('theme'),
    aliases: Array.isArray(aliases) ? aliases.filter((a): a is string => typeof a === 'string' && !!a) : [],
    register: s('register'),
    no_plural: isNoPlural(noPlural) ? noPlural : null,
    fem: s('fem'),
    fem_plural: s('fem_plural'),
    elative: s('elative'),
    form: isForm(form) ? form : null,
    vowels: s('vowels'),
    passive: typeof passive === 'boolean' ? passive : null,
    proper: at('proper') === true,
  };
}
