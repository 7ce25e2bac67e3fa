/*
 * Draws the review card in its three ways of asking: flipped, heard or typed. Each face puts its
 * question inside Flashcard and, once the review state says the card is revealed, adds CardBack
 * with the languages not yet shown. The faces keep no answer state: turning a card and checking a
 * typed answer go through the review actions, whose result comes back as props. Focus follows the
 * same path, since the faces answer requests for 'card' and the back answers those for
 * 'card-back'. The typing check lives in a module loaded on demand and shared by the form and its
 * result.
 */
import type { ComponentChildren, FunctionComponent, Ref } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

import { speak } from '../actions/device';
import { withLexicon } from '../actions/lookup';
import { toast } from '../actions/notices';
import { revealCard, showTypedAnswer } from '../actions/review';
import { IconSvg } from '../icons';
import { Lang, LANG_NAME, targetOf } from '../lang';
import type { DueCard } from '../learn/srs';
import type { BookWord, Review } from '../state';
import { Icon, LangText } from './basics';
import { ClippedText } from './clipped';
import { Keypad, typeInto } from './keypad';
import { useFocusTarget } from './focus_target';
import { FormLabels, Translit } from './learner';
import { MachineTag } from './machine';
import type { TypedResultProps } from './typed_answer';

type Current = DueCard<BookWord>;
/**
 * Any language other than 'zh' yields the Arabic.
 */
const textOf = (word: BookWord, lang: Lang) => (lang === 'zh' ? word.zh : word.ar);

/** The card's frame: what it asks, and whether the answer is the lexicon's or a machine's. */
function Flashcard({
  current,
  tag,
  children,
}: {
  current: Current;
  tag: string;
  children: ComponentChildren;
}) {
  // A word with no lexicon entry gets the machine translation tag.
  const lex = withLexicon(current.word.entry).lex;
  return (
    <div className="flashcard" data-testid="flashcard" data-dir={current.dir} data-mode={current.mode}>
      <span className="lang-tag">{tag}</span>
      {lex ? null : <MachineTag />}
      {children}
    </div>
  );
}

/** The answer side: the lines asked for (the Arabic with its romanisation), then forms and example. */
function CardBack({
  word,
  langs,
  children,
}: {
  word: BookWord;
  langs: Lang[];
  children?: ComponentChildren;
}) {
  const { entry } = word;
  const lex = withLexicon(entry).lex;
  // The entry's own example wins and the lexicon fills a gap, each line on its own. The side
  // follows the entry's source: for a 'zh' entry `ex` falls back to exZh and `exT` to exAr, for an
  // Arabic one the reverse, which keeps the `lang` given to each line below true. An empty string
  // counts as present here, so it blocks the fallback and draws no line.
  const ex = entry.ex ?? (lex ? (entry.src === 'zh' ? lex.exZh : lex.exAr) : undefined);
  const exT = entry.exT ?? (lex ? (entry.src === 'zh' ? lex.exAr : lex.exZh) : undefined);
  const back = useRef<HTMLDivElement>(null);
  // The back is mounted only on reveal, so the request is answered by its first draw; the negative
  // tabIndex lets the div take focus from script.
  useFocusTarget('card-back', back);
  return (
    <div ref={back} className="flash-back" data-testid="flash-back" tabIndex={-1}>
      {langs.map((lang) => (
        <div key={lang} className="flash-line">
          <ClippedText text={textOf(word, lang)} lang={lang} className="flash-t" />
          {lang === 'ara' ? <Translit ar={word.ar} word={lex} className="flash-translit" /> : null}
        </div>
      ))}
      {children}
      {lex ? <FormLabels word={lex} /> : null}
      {ex ? <ClippedText tag="p" text={ex} lang={entry.src} className="flash-ex" /> : null}
      {exT ? <ClippedText tag="p" text={exT} lang={targetOf(entry.src)} className="flash-ex muted" /> : null}
    </div>
  );
}

/** One word shown, the other recalled: Chinese → Arabic or Arabic → Chinese. */
export function FlipFace({ current, revealed }: { current: Current; revealed: boolean }) {
  const { word } = current;
  // This picks both sides: with dir 'zh-ar' the Chinese is in front and the back gets only its
  // target language. Any other dir puts the Arabic in front, with its romanisation.
  const front: Lang = current.dir === 'zh-ar' ? 'zh' : 'ara';
  const lex = withLexicon(word.entry).lex;
  const shown = useRef<HTMLElement>(null);
  useFocusTarget('card', shown);
  return (
    <Flashcard current={current} tag={`${LANG_NAME[front]} → ${LANG_NAME[targetOf(front)]}`}>
      <div className="flash-front">
        <LangText
          tag="div"
          text={textOf(word, front)}
          lang={front}
          className="flash-word"
          focusable
          elRef={shown}
        />
        {front === 'ara' ? <Translit ar={word.ar} word={lex} className="flash-translit" /> : null}
      </div>
      {revealed ? (
        <CardBack word={word} langs={[targetOf(front)]} />
      ) : (
        <p className="flash-hint">先想一想它的意思</p>
      )}
    </Flashcard>
  );
}

/** The Arabic heard, nothing written, until the card is turned. */
export function ListeningFace({ current, revealed }: { current: Current; revealed: boolean }) {
  const { word } = current;
  // Played as the card comes up (each card has a face of its own); 再听一次 plays it again.
  useEffect(() => speak(word.ar), [word.ar]);
  // Focus goes to the prompt because the word itself is not written on this face before the
  // reveal.
  const prompt = useRef<HTMLParagraphElement>(null);
  useFocusTarget('card', prompt);
  return (
    <Flashcard current={current} tag="听力 · 阿拉伯语 → 中文">
      <div className="flash-front">
        <Icon name="speaker" className="flash-ear" />
        <p ref={prompt} className="flash-prompt" tabIndex={-1}>
          听一听，想一想它的意思
        </p>
        <button type="button" className="btn ghost" data-testid="listen-again" onClick={() => speak(word.ar)}>
          <Icon name="speaker" />
          再听一次
        </button>
      </div>
      {revealed ? <CardBack word={word} langs={['ara', 'zh']} /> : null}
    </Flashcard>
  );
}

/** Before a card is turned: hear it (where hearing gives nothing away) and turn it. */
export function TurnActions({ current }: { current: Current }) {
  // Playing the Arabic would give the answer away when the front is Chinese.
  const speakable = current.mode === 'ar-zh';
  // In the other modes turning the card is the only action here; the listening face has its own
  // replay button.
  return (
    <div className="review-actions one">
      {speakable ? (
        <button
          type="button"
          className="btn ghost"
          aria-label="朗读阿拉伯语"
          data-testid="review-speak"
          onClick={() => speak(current.word.ar)}
        >
          <Icon name="speaker" />
          听发音
        </button>
      ) : null}
      <button type="button" className="btn primary" data-testid="turn-card" onClick={revealCard}>
        翻面
      </button>
    </div>
  );
}

type TypedModule = typeof import('./typed_answer');
// The check and its letter-by-letter marks load with the first typing card, not with the page.
let typedLoaded: Promise<TypedModule> | null = null;
/**
 * Callers share one promise, so mounting the form and checking the answer cost a single import. A
 * failed load clears it, or each later check would get the same rejection again.
 */
const loadTyped = () =>
  (typedLoaded ??= import('./typed_answer').catch((e: unknown) => {
    // Tried again on the next 检查.
    typedLoaded = null;
    // Passed on so that the caller still learns of the failure and can tell the learner.
    throw e;
  }));

function KeypadToggle({
  on,
  onToggle,
  buttonRef,
}: {
  on: boolean;
  onToggle(): void;
  buttonRef: Ref<HTMLButtonElement>;
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      className={on ? 'icon-btn keypad-btn on' : 'icon-btn keypad-btn'}
      aria-label="阿拉伯语键盘"
      aria-pressed={on}
      aria-controls="review-keypad"
      data-testid="review-keypad-toggle"
      onClick={onToggle}
    >
      <IconSvg name="keyboard" />
    </button>
  );
}

/**
 * The input is uncontrolled: the phone's keyboard and the keypad both edit the element directly,
 * and its text is read only on submit. The keypad keeps to maxLength through typeInto, which
 * leaves a full field of 80 characters unchanged when a key would make it longer.
 */
function TypingForm({ current }: { current: Current }) {
  const input = useRef<HTMLInputElement>(null);
  const toggle = useRef<HTMLButtonElement>(null);
  const [keypad, setKeypad] = useState(false);
  useFocusTarget('card', input);
  // Loaded while the learner types; a failure shows on 检查.
  useEffect(() => void loadTyped().catch(() => undefined), []);
  const check = (ev: Event) => {
    // Without this the browser would submit the form itself and reload the page.
    ev.preventDefault();
    // Read before the module is awaited, so the text checked is the text as it stood on submit.
    const text = input.current?.value ?? '';
    // The second handler covers a failed load only; an error thrown by the check itself does not
    // bring up this message.
    loadTyped().then(
      (m) => showTypedAnswer(text, m.checkTyped(text, current.word.ar)),
      () => toast('暂时无法检查，请重试'),
    );
  };
  return (
    <form className="typing-form" onSubmit={check} noValidate>
      <label htmlFor="typed-answer" className="typing-label">
        用阿拉伯语写出来
      </label>
      <div className="typing-row">
        <input
          id="typed-answer"
          ref={input}
          className="typing-input ar"
          lang="ar"
          dir="rtl"
          autoComplete="off"
          autoCapitalize="off"
          {...{ spellcheck: false }}
          maxLength={80}
          aria-describedby="typing-word"
        />
        <KeypadToggle buttonRef={toggle} on={keypad} onToggle={() => setKeypad(!keypad)} />
      </div>
      <Keypad
        id="review-keypad"
        open={keypad}
        onClose={() => {
          setKeypad(false);
          // Closing hides the keypad together with the key that had focus, so focus moves to a
          // control that stays visible.
          toggle.current?.focus();
        }}
        onKey={(k) => void (input.current && typeInto(input.current, k))}
      />
      <button type="submit" className="btn primary" data-testid="check-typed">
        检查
      </button>
    </form>
  );
}

function TypedResult(props: TypedResultProps) {
  const [Result, setResult] = useState<FunctionComponent<TypedResultProps> | null>(null);
  // The outer arrow keeps setResult from calling the component as an updater. The form's check
  // already went through the same promise, so the wait is normally very short; until then nothing
  // is drawn.
  useEffect(() => void loadTyped().then((m) => setResult(() => m.TypedResult)), []);
  return Result ? <Result {...props} /> : null;
}

/** The Chinese shown, the Arabic typed and checked letter by letter. */
export function TypingFace({ current, review }: { current: Current; review: Review }) {
  // The back needs both the reveal and a typed answer; while either is missing the form stays. The
  // hidden copy of the Chinese gives the input's aria-describedby its text, so its id must match
  // the one named there.
  const { word } = current;
  return (
    <Flashcard current={current} tag="拼写 · 中文 → 阿拉伯语">
      <div className="flash-front">
        <LangText tag="div" text={word.zh} lang="zh" className="flash-word" focusable />
      </div>
      <span id="typing-word" hidden>
        {word.zh}
      </span>
      {review.revealed && review.typed ? (
        <CardBack word={word} langs={['ara']}>
          <TypedResult typed={review.typed} />
        </CardBack>
      ) : (
        <TypingForm current={current} />
      )}
    </Flashcard>
  );
}
