/**
 * Builds DOM elements from a tag, props and nested children, and shows a short-lived notice in the
 * page's `toast` element. `h` and `clear` both pass their children to `append`, which flattens
 * arrays and skips null, undefined and false, so a caller can write a conditional child inline.
 * Notices share one element and one timer.
 */
type Child = Node | string | null | undefined | false;
type Props = Record<string, unknown>;

// Small element builder: `on*` props become listeners, `html` sets trusted markup (icons only).
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props | null = null,
  ...children: (Child | Child[])[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props) {
    for (const [key, value] of Object.entries(props)) {
      if (value === undefined || value === null || value === false) continue;
      if (key.startsWith('on') && typeof value === 'function') {
        el.addEventListener(key.slice(2).toLowerCase(), value as EventListener);
      } else if (key === 'class') {
        el.className = String(value);
      } else if (key === 'html') {
        el.innerHTML = String(value);
      } else if (key === 'text') {
        el.textContent = String(value);
      } else {
        // True becomes an empty attribute, so `{ disabled: true }` gives `disabled=""`; 0 and ''
        // are not skipped above and are written as they are.
        el.setAttribute(key, value === true ? '' : String(value));
      }
    }
  }
  append(el, children);
  return el;
}

function append(el: Node, children: (Child | Child[])[]): void {
  for (const c of children) {
    if (Array.isArray(c)) append(el, c);
    else if (c instanceof Node) el.appendChild(c);
    else if (typeof c === 'string') el.appendChild(document.createTextNode(c));
  }
}

export function clear(el: Element, ...children: (Child | Child[])[]): void {
  el.replaceChildren();
  append(el, children);
}

let toastTimer = 0;
// Page-side notices (failures the native side does not toast about).
export function toast(message: string): void {
  const el = document.getElementById('toast');
  if (!el) return;
  el.textContent = message;
  el.classList.add('show');
  // Without this, a notice shown 2000 ms after another would vanish 600 ms later, on the earlier
  // one's timer.
  window.clearTimeout(toastTimer);
  toastTimer = window.setTimeout(() => el.classList.remove('show'), 2600);
}
