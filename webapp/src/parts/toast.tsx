import { toastState } from '../state';

/** Page-side notices; the region exists from the start so that readers announce what arrives. */
export function Toast() {
  const { text, shown } = toastState.value;
  return (
    <div id="toast" className={shown ? 'toast show' : 'toast'} role="status" aria-live="polite">
      {text}
    </div>
  );
}
