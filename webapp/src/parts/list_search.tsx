/*
 * Draws a search input that holds no text itself: each edit goes to `onChange`, and the caller
 * must pass it back as `value`.
 */
import { fieldLang } from './basics';

/** A search field over a list. */
export function ListSearch({
  value,
  onChange,
  label,
  testId,
}: {
  value: string;
  onChange: (text: string) => void;
  label: string;
  testId: string;
}) {
  return (
    <input
      type="search"
      className="list-search"
      {...fieldLang(value)}
      placeholder={label}
      aria-label={label}
      data-testid={testId}
      value={value}
      onInput={(ev) => onChange(ev.currentTarget.value)}
    />
  );
}
