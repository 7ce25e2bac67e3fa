/*
 * Builds the card that shows one looked-up entry, as DOM elements made with `h`. `answerCard`
 * first settles the target language, the word class and the Arabic to speak, then puts the card
 * together from the small builders above it. Where the entry carries a lexicon word, its vowelised
 * form and word forms add to or replace what the entry itself says. Clicks go to the caller's
 * `CardActions`, so speaking, copying, saving and starring happen outside.
 */
import { h } from './dom';
import { icons } from './icons';
import { LANG_NAME, Lang, posLabel, targetOf } from './lang';
import { LearnerWord } from './learn/lexicon_index';
import { transliterate } from './learn/translit';
import { Entry } from './store';

/** An entry as shown: with the lexicon's word, the service's differing answer, and whether it is offline. */
export type ShownEntry = Entry & { lex?: LearnerWord; service?: string; offline?: boolean };

/**
 * Methods that take a button get the very one that was clicked, so the caller can change its look.
 * `isStarred` is asked once, while the card is being built; later changes have to go through
 * `setStarButton`.
 */
export interface CardActions {
  speak(text: string, button: HTMLButtonElement): void;
  copy(text: string): void;
  saveImage(entry: Entry, button: HTMLButtonElement): void;
  toggleStar(entry: Entry, button: HTMLButtonElement): void;
  swap(entry: Entry): void;
  isStarred(entry: Entry): boolean;
}

/** Text element in its own language: Arabic runs right-to-left in the shipped Naskh face. */
export function langText(tag: 'div' | 'p' | 'span', text: string, lang: Lang, cls: string): HTMLElement {
  return lang === 'ara'
    ? h(tag, { class: `${cls} ar`, dir: 'rtl', lang: 'ar' }, text)
    : h(tag, { class: cls, lang: 'zh-CN' }, text);
}

/**
 * The Arabic side is the query or the translation, depending on the direction: with src 'zh', q
 * '书' and t 'كتاب' it is t, and with the direction reversed it is q.
 */
export const arabicOf = (e: Entry): string => (e.src === 'ara' ? e.q : e.t);

function actionButton(
  label: string,
  icon: string,
  onClick: (b: HTMLButtonElement) => void,
  extra: Record<string, unknown> = {},
) {
  // `setStarButton` finds the two spans by their classes, so those names must stay in step with
  // it. `extra` is spread last and would override `type` or `class` if it held them.
  const b: HTMLButtonElement = h(
    'button',
    { type: 'button', class: 'act', ...extra },
    h('span', { class: 'act-ico', html: icon }),
    h('span', { class: 'act-label' }, label),
  );
  // Attached after creation because the handler is given the finished button itself.
  b.addEventListener('click', () => onClick(b));
  return b;
}

/**
 * Needs a button with the spans that `actionButton` makes, and throws on one without them. The
 * state is set rather than flipped, so repeating a call with the same value changes nothing.
 */
export function setStarButton(b: HTMLButtonElement, starred: boolean): void {
  b.classList.toggle('on', starred);
  b.setAttribute('aria-pressed', String(starred));
  b.querySelector('.act-ico')!.innerHTML = starred ? icons.starFilled : icons.star;
  b.querySelector('.act-label')!.textContent = starred ? '已收藏' : '收藏';
}

/** Romanisation under a vowelised Arabic word. */
export const translitLine = (ar: string, cls = 'translit'): HTMLElement =>
  h('div', { class: cls, lang: 'ar-Latn', 'data-testid': 'translit' }, transliterate(ar));

const formLabel = (name: string, ar: string) =>
  h(
    'span',
    { class: 'form-tag' },
    h('span', { class: 'form-name' }, name),
    h('span', { class: 'ar', dir: 'rtl', lang: 'ar' }, ar),
  );

/** Gender, plural, verb forms and root as small labels. */
export function formLabels(w: LearnerWord): HTMLElement | null {
  const tags: HTMLElement[] = [];
  if (w.gender) tags.push(h('span', { class: 'form-tag' }, w.gender === 'm' ? '阳性' : '阴性'));
  if (w.plural) tags.push(formLabel('复数', w.plural));
  if (w.present) tags.push(formLabel('现在式', w.present));
  if (w.masdar) tags.push(formLabel('词根名词', w.masdar));
  if (w.root) tags.push(formLabel('词根', w.root));
  // Without a single form the result is null, which leaves out the labelled box instead of showing
  // it empty.
  return tags.length
    ? h('div', { class: 'forms', 'data-testid': 'forms', 'aria-label': '词形' }, tags)
    : null;
}

export function answerCard(e: ShownEntry, act: CardActions): HTMLElement {
  const tgt = targetOf(e.src);
  const pos = posLabel(e.lex?.pos ?? e.pos);
  // The main speak button reads this, preferring the lexicon's vowelised form. For the query 'كتب'
  // matched to the headword 'كِتَاب', the card shows and the main button reads 'كِتَاب', while the
  // small speaker beside the query still reads 'كتب' as typed.
  const arabic = e.lex?.ar ?? arabicOf(e);
  // An Arabic query of a lexicon word (also a plural or verb form) shows the vowelised headword.
  const shownQuery = e.lex && e.src === 'ara' ? e.lex.ar : e.q;

  const star = actionButton('收藏', icons.star, (b) => act.toggleStar(e, b), { 'data-act': 'star' });
  // The button starts out with the unstarred label and icon; this brings it and `aria-pressed` in
  // line with the word book before the card is shown.
  setStarButton(star, act.isStarred(e));

  const speakSmall = (text: string, label: string) => {
    const b: HTMLButtonElement = h('button', {
      type: 'button',
      class: 'icon-btn speak-mini',
      'aria-label': label,
      html: icons.speaker,
    });
    b.addEventListener('click', () => act.speak(text, b));
    return b;
  };

  // Only Arabic examples get a row with their own speaker; Chinese ones are plain paragraphs. Both
  // sides of the example pass through here, so the direction of the look-up does not matter.
  const exampleLine = (text: string, lang: Lang, cls: string) =>
    lang === 'ara'
      ? h('div', { class: 'ex-row' }, langText('p', text, lang, cls), speakSmall(text, '朗读例句'))
      : langText('p', text, lang, cls);

  return h(
    'article',
    { class: 'answer-card', 'aria-live': 'polite', 'data-testid': 'answer' },
    h(
      'div',
      { class: 'answer-src' },
      h(
        'div',
        { class: 'tag-row' },
        h('span', { class: 'lang-tag' }, LANG_NAME[e.src]),
        pos ? h('span', { class: 'pos-tag' }, pos) : null,
        e.offline
          ? h(
              'span',
              { class: 'offline-tag', 'data-testid': 'offline' },
              h('span', { html: icons.wifiOff }),
              '离线',
            )
          : null,
      ),
      h(
        'div',
        { class: 'query-row' },
        langText('div', shownQuery, e.src, 'query'),
        e.src === 'ara' ? speakSmall(e.q, '朗读原文') : null,
      ),
      e.lex && e.src === 'ara' ? translitLine(e.lex.ar) : null,
    ),
    h(
      'div',
      { class: 'answer-tgt' },
      h(
        'div',
        { class: 'tag-row' },
        h('span', { class: 'lang-tag tgt' }, LANG_NAME[tgt]),
        h(
          'button',
          { type: 'button', class: 'swap-link', onclick: () => act.swap(e), 'aria-label': '反向查询译文' },
          h('span', { html: icons.swap }),
          '反查',
        ),
      ),
      langText('div', e.t, tgt, 'translation'),
      e.lex && tgt === 'ara' ? translitLine(e.lex.ar) : null,
      e.lex ? formLabels(e.lex) : null,
      e.service
        ? h(
            'p',
            { class: 'service-answer', 'data-testid': 'service-answer' },
            h('span', { class: 'form-name' }, '机器翻译'),
            langText('span', e.service, tgt, ''),
          )
        : null,
    ),
    h(
      'div',
      { class: 'actions' },
      actionButton('朗读', icons.speaker, (b) => act.speak(arabic, b), { 'data-act': 'speak' }),
      actionButton('复制', icons.copy, () => act.copy(e.t), { 'data-act': 'copy' }),
      actionButton('存为图片', icons.image, (b) => act.saveImage(e, b), { 'data-act': 'image' }),
      star,
    ),
    e.ex || e.exT
      ? h(
          'section',
          { class: 'example', 'aria-label': '例句' },
          h('h3', { class: 'section-label' }, '例句'),
          e.ex ? exampleLine(e.ex, e.src, 'ex-src') : null,
          e.exT ? exampleLine(e.exT, tgt, 'ex-tgt') : null,
        )
      : null,
  );
}
