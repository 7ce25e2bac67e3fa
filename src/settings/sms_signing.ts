/** Fills the SMS signing template. */
export function smsSigningText(
  template: string,
  v: { phone: string; randStr: string; time: number; ccode: string },
): string {
  // Replacer functions insert values literally; in a plain replacement string, `$&` or `$1` would
  // be expanded.
  return template
    .replace('{phone}', () => v.phone)
    .replace('{randStr}', () => v.randStr)
    .replace('{time}', () => String(v.time))
    .replace('{ccode}', () => v.ccode);
}
