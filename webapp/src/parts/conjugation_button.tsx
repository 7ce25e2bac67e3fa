import type { FunctionComponent } from 'preact';
import { useRef, useState } from 'preact/hooks';

import { LearnerWord } from '../learn/lexicon_index';
import type { ConjugationTableProps } from './conjugation_table';

// The table and the rules behind it load with the first tap, not with the page.
let loaded: Promise<FunctionComponent<ConjugationTableProps>> | null = null;
const loadTable = () => (loaded ??= import('./conjugation_table').then((m) => m.ConjugationTable));

/** The 变位 button of a verb's card; opens the conjugation table. */
export function ConjugationButton({ word, highlight }: { word: LearnerWord; highlight?: string }) {
  const [Table, setTable] = useState<FunctionComponent<ConjugationTableProps> | null>(null);
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  if (!word.root || !word.form) return null;
  const close = () => {
    setOpen(false);
    button.current?.focus();
  };
  return (
    <>
      <button
        ref={button}
        type="button"
        className="conj-open"
        data-act="conjugate"
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={() => {
          setOpen(true);
          void loadTable().then((T) => setTable(() => T));
        }}
      >
        变位
      </button>
      {open && Table ? <Table word={word} highlight={highlight} onClose={close} /> : null}
    </>
  );
}
