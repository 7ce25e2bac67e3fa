import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

import { applyKey, Key, keyId, KEYPAD_LAYERS, KEYPAD_SHARED, Layer, Move, moveFocus } from '../learn/keypad';
import { Icon } from './basics';

const ARROWS: Record<string, Move> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
  Home: 'first',
  End: 'last',
};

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
  pressed,
  onFocus,
  onKey,
}: {
  k: Key;
  current: boolean;
  pressed: boolean | undefined;
  onFocus(): void;
  onKey(): void;
}) {
  return (
    <button
      type="button"
      className={`key key-${k.type}`}
      aria-label={k.name}
      aria-pressed={pressed}
      data-key={keyId(k)}
      lang={k.type === 'char' ? 'ar' : undefined}
      tabIndex={current ? 0 : -1}
      onFocus={onFocus}
      // Keep the phone's own keyboard closed while the keypad types.
      onPointerDown={(ev) => ev.preventDefault()}
      onClick={onKey}
    >
      {k.type === 'backspace' ? <Icon name="backspace" /> : k.label}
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

/** The Tab stop stays on the key last used while it shows, else on the layer's first key. */
function tabStop(layer: Layer, current: string): string {
  const shown = [...KEYPAD_LAYERS[layer], ...KEYPAD_SHARED].map(keyId);
  return shown.includes(current) ? current : shown[0];
}

/** Both layers, the hidden one kept in place, then the row they share. */
function KeyRows({ layer, button }: { layer: Layer; button: (k: Key, active?: boolean) => JSX.Element }) {
  return (
    <>
      <div className="keypad-layers">
        {(Object.keys(KEYPAD_LAYERS) as Layer[]).map((name) => (
          <div key={name} className={name === layer ? 'keypad-layer on' : 'keypad-layer'}>
            {KEYPAD_LAYERS[name].map((k) => button(k, name === layer))}
          </div>
        ))}
      </div>
      <div className="keypad-shared">{KEYPAD_SHARED.map((k) => button(k))}</div>
    </>
  );
}

/**
 * The Arabic keypad under a field. It is one Tab stop: the arrow keys move between its keys
 * (roving tab index); Escape closes it, and `onClose` gives focus back to its toggle. Both layers
 * are laid out in the same place, the hidden one invisible, so that switching keeps every key of
 * the shared row where it was.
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
  // Its keys are drawn once it is first opened: a closed keypad is only its landmark, which costs the
  // page's first screen nothing.
  const [drawn, setDrawn] = useState(open);
  if (open && !drawn) setDrawn(true);
  const [layer, setLayer] = useState<Layer>('letters');
  const [current, setCurrent] = useState('');
  const stop = tabStop(layer, current);
  const keyEls = () => [
    ...(ref.current?.querySelectorAll<HTMLButtonElement>('.keypad-layer.on .key, .keypad-shared .key') ?? []),
  ];
  // Opening the keypad leads to its first key.
  useEffect(() => {
    if (open) keyEls()[0]?.focus();
  }, [open]);
  const onKeyDown = (ev: KeyboardEvent) => {
    const to = keyTo(ev, keyEls(), onClose);
    if (to !== null) keyEls()[to].focus();
  };
  const button = (k: Key, active = true) => (
    <KeyButton
      key={keyId(k)}
      k={k}
      current={active && keyId(k) === stop}
      pressed={k.type === 'layer' ? layer === 'more' : undefined}
      onFocus={() => setCurrent(keyId(k))}
      onKey={() => (k.type === 'layer' ? setLayer(layer === 'letters' ? 'more' : 'letters') : onKey(k))}
    />
  );
  return (
    <div
      id={id}
      ref={ref}
      className="keypad"
      role="group"
      aria-label="阿拉伯语键盘"
      data-testid={id}
      data-layer={layer}
      hidden={!open}
      onKeyDown={onKeyDown}
    >
      {drawn || open ? <KeyRows layer={layer} button={button} /> : null}
    </div>
  );
}
