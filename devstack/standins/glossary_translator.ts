/*
 * Translates between Chinese and Arabic by lookup alone, from a JSON glossary on disk. The
 * constructor turns the entries into a sentence map and a word map for each direction, keyed by
 * folded text, so every lookup must fold its input the same way. translate() cuts a line at its
 * tags, segment() sets the outer whitespace aside, and the core goes to fromChinese() or
 * fromArabic(). Both try the whole sentence first and only then match piece by piece.
 */
import fs from 'node:fs';
import path from 'node:path';

// A dictionary-backed translator between Chinese and Arabic for the Baidu
// stand-in: whole sentences and words from the glossary first, then greedy
// longest matches, with anything unknown passed through as it is.

export interface GlossaryEntry {
  zh: string;
  ar: string;
  pos?: string;
  exampleZh?: string;
  exampleAr?: string;
}

export type Lang = 'zh' | 'ara';

export const DEFAULT_GLOSSARY_FILE = path.resolve(__dirname, '../../data/glossary.json');

/**
 * Throws when the file has no entries list, but silently drops single entries that lack a string
 * on either side. The optional fields are not checked here.
 */
export function loadGlossary(file = DEFAULT_GLOSSARY_FILE): GlossaryEntry[] {
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as { entries?: unknown };
  if (!Array.isArray(parsed.entries)) throw new Error(`${file}: no "entries" list`);
  return parsed.entries.filter(
    (e): e is GlossaryEntry => !!e && typeof e.zh === 'string' && typeof e.ar === 'string',
  );
}

const ARABIC_LETTER = /[\u0621-\u064A\u0671-\u06D3]/;
const DIACRITICS = /[\u064B-\u065F\u0670\u0640]/g;
const TRAILING_PUNCT = /[\s.。!！?？؟,，،;；؛:：…]+$/u;
const CJK = /[\u3400-\u9FFF\uF900-\uFAFF]/;

/**
 * The keys also decide which characters fromChinese() treats as marks, so adding one changes how
 * text is split and not just what is printed. The mapping loses detail: ， and 、 both become ،.
 */
const ZH_TO_AR_PUNCT: Record<string, string> = {
  '。': '.',
  '，': '،',
  '、': '،',
  '？': '؟',
  '！': '!',
  '；': '؛',
  '：': ':',
  '（': '(',
  '）': ')',
  '“': '"',
  '”': '"',
  '…': '…',
};
const AR_TO_ZH_PUNCT: Record<string, string> = {
  '.': '。',
  '،': '，',
  ',': '，',
  '؟': '？',
  '?': '？',
  '!': '！',
  '؛': '；',
  ';': '；',
  ':': '：',
  '(': '（',
  ')': '）',
  '"': '"',
  '…': '…',
};

/**
 * One Arabic letter anywhere is enough for 'ara'. Text without one, including Latin, digits or an
 * empty string, counts as 'zh'.
 */
export function detectLang(text: string): Lang {
  return ARABIC_LETTER.test(text) ? 'ara' : 'zh';
}

/** Arabic folded for lookup: no short vowels or tatweel, one alef. */
export function foldArabic(s: string): string {
  return s
    .replace(DIACRITICS, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/\s+/g, ' ')
    .trim();
}

const foldZh = (s: string) => s.replace(/\s+/g, '');

function splitTrailing(s: string): [string, string] {
  const m = TRAILING_PUNCT.exec(s);
  return m ? [s.slice(0, m.index), m[0]] : [s, ''];
}

function mapPunct(p: string, table: Record<string, string>): string {
  return [...p.replace(/\s+/g, '')].map((c) => table[c] ?? c).join('');
}

// Arabic prefixes tried on a word the glossary does not know: the conjunction
// and the article, alone or together.
const AR_PREFIXES: [string, string][] = [
  ['وال', '和'],
  ['بال', ''],
  ['فال', ''],
  ['كال', ''],
  ['لل', ''],
  ['ال', ''],
  ['و', '和'],
];

export class GlossaryTranslator {
  private readonly zhWhole = new Map<string, string>();
  private readonly arWhole = new Map<string, string>();
  private readonly zhWords = new Map<string, string>();
  private readonly arWords = new Map<string, string>();
  private readonly zhMax: number;
  private readonly arMax: number;

  constructor(entries: GlossaryEntry[]) {
    // The first entry wins on a duplicate key, so glossary order matters. Empty keys are refused,
    // so a body that was only punctuation finds no sentence and goes on to the token loop.
    const setFirst = (m: Map<string, string>, k: string, v: string) => {
      if (k && !m.has(k)) m.set(k, v);
    };
    for (const e of entries) {
      setFirst(this.zhWords, foldZh(e.zh), e.ar.trim());
      setFirst(this.arWords, foldArabic(e.ar), e.zh.trim());
    }
    for (const e of entries) {
      // Sentence keys and values lose their closing punctuation, since the input's own is mapped
      // and added back.
      setFirst(this.zhWhole, foldZh(splitTrailing(e.zh)[0]), splitTrailing(e.ar.trim())[0]);
      setFirst(this.arWhole, foldArabic(splitTrailing(e.ar)[0]), splitTrailing(e.zh.trim())[0]);
      if (e.exampleZh && e.exampleAr) {
        setFirst(this.zhWhole, foldZh(splitTrailing(e.exampleZh)[0]), splitTrailing(e.exampleAr.trim())[0]);
        setFirst(
          this.arWhole,
          foldArabic(splitTrailing(e.exampleAr)[0]),
          splitTrailing(e.exampleZh.trim())[0],
        );
      }
    }
    // The longest keys bound the matching windows: zhMax in characters, arMax in words, which
    // works because foldArabic() leaves single spaces. The 1 keeps the bound valid for an empty
    // glossary.
    this.zhMax = Math.max(1, ...[...this.zhWords.keys()].map((k) => k.length));
    this.arMax = Math.max(1, ...[...this.arWords.keys()].map((k) => k.split(' ').length));
  }

  /** Translates one line; `<name>…</name>` pieces keep their tags and have their content translated. */
  translate(text: string, from: Lang, to: Lang): string {
    if (from === to) return text;
    // The pattern is made per call because a global regex keeps its position in lastIndex. A tag
    // nested in another is not parsed again; its markup reaches segment() as plain text.
    const tag = /<(\w+)>([\s\S]*?)<\/\1>/g;
    let out = '';
    let last = 0;
    for (let m = tag.exec(text); m; m = tag.exec(text)) {
      out += this.segment(text.slice(last, m.index), from);
      out += `<${m[1]}>${this.segment(m[2], from)}</${m[1]}>`;
      last = m.index + m[0].length;
    }
    return out + this.segment(text.slice(last), from);
  }

  private segment(s: string, from: Lang): string {
    const lead = /^\s*/.exec(s)![0];
    const trail = s.length > lead.length ? /\s*$/.exec(s)![0] : '';
    const core = s.slice(lead.length, s.length - trail.length);
    if (!core) return s;
    const translated = from === 'zh' ? this.fromChinese(core) : this.fromArabic(core);
    return lead + translated + trail;
  }

  private fromChinese(core: string): string {
    const [body, punct] = splitTrailing(core);
    const whole = this.zhWhole.get(foldZh(body));
    if (whole !== undefined) return whole + mapPunct(punct, ZH_TO_AR_PUNCT);

    const tokens: string[] = [];
    let unknown = '';
    const flush = () => {
      if (unknown) tokens.push(unknown);
      unknown = '';
    };
    const chars = [...core];
    for (let i = 0; i < chars.length;) {
      const c = chars[i];
      if (/\s/.test(c)) {
        flush();
        i++;
        continue;
      }
      if (ZH_TO_AR_PUNCT[c] !== undefined) {
        flush();
        // A mark clings to the token before it, so an unlisted OK。 becomes OK. with no space. An
        // opening bracket or a quote stands as its own token.
        const mark = ZH_TO_AR_PUNCT[c];
        if (tokens.length && mark !== '(' && mark !== '"') tokens[tokens.length - 1] += mark;
        else tokens.push(mark);
        i++;
        continue;
      }
      let hit: [number, string] | undefined;
      // Longest first: with 学 and 学习 both listed, 学习 matches as one word. A window that spans a
      // space cannot match, since word keys hold none.
      for (let len = Math.min(this.zhMax, chars.length - i); len >= 1; len--) {
        const ar = this.zhWords.get(chars.slice(i, i + len).join(''));
        if (ar !== undefined) {
          hit = [len, ar];
          break;
        }
      }
      if (hit) {
        flush();
        tokens.push(hit[1]);
        i += hit[0];
      } else {
        // Unknown Chinese characters stand alone; runs of Latin letters or digits stay together.
        if (CJK.test(c)) {
          flush();
          tokens.push(c);
        } else unknown += c;
        i++;
      }
    }
    flush();
    return tokens.join(' ');
  }

  private fromArabic(core: string): string {
    const [body, punct] = splitTrailing(core);
    const whole = this.arWhole.get(foldArabic(body));
    if (whole !== undefined) return whole + mapPunct(punct, AR_TO_ZH_PUNCT);

    // Words and single punctuation marks, in order.
    const pieces = core.match(/[^\s.،,؟?!؛;:()"…]+|[.،,؟?!؛;:()"…]/g) ?? [];
    const out: { text: string; cjk: boolean }[] = [];
    for (let i = 0; i < pieces.length;) {
      const p = pieces[i];
      if (AR_TO_ZH_PUNCT[p] !== undefined) {
        out.push({ text: AR_TO_ZH_PUNCT[p], cjk: true });
        i++;
        continue;
      }
      let taken = 0;
      for (let n = Math.min(this.arMax, pieces.length - i); n >= 1 && !taken; n--) {
        const run = pieces.slice(i, i + n);
        // A phrase may not reach across a punctuation mark, so only shorter runs are tried.
        if (run.some((w) => AR_TO_ZH_PUNCT[w] !== undefined)) continue;
        const zh = this.arWords.get(foldArabic(run.join(' ')));
        if (zh !== undefined) {
          out.push({ text: zh, cjk: true });
          taken = n;
        }
      }
      if (!taken) {
        // The run of one has already failed as it stands, so this adds the feminine form and the
        // prefixes. If these fail too, the original p is printed, not its folded form.
        const zh = this.word(foldArabic(p)) ?? this.withPrefix(foldArabic(p));
        out.push(zh !== undefined ? { text: zh, cjk: true } : { text: p, cjk: false });
        taken = 1;
      }
      i += taken;
    }
    let text = '';
    out.forEach((t, k) => {
      // Chinese pieces join without a space, but one goes in wherever either neighbour is
      // passed-through text: 我, Pixel and 8 give 我 Pixel 8.
      if (k > 0 && (!t.cjk || !out[k - 1].cjk)) text += ' ';
      text += t.text;
    });
    return text;
  }

  /** A single word, also in its feminine form (the glossary lists adjectives masculine). */
  private word(w: string): string | undefined {
    // The exact form goes first, so a listed word in ة keeps its own meaning. Otherwise كبيرة is
    // looked up as كبير.
    return this.arWords.get(w) ?? (w.endsWith('ة') ? this.arWords.get(w.slice(0, -1)) : undefined);
  }

  private withPrefix(word: string): string | undefined {
    for (const [prefix, zh] of AR_PREFIXES) {
      // At least two letters must remain: وال is not cut from والد, which would leave one.
      if (word.length - prefix.length < 2 || !word.startsWith(prefix)) continue;
      const rest = word.slice(prefix.length);
      // Only a prefix starting with و lets a second one follow. With بيت listed as 家, وبالبيت
      // loses و, then بال, and gives 和家. Each step shortens the word, so the recursion ends.
      const hit = this.word(rest) ?? (prefix.startsWith('و') ? this.withPrefix(rest) : undefined);
      if (hit !== undefined) return zh + hit;
    }
    return undefined;
  }
}
