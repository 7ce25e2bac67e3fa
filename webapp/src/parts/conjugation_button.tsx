import type { FunctionComponent } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

import { LearnerWord } from '../learn/lexicon_index';
import type { ConjugationTableProps } from './conjugation_table';

type TableModule = typeof import('./conjugation_table');
// The table and the rules behind it load with the first tap (or a query of a person), not with the page.
let loaded: Promise<TableModule> | null = null;
const loadModule = () => (loaded ??= import('./conjugation_table'));
const loadTable = () => loadModule().then((m) => m.ConjugationTable);

function PersonForm({ word, cell }: { word: LearnerWord; cell: string }) {
  const [mod, setMod] = useState<TableModule | null>(null);
  useEffect(() => {
    void loadModule().then(setMod);
  }, []);
  return mod ? <mod.PersonFormLine word={word} cell={cell} /> : null;
}

/** The 变位 button of a verb's card; opens the conjugation table. */
export function ConjugationButton({ word, highlight }: { word: LearnerWord; highlight?: string }) {
  const [Table, setTable] = useState<FunctionComponent<ConjugationTableProps> | null>(null);
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const conjugates = !!word.root && !!word.form;
  // The table's code is fetched once the card has painted; the view is then mounted unseen with its first
  // table, laid out and painted, so that a tap only brings it into sight, and the verb's other tables are
  // made a piece at a time whenever the page is idle.
  useEffect(() => {
    if (!conjugates) return;
    let live = true;
    void loadTable().then((T) => live && setTable(() => T));
    return () => void (live = false);
  }, [conjugates]);
  if (!conjugates) return null;
  const close = () => {
    setOpen(false);
    button.current?.focus();
  };
  return (
    <>
      {highlight ? <PersonForm word={word} cell={highlight} /> : null}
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
      {Table ? <Table word={word} highlight={highlight} open={open} onClose={close} /> : null}
    </>
  );
}
