// The Arabic marks and letter ranges the page, the romanisation and the lexicon's check share.

export const FATHA = '\u064E';
export const DAMMA = '\u064F';
export const KASRA = '\u0650';
export const SUKUN = '\u0652';
export const SHADDA = '\u0651';
export const DAGGER_ALIF = '\u0670';
export const TANWEEN_FATH = '\u064B';
export const TANWEEN_DAMM = '\u064C';
export const TANWEEN_KASR = '\u064D';
export const TANWEENS = [TANWEEN_FATH, TANWEEN_DAMM, TANWEEN_KASR] as const;
export const TATWEEL = '\u0640';

/** The marks a fully vowelised word carries: the three tanweens through sukun, and the dagger alif. */
export const HARAKAT = '\\u064B-\\u0652\\u0670';
/** The letters of written Arabic text: hamza through yeh (tatweel included; callers drop it). */
export const BASIC_LETTERS = '\\u0621-\\u064A';
/** Every Arabic-script letter a learner may type, presentation forms included. */
export const ANY_LETTER =
  '\\u0620-\\u064A\\u066E-\\u06D3\\u06D5\\u06EE-\\u06FF\\u0750-\\u077F\\u08A0-\\u08C9\\uFB50-\\uFDFB\\uFE70-\\uFEFC';
/** Harakat, Quranic marks and tatweel: what a lookup ignores. */
export const ANY_MARK = '\\u0610-\\u061A\\u064B-\\u065F\\u0670\\u06D6-\\u06ED\\u0640';

/** Letters the search takes as one: the alif's hamza seats and madda, alif maqsura as yeh, ta marbuta as heh. */
export const LETTER_FOLD: Readonly<Record<string, string>> = {
  أ: 'ا',
  إ: 'ا',
  آ: 'ا',
  ٱ: 'ا',
  ى: 'ي',
  ة: 'ه',
};
