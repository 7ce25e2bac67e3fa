/*
 * Draws the request held in the shared sheet signal and answers through that request's own
 * callbacks. Cancel, Escape and a click on the backdrop give done(false); the confirming button
 * gives done(true), and the extra choice calls its own run. Nothing here clears the signal, so the
 * sheet stays until the signal changes elsewhere.
 */
import { useEffect, useRef } from 'preact/hooks';

import { sheet } from '../state';

type Sheet = NonNullable<typeof sheet.value>;

/** The extra choice when there is one, then cancel, then the confirming button. */
function SheetActions({ s }: { s: Sheet }) {
  return (
    <div className={s.extra ? 'sheet-actions three' : 'sheet-actions'}>
      {s.extra ? (
        <button type="button" className="btn primary" data-testid={s.extra.testId} onClick={s.extra.run}>
          {s.extra.label}
        </button>
      ) : null}
      <button type="button" className="btn ghost" onClick={() => s.done(false)}>
        取消
      </button>
      <button type="button" className="btn danger" onClick={() => s.done(true)}>
        {s.confirmLabel}
      </button>
    </div>
  );
}

/** The page's own confirmation: a modal sheet that holds focus until it is answered. */
export function ConfirmSheet() {
  const s = sheet.value;
  const dialogRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The first button is the extra choice or else cancel, so focus never starts on the confirming
    // one.
    if (s) dialogRef.current?.querySelector<HTMLElement>('button')?.focus();
  }, [s]);
  // Returns only after the hooks, which must run in the same order on every render.
  if (!s) return null;
  const onKeyDown = (ev: KeyboardEvent) => {
    if (ev.key === 'Escape') {
      ev.preventDefault();
      s.done(false);
    } else if (ev.key === 'Tab') {
      // Read at each press, as the extra button may be absent. Only the two ends wrap; between
      // them the browser moves focus itself.
      const buttons = [...(dialogRef.current?.querySelectorAll<HTMLElement>('button') ?? [])];
      const first = buttons[0];
      const last = buttons[buttons.length - 1];
      if (ev.shiftKey && document.activeElement === first) {
        ev.preventDefault();
        last?.focus();
      } else if (!ev.shiftKey && document.activeElement === last) {
        ev.preventDefault();
        first?.focus();
      }
    }
  };
  return (
    <div
      className="overlay"
      onClick={(ev) => {
        // Clicks inside the sheet bubble up to here too, with another target, and must not cancel.
        if (ev.target === ev.currentTarget) s.done(false);
      }}
      onKeyDown={onKeyDown}
    >
      <div
        ref={dialogRef}
        className="sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby="sheet-title"
        aria-describedby="sheet-body"
      >
        <h2 className="sheet-title" id="sheet-title">
          {s.title}
        </h2>
        <p className="sheet-body" id="sheet-body">
          {s.body}
        </p>
        <SheetActions s={s} />
      </div>
    </div>
  );
}
