/*
 * Shows a word's root as a button and mounts the family dialog over the card on demand. A tap
 * marks the dialog open and starts the shared import; the dialog appears once both the flag and
 * the component are there. On closing, focus returns to the button unless the learner moved on to
 * another word.
 */
import type { FunctionComponent } from 'preact';
import { useRef, useState } from 'preact/hooks';

import { LearnerWord } from '../learn/lexicon_index';
import type { FamilyViewProps } from './family';

// The family and the rules it is grouped by load with the first tap.
let loaded: Promise<FunctionComponent<FamilyViewProps>> | null = null;
const loadFamily = () => (loaded ??= import('./family').then((m) => m.FamilyView));

/** The root on a card: a button that opens the root's word family. */
export function RootLink({ word }: { word: LearnerWord }) {
  const [View, setView] = useState<FunctionComponent<FamilyViewProps> | null>(null);
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  // Placed after the hooks, which must run in the same order on every draw, with or without a
  // root.
  if (!word.root) return null;
  return (
    <>
      <button
        ref={button}
        type="button"
        className="form-tag root-link"
        data-testid="root-link"
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-label={`词根 ${word.root}，查看同根词`}
        onClick={() => {
          setOpen(true);
          // The component is itself a function, so it is wrapped: setView would otherwise call it
          // as a state updater.
          void loadFamily().then((V) => setView(() => V));
        }}
      >
        <span className="form-name">词根</span>
        <span className="ar" dir="rtl" lang="ar">
          {word.root}
        </span>
      </button>
      {open && View ? (
        <View
          root={word.root}
          from={word}
          onClose={(moved) => {
            setOpen(false);
            if (!moved) button.current?.focus();
          }}
        />
      ) : null}
    </>
  );
}
