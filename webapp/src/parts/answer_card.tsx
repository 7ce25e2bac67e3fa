import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';

import { copyText, saveImage, speak } from '../actions/device';
import { arabicToSpeak, swapLookup, translateAgain } from '../actions/lookup';
import { toggleStar } from '../actions/review';
import { IconName, IconSvg } from '../icons';
import { Lang, LANG_NAME, posLabel, targetOf } from '../lang';
import { usePainted } from '../paint';
import { ShownEntry } from '../state';
import { bookKeyOf, bookKeys } from '../store';
import { Icon, LangText, SpeakButton, usePlaying } from './basics';
import { ClippedText } from './clipped';
import { ConjugationButton } from './conjugation_button';
import { useFocusTarget } from './focus_target';
import { FormLabels, Translit } from './learner';
import { IconTextButton, MachineTag } from './machine';
import { WordForms } from './word_forms';

function Action({
  label,
  icon,
  act,
  onClick,
  className = '',
  pressed,
  disabled,
}: {
  label: string;
  icon: IconName;
  act: string;
  onClick: () => void;
  className?: string;
  pressed?: boolean;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={`act ${className}`.trim()}
      data-act={act}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onClick}
    >
      <span className="act-ico">
        <IconSvg name={icon} />
      </span>
      <span className="act-label">{label}</span>
    </button>
  );
}

function ExampleLine({ text, lang, className }: { text: string; lang: Lang; className: string }) {
  if (lang !== 'ara') return <ClippedText tag="p" text={text} lang={lang} className={className} />;
  return (
    <div className="ex-row">
      <ClippedText tag="p" text={text} lang={lang} className={className} />
      <SpeakButton text={text} label="朗读例句" className="speak-mini" />
    </div>
  );
}

/** The query: language and part of speech, register, the vowelised headword and its romanisation. */
function AnswerSource({ e }: { e: ShownEntry }) {
  const lex = e.lex;
  const pos = posLabel(lex?.pos ?? e.pos);
  // An Arabic query of a lexicon word (also a plural or verb form) shows the vowelised headword.
  const shownQuery = lex && e.src === 'ara' ? lex.ar : e.q;
  const heading = useRef<HTMLElement>(null);
  // Focus lands on the heading in the frame that shows it.
  useFocusTarget('answer', heading, true);
  return (
    <div className="answer-src">
      <div className="tag-row">
        <span className="lang-tag">{LANG_NAME[e.src]}</span>
        {pos ? <span className="pos-tag">{pos}</span> : null}
        {lex?.register ? (
          <span className="register-tag" data-testid="register">
            {lex.register}
          </span>
        ) : null}
        {e.offline ? (
          <span className="offline-tag" data-testid="offline">
            <Icon name="wifiOff" />
            离线
          </span>
        ) : null}
      </div>
      <div className="query-row">
        <LangText
          tag="h2"
          text={shownQuery}
          lang={e.src}
          className={lex ? 'query' : 'query machine'}
          focusable
          elRef={heading}
        />
        {e.src === 'ara' ? <SpeakButton text={e.q} label="朗读原文" className="speak-mini" /> : null}
      </div>
      {lex && e.src === 'ara' ? <Translit ar={lex.ar} word={lex} /> : null}
    </div>
  );
}

/** The translation: the lexicon's word with its forms, or a machine translation labelled as such. */
function AnswerTarget({
  e,
  later,
  children,
}: {
  e: ShownEntry;
  later: boolean;
  children?: ComponentChildren;
}) {
  const tgt = targetOf(e.src);
  const lex = e.lex;
  return (
    <div className="answer-tgt">
      <div className="tag-row">
        <span className="lang-tag tgt">{LANG_NAME[tgt]}</span>
        {lex ? null : <MachineTag />}
        <IconTextButton
          className="swap-link"
          icon="swap"
          text="反查"
          // The name starts with what is seen, so that speaking "反查" finds it.
          label="反查译文"
          onClick={() => void swapLookup(e)}
        />
      </div>
      <ClippedText text={e.t} lang={tgt} className={lex ? 'translation' : 'translation machine'} />
      {lex && tgt === 'ara' ? <Translit ar={lex.ar} word={lex} /> : null}
      {later ? <AnswerDetails e={e}>{children}</AnswerDetails> : null}
    </div>
  );
}

/** What sits under the translation: word forms, the 变位 button, the service's other word, 重新翻译. */
function AnswerDetails({ e, children }: { e: ShownEntry; children?: ComponentChildren }) {
  const tgt = targetOf(e.src);
  const lex = e.lex;
  return (
    <>
      {lex ? <FormLabels word={lex} /> : null}
      {lex ? <WordForms word={lex} /> : null}
      {lex?.pos === 'verb' ? <ConjugationButton word={lex} highlight={e.conj} /> : null}
      {e.service ? (
        <p className="service-answer" data-testid="service-answer">
          <span className="form-name">机器翻译</span>
          <LangText text={e.service} lang={tgt} />
        </p>
      ) : null}
      {lex ? null : (
        <IconTextButton
          className="text-btn retranslate"
          icon="swap"
          text="重新翻译"
          testId="translate-again"
          onClick={() => void translateAgain(e)}
        />
      )}
      {children}
    </>
  );
}

function AnswerActions({ e }: { e: ShownEntry }) {
  const starred = bookKeys.value.has(bookKeyOf(e));
  const [playing, play] = usePlaying();
  const [saving, setSaving] = useState(false);
  const onSave = () => {
    if (saving) return;
    setSaving(true);
    void saveImage(e).finally(() => setSaving(false));
  };
  return (
    <div className="actions">
      <Action
        label="朗读"
        icon="speaker"
        act="speak"
        className={playing ? 'playing' : ''}
        onClick={() => {
          play();
          speak(arabicToSpeak(e));
        }}
      />
      <Action label="复制" icon="copy" act="copy" onClick={() => copyText(e.t)} />
      <Action
        label={saving ? '生成中…' : '存为图片'}
        icon="image"
        act="image"
        disabled={saving}
        onClick={onSave}
      />
      <Action
        // One name; the state is its pressed state (and the filled star).
        label="收藏"
        icon={starred ? 'starFilled' : 'star'}
        act="star"
        className={starred ? 'on' : ''}
        pressed={starred}
        onClick={() => void toggleStar(e)}
      />
    </div>
  );
}

/** The card's parts one at a time, so that each can be drawn ahead at idle time in a moment of its own. */
export const answerCardParts = (e: ShownEntry): ComponentChildren[] => [
  <AnswerSource key="src" e={e} />,
  <AnswerTarget key="tgt" e={e} later />,
  <AnswerActions key="act" e={e} />,
  e.exT ? <ExampleLine key="ex" text={e.exT} lang={targetOf(e.src)} className="ex-tgt" /> : null,
];

/**
 * The answer to one look-up. `children` adds content under the translation,
 * `footer` after the example (lexicon details, forms and the like).
 */
export function AnswerCard({
  entry: e,
  children,
  footer,
}: {
  entry: ShownEntry;
  children?: ComponentChildren;
  footer?: ComponentChildren;
}) {
  const tgt = targetOf(e.src);
  // The headword and its translation paint with the key press, the first thing read; all that sits below
  // them follows a frame later, so nothing painted moves.
  const later = usePainted();
  return (
    <article className="answer-card" data-testid="answer" aria-label="释义">
      <AnswerSource e={e} />
      <AnswerTarget e={e} later={later}>
        {children}
      </AnswerTarget>
      {later ? <AnswerActions e={e} /> : null}
      {later && (e.ex || e.exT) ? (
        <section className="example" aria-label="例句">
          <h3 className="section-label">例句</h3>
          {e.ex ? <ExampleLine text={e.ex} lang={e.src} className="ex-src" /> : null}
          {e.exT ? <ExampleLine text={e.exT} lang={tgt} className="ex-tgt" /> : null}
        </section>
      ) : null}
      {footer}
    </article>
  );
}
