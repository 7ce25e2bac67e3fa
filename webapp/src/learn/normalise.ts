const TATWEEL = /\u0640/g;
// Arabic presentation forms A and B: contextual shapes and ligatures of ordinary letters.
const PRESENTATION = /[\uFB50-\uFDFF\uFE70-\uFEFF]+/g;

/** Text for the translation service: tatweel dropped, presentation forms folded to the letters they show. */
export function normaliseArabic(text: string): string {
  return text.replace(TATWEEL, '').replace(PRESENTATION, (run) => run.normalize('NFKC'));
}
