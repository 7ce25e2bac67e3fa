import type { FunctionComponent } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

import { LearnerWord } from '../learn/lexicon_index';
import { whenIdle } from '../paint';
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
  // The table's code is fetched once the card has painted; the verb's forms and tables are then made a
  // piece at a time whenever the page is idle, so that a tap mostly finds them ready.
  useEffect(() => {
    if (!conjugates) return;
    let live = true;
    void loadModule().then((m) => {
      if (!live) return;
      setTable(() => m.ConjugationTable);
      m.prepareConjugation(word, whenIdle);
    });
    return () => void (live = false);
  }, [conjugates, word]);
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
      {open && Table ? <Table word={word} highlight={highlight} onClose={close} /> : null}
    </>
  );
}
