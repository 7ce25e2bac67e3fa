/** A Storage-like object whose own enumerable properties are its items, as in browsers. */
export function fakeLocalStorage(): Record<string, string> {
  const items: Record<string, string> = {};
  // Non-enumerable, so Object.keys, which clear also relies on, yields the stored keys and not
  // these methods.
  const hide = (name: string, value: unknown) =>
    Object.defineProperty(items, name, { value, enumerable: false, configurable: true, writable: true });
  hide('setItem', (k: unknown, v: unknown) => {
    items[String(k)] = String(v);
  });
  // The own-property check makes a key that was never stored, such as 'toString', give null rather
  // than the inherited function.
  hide('getItem', (k: unknown) =>
    Object.prototype.hasOwnProperty.call(items, String(k)) ? items[String(k)] : null,
  );
  hide('removeItem', (k: unknown) => delete items[String(k)]);
  hide('clear', () => {
    for (const k of Object.keys(items)) delete items[k];
  });
  return items;
}
