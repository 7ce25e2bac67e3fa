/*
 * Shows a text whole when it makes a single part, otherwise one part at a time with a counter and
 * buttons that step back and forth.
 */
import { useMemo, useState } from 'preact/hooks';

import { textParts } from '../clip';
import { Lang } from '../lang';
import { LangText } from './basics';

/** A text that may be very long: shown one bounded part at a time, with a way through the rest. */
export function ClippedText({
  text,
  lang,
  className,
  tag = 'div',
}: {
  text: string;
  lang: Lang;
  className: string;
  tag?: 'div' | 'p';
}) {
  const parts = useMemo(() => textParts(text), [text]);
  const [index, setIndex] = useState(0);
  // The index survives a change of text while the component stays mounted. At index 4, a new text
  // of 2 parts gives min(4, 1) = 1, its last part; the buttons step from this clamped value.
  const i = Math.min(index, parts.length - 1);
  if (parts.length === 1) return <LangText tag={tag} text={text} lang={lang} className={className} />;
  return (
    <>
      <LangText tag={tag} text={parts[i]} lang={lang} className={className} />
      <div className="clip-nav" role="group" aria-label="分段阅读">
        <button type="button" className="btn ghost" disabled={i === 0} onClick={() => setIndex(i - 1)}>
          上一段
        </button>
        <span className="clip-part">{`${i + 1} / ${parts.length} 段`}</span>
        <button
          type="button"
          className="btn ghost"
          disabled={i === parts.length - 1}
          onClick={() => setIndex(i + 1)}
        >
          下一段
        </button>
      </div>
    </>
  );
}
