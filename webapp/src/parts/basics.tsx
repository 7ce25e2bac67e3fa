import type { ComponentChildren, RefObject } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

import { speak } from '../actions/device';
import { IconName, IconSvg } from '../icons';
import { detectSource, Lang } from '../lang';

/** One of the inline icons in a span that carries its class. */
export function Icon({ name, className }: { name: IconName; className?: string }) {
  return (
    <span className={className}>
      <IconSvg name={name} />
    </span>
  );
}

/** A field's language and direction from what is typed in it, so that it is read in that voice. */
export function fieldLang(text: string): { lang: string; dir: 'auto' | 'rtl' | 'ltr' } {
  if (!text.trim()) return { lang: 'zh-CN', dir: 'auto' };
  return detectSource(text) === 'ara' ? { lang: 'ar', dir: 'rtl' } : { lang: 'zh-CN', dir: 'ltr' };
}

type TextTag = 'div' | 'p' | 'span' | 'h2';

/** Text in its own language: Arabic runs right-to-left in the shipped Naskh face. */
export function LangText({
  tag: Tag = 'span',
  text,
  lang,
  className = '',
  focusable,
  elRef,
}: {
  tag?: TextTag;
  text: ComponentChildren;
  lang: Lang;
  className?: string;
  /** Can take focus from a script (where an action leads), not from Tab. */
  focusable?: boolean;
  elRef?: RefObject<HTMLElement | null>;
}) {
  const tabIndex = focusable ? -1 : undefined;
  // A callback: the tag varies, and an object ref is typed by its element.
  const ref = elRef && ((el: HTMLElement | null) => void (elRef.current = el));
  return lang === 'ara' ? (
    <Tag ref={ref} className={`${className} ar`.trim()} dir="rtl" lang="ar" tabIndex={tabIndex}>
      {text}
    </Tag>
  ) : (
    <Tag ref={ref} className={className || undefined} lang="zh-CN" tabIndex={tabIndex}>
      {text}
    </Tag>
  );
}

/** Marks its button as playing for a moment after a tap. */
export function usePlaying(): [boolean, () => void] {
  const [playing, setPlaying] = useState(false);
  const timerRef = useRef(0);
  useEffect(() => () => window.clearTimeout(timerRef.current), []);
  return [
    playing,
    () => {
      setPlaying(true);
      window.clearTimeout(timerRef.current);
      timerRef.current = window.setTimeout(() => setPlaying(false), 1600);
    },
  ];
}

/** Small speaker button for one text. */
export function SpeakButton({
  text,
  label,
  className = '',
}: {
  text: string;
  label: string;
  className?: string;
}) {
  const [playing, play] = usePlaying();
  return (
    <button
      type="button"
      className={`icon-btn ${className}${playing ? ' playing' : ''}`.replace(/\s+/g, ' ').trim()}
      aria-label={label}
      onClick={() => {
        play();
        speak(text);
      }}
    >
      <IconSvg name="speaker" />
    </button>
  );
}
