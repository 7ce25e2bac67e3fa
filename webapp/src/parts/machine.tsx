import type { IconName } from '../icons';
import { Icon } from './basics';

/** Marks a translation that is no lexicon word: the service's, word by word at times. */
export function MachineTag() {
  return (
    <span className="mt-tag" data-testid="machine">
      机器翻译
    </span>
  );
}

/** A small text button led by an icon. */
export function IconTextButton({
  className,
  icon,
  text,
  label,
  testId,
  onClick,
}: {
  className: string;
  icon: IconName;
  text: string;
  label?: string;
  testId?: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className={className} aria-label={label} data-testid={testId} onClick={onClick}>
      <Icon name={icon} />
      {text}
    </button>
  );
}
