import { useEffect, useRef, useState } from 'preact/hooks';

import { applyKey, Key, KEYPAD_ROWS, Move, moveFocus } from '../learn/keypad';
import { Icon } from './basics';

const KEY_NAMES = { space: '空格', backspace: '删除' } as const;

const ARROWS: Record<string, Move> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
  Home: 'first',
  End: 'last',
};

const KEYS = KEYPAD_ROWS.flat();

/** Types a key into a field at its caret, as if typed there; the new value, or null when it would not fit. */
export function typeInto(el: HTMLInputElement, key: Key): string | null {
  const end = el.selectionEnd ?? el.value.length;
  const start = el.selectionStart ?? end;
  const next = applyKey(el.value, start, end, key);
  if (el.maxLength > 0 && next.value.length > el.maxLength) return null;
  el.value = next.value;
  el.setSelectionRange(next.caret, next.caret);
  return next.value;
}

function KeyButton({
  k,
  current,
  onFocus,
  onKey,
}: {
  k: Key;
  current: boolean;
  onFocus(): void;
  onKey(): void;
}) {
  return (
    <button
      type="button"
      className={`key key-${k.type}`}
      aria-label={k.name}
      data-key={k.type === 'char' ? k.ch : k.type}
      lang={k.type === 'char' ? 'ar' : undefined}
      tabIndex={current ? 0 : -1}
      onFocus={onFocus}
      // Keep the phone's own keyboard closed while the keypad types.
      onPointerDown={(ev) => ev.preventDefault()}
      onClick={onKey}
    >
      {k.type === 'backspace' ? <Icon name="backspace" /> : k.type === 'char' ? k.label : KEY_NAMES.space}
    </button>
  );
}

/** Where a key press inside the keypad leads: Escape closes it, arrows and Home/End move by where keys are drawn. */
function keyTo(ev: KeyboardEvent, els: HTMLButtonElement[], onClose: () => void): number | null {
  if (ev.key === 'Escape') {
    ev.preventDefault();
    ev.stopPropagation();
    onClose();
    return null;
  }
  const move = ARROWS[ev.key];
  const from = els.indexOf(document.activeElement as HTMLButtonElement);
  if (!move || from < 0) return null;
  ev.preventDefault();
  return moveFocus(
    els.map((k) => k.getBoundingClientRect()),
    from,
    move,
  );
}

/**
 * The Arabic keypad under a field. It is one Tab stop: the arrow keys move between its keys
 * (roving tab index); Escape closes it, and `onClose` gives focus back to its toggle.
 */
export function Keypad({
  id,
  open,
  onClose,
  onKey,
}: {
  id: string;
  open: boolean;
  onClose(): void;
  onKey(key: Key): void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(0);
  const keyEls = () => [...(ref.current?.querySelectorAll<HTMLButtonElement>('.key') ?? [])];
  // Opening the keypad leads to its first key.
  useEffect(() => {
    if (open) keyEls()[0]?.focus();
  }, [open]);
  const onKeyDown = (ev: KeyboardEvent) => {
    const to = keyTo(ev, keyEls(), onClose);
    if (to === null) return;
    setCurrent(to);
    keyEls()[to].focus();
  };
  return (
    <div
      id={id}
      ref={ref}
      className="keypad"
      role="group"
      aria-label="阿拉伯语键盘"
      data-testid={id}
      hidden={!open}
      onKeyDown={onKeyDown}
    >
      {KEYPAD_ROWS.map((row, i) => (
        <div key={i} className="keypad-row">
          {row.map((k) => {
            const index = KEYS.indexOf(k);
            return (
              <KeyButton
                key={k.type === 'char' ? k.ch : k.type}
                k={k}
                current={index === current}
                onFocus={() => setCurrent(index)}
                onKey={() => onKey(k)}
              />
            );
          })}
        </div>
      ))}
    </div>
  );
}
