// A typed Arabic answer against the word: right as written, right in its letters (the vowels
// or a letter's seat differ, as the search folds them), or wrong; and where it differs,
// letter by letter, for the card to mark.

import { Rating, type Grade } from 'ts-fsrs';

import { LETTER_FOLD } from '../arabic';
import { normaliseArabic } from './normalise';

/** A letter with the marks written on it (a space between words is a unit too). */
export interface Unit {
  letter: string;
  marks: string;
}

// The vowel marks, shadda, sukun, tanween and the dagger alif: what a learner may write or leave out.
const MARK = /[\u064B-\u0652\u0670]/;
// Quranic signs and the like: nothing a learner types, nothing the check weighs.
const IGNORED = /[\u0610-\u061A\u0653-\u065F\u06D6-\u06ED]/;

/** The units of a text: NFC (so marks come in one order), tatweel and presentation forms folded. */
export function units(text: string): Unit[] {
  const out: Unit[] = [];
  for (const ch of normaliseArabic(text.normalize('NFC')).normalize('NFC')) {
    if (MARK.test(ch)) {
      // A mark before any letter belongs to nothing.
      if (out.length && out[out.length - 1].letter !== ' ') out[out.length - 1].marks += ch;
    } else if (/\s/.test(ch)) {
      if (out.length && out[out.length - 1].letter !== ' ') out.push({ letter: ' ', marks: '' });
    } else if (!IGNORED.test(ch)) {
      out.push({ letter: ch, marks: '' });
    }
  }
  if (out.at(-1)?.letter === ' ') out.pop();
  return out;
}

const fold = (letter: string): string => LETTER_FOLD[letter] ?? letter;

/**
 * same: as the word has it. marks: a written vowel mark is not the word's, or a written letter lacks some of
 * its marks (a letter written bare claims no vowel). seat: the same letter as the search folds it, another seat
 * or form (أ for ا, ى for ي, ه for ة). differs: another letter. extra: not in the word. missing: not typed.
 */
export type DiffKind = 'same' | 'marks' | 'seat' | 'differs' | 'extra' | 'missing';

export interface DiffPart {
  kind: DiffKind;
  /** What the learner typed here (letter and marks); absent where a letter is missing. */
  typed?: string;
  /** What the word has here; absent where a letter is extra. */
  expected?: string;
}

export type Verdict = 'exact' | 'letters' | 'wrong';

export interface TypedCheck {
  verdict: Verdict;
  /** In reading order. */
  parts: DiffPart[];
  /** Why an answer right in its letters is not exact. */
  notes: string[];
  /** What the grade bar suggests; the learner may choose another. */
  suggested: Grade;
}

const text = (u: Unit) => u.letter + u.marks;

function sameLetterKind(t: Unit, e: Unit): DiffKind {
  if (t.letter !== e.letter) return 'seat';
  if (t.marks === e.marks || !t.marks) return 'same';
  return 'marks';
}

/** The least edit from the typed units to the word's, by folded letter (a change costs one, as a gap does). */
function align(typed: Unit[], expected: Unit[]): DiffPart[] {
  const n = typed.length;
  const m = expected.length;
  // cost[i][j]: typed[i..] against expected[j..].
  const cost = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  for (let i = n; i >= 0; i--) {
    for (let j = m; j >= 0; j--) {
      if (i === n || j === m) cost[i][j] = n - i + (m - j);
      else {
        const sub = fold(typed[i].letter) === fold(expected[j].letter) ? 0 : 1;
        cost[i][j] = Math.min(sub + cost[i + 1][j + 1], 1 + cost[i + 1][j], 1 + cost[i][j + 1]);
      }
    }
  }
  const parts: DiffPart[] = [];
  let i = 0;
  let j = 0;
  while (i < n || j < m) {
    const t = typed[i];
    const e = expected[j];
    const sub = t && e ? (fold(t.letter) === fold(e.letter) ? 0 : 1) : Infinity;
    if (t && e && cost[i][j] === sub + cost[i + 1][j + 1]) {
      parts.push({ kind: sub ? 'differs' : sameLetterKind(t, e), typed: text(t), expected: text(e) });
      i++;
      j++;
    } else if (t && cost[i][j] === 1 + cost[i + 1][j]) {
      parts.push({ kind: 'extra', typed: text(t) });
      i++;
    } else {
      parts.push({ kind: 'missing', expected: text(e) });
      j++;
    }
  }
  return parts;
}

const NOTES = {
  seat: '有的字母写法不同（如 أ 与 ا、ى 与 ي、ة 与 ه）',
  marks: '元音符号与词典不同',
  bare: '没有写元音符号',
  fewer: '有的元音符号没有写',
} as const;

const RANK: Record<Verdict, number> = { exact: 0, letters: 1, wrong: 2 };
const misses = (c: TypedCheck) => c.parts.filter((p) => p.kind !== 'same').length;

/**
 * The learner's answer to the word `expected` (vowelised, as the lexicon writes it). A machine's answer may
 * give alternatives ("سِفْر، كِتَاب"): the answer is checked against the one it comes nearest.
 */
export function checkTyped(typedText: string, expected: string): TypedCheck {
  const words = expected.split(/[،,;؛/]/).filter((w) => w.trim());
  return (words.length ? words : [expected])
    .map((w) => checkOne(typedText, w))
    .reduce((best, c) => ((RANK[c.verdict] - RANK[best.verdict] || misses(c) - misses(best)) < 0 ? c : best));
}

function checkOne(typedText: string, expected: string): TypedCheck {
  const typed = units(typedText);
  const word = units(expected);
  const parts = align(typed, word);
  const lettersRight = parts.every((p) => p.kind === 'same' || p.kind === 'marks' || p.kind === 'seat');
  if (!typed.length || !lettersRight) return { verdict: 'wrong', parts, notes: [], suggested: Rating.Again };
  const exact = typed.length === word.length && typed.every((u, k) => text(u) === text(word[k]));
  if (exact) return { verdict: 'exact', parts, notes: [], suggested: Rating.Good };
  // Letters right: the units pair off one to one.
  const seat = parts.some((p) => p.kind === 'seat');
  const wrongMarks = typed.some((u, k) => u.marks !== '' && u.marks !== word[k].marks);
  const notes: string[] = seat ? [NOTES.seat] : [];
  if (wrongMarks) notes.push(NOTES.marks);
  else if (!typed.some((u) => u.marks) && word.some((u) => u.marks)) notes.push(NOTES.bare);
  else if (typed.some((u, k) => u.marks !== word[k].marks)) notes.push(NOTES.fewer);
  // Letters right, vowels left out: recalled. A wrong vowel or seat: recalled with trouble.
  return { verdict: 'letters', parts, notes, suggested: seat || wrongMarks ? Rating.Hard : Rating.Good };
}
