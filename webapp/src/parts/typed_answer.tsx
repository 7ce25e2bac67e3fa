import { checkTyped, type DiffKind, type DiffPart, type TypedCheck } from '../learn/answer_check';
import { detectSource } from '../lang';
import { LangText } from './basics';

export { checkTyped };

export interface TypedResultProps {
  typed: { text: string; check: TypedCheck };
}

const VERDICTS: Record<TypedCheck['verdict'], string> = {
  exact: '完全正确',
  letters: '字母正确',
  wrong: '不对',
};

// Said and shown beside each letter that is not as the word has it: words, not colour alone.
const MARKS: Record<Exclude<DiffKind, 'same'>, string> = {
  extra: '多余',
  missing: '缺少',
  differs: '不同',
  marks: '元音不同',
  seat: '写法不同',
};

const letter = (unit: string) =>
  unit === ' ' ? <span lang="zh-CN">空格</span> : <span lang="ar">{unit}</span>;

function DiffCell({ part }: { part: DiffPart }) {
  const shown = part.kind === 'missing' ? part.expected : part.typed;
  // Where a letter was typed but is not the word's, the word's letter follows the mark.
  const should = part.typed !== undefined && part.kind !== 'extra' && part.kind !== 'same';
  return (
    <li className={`diff diff-${part.kind}`} data-kind={part.kind}>
      <span className="diff-letter">{letter(shown ?? '')}</span>
      {part.kind === 'same' ? null : (
        <span className="diff-mark" lang="zh-CN">
          {MARKS[part.kind]}
          {should ? <>，应为 {letter(part.expected ?? '')}</> : null}
        </span>
      )}
    </li>
  );
}

/** What was typed, how it compares with the word, and each letter marked where it differs. */
export function TypedResult({ typed: { text, check } }: TypedResultProps) {
  const written = text.trim();
  return (
    <div className="typed-result" data-testid="typed-result" data-verdict={check.verdict}>
      <p className={`typed-verdict verdict-${check.verdict}`}>{VERDICTS[check.verdict]}</p>
      {check.notes.map((n) => (
        <p key={n} className="typed-note">
          {n}
        </p>
      ))}
      <p className="typed-yours">
        你写的：
        {written ? <LangText text={written} lang={detectSource(written)} /> : '（没有写）'}
      </p>
      {check.parts.every((p) => p.kind === 'same') ? null : (
        <ol className="typed-diff" aria-label="逐个字母对照" dir="rtl" data-testid="typed-diff">
          {check.parts.map((p, i) => (
            <DiffCell key={i} part={p} />
          ))}
        </ol>
      )}
    </div>
  );
}
