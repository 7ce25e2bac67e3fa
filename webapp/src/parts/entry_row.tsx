import type { ComponentChildren } from 'preact';

import { lineOf } from '../clip';
import { targetOf } from '../lang';
import { Entry } from '../store';
import { LangText } from './basics';

/**
 * One word of history or the word book: tapping it shows its answer. The button holds the word
 * alone, so that its name is in one language; the translation beside it is read in its own, and
 * the button's target stretches over both.
 */
export function EntryRow({
  entry,
  onPick,
  children,
}: {
  entry: Entry;
  onPick: () => void;
  children?: ComponentChildren;
}) {
  return (
    <li className="entry">
      <div className="entry-main">
        <button type="button" className="entry-pick" onClick={onPick}>
          <LangText text={lineOf(entry.q)} lang={entry.src} className="entry-q" />
        </button>
        <LangText text={lineOf(entry.t)} lang={targetOf(entry.src)} className="entry-t" />
      </div>
      {children}
    </li>
  );
}
