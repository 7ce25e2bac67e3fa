import type { ComponentChildren } from 'preact';

import { lineOf } from '../clip';
import { targetOf } from '../lang';
import { Entry } from '../store';
import { LangText } from './basics';

/** One word of history or the word book: tapping it shows its answer. */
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
      <button type="button" className="entry-main" onClick={onPick}>
        <LangText text={lineOf(entry.q)} lang={entry.src} className="entry-q" />
        <LangText text={lineOf(entry.t)} lang={targetOf(entry.src)} className="entry-t" />
      </button>
      {children}
    </li>
  );
}
