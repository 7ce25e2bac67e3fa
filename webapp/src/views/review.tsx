import { speak } from '../actions/device';
import { withLexicon } from '../actions/lookup';
import { endReview, gradeCard, revealCard, scheduler } from '../actions/review';
import { IconSvg } from '../icons';
import { Lang, LANG_NAME, targetOf } from '../lang';
import { GRADES } from '../learn/srs';
import { Icon, LangText } from '../parts/basics';
import { ClippedText } from '../parts/clipped';
import { FormLabels, Translit } from '../parts/learner';
import { MachineTag } from '../parts/machine';
import { RoundSummary } from '../parts/round_summary';
import { Review } from '../state';

/** A session of the due cards; each is graded once and rescheduled. */
export function ReviewView({ review: r }: { review: Review }) {
  const current = r.queue[0];
  const head = (
    <header className="page-head review-head">
      <button type="button" className="icon-btn" aria-label="结束复习" onClick={endReview}>
        <IconSvg name="back" />
      </button>
      <h1 className="page-title small">单词复习</h1>
      <span className="review-count">{current ? `${r.done} / ${r.total}` : ''}</span>
    </header>
  );
  if (!current) {
    return (
      <div className="review">
        {head}
        <div className="scroll">
          <div className="empty-state" data-testid="review-done">
            <Icon name="check" className="empty-ico done" />
            <h2 tabIndex={-1}>{r.total ? '本轮复习完成' : '暂时没有要复习的单词'}</h2>
            <p>{r.total ? `复习了 ${r.total} 张卡片，到期的卡片会再出现。` : '到期的卡片会在这里出现。'}</p>
            {r.total && r.started !== undefined ? <RoundSummary since={r.started} /> : null}
            <button type="button" className="btn primary" onClick={endReview}>
              返回单词本
            </button>
          </div>
        </div>
      </div>
    );
  }
  const { word, dir } = current;
  const front: Lang = dir === 'zh-ar' ? 'zh' : 'ara';
  const back = targetOf(front);
  const text = (lang: Lang) => (lang === 'zh' ? word.zh : word.ar);
  const shown = withLexicon(word.entry);
  const lex = shown.lex;
  const src = word.entry.src;
  const ex = word.entry.ex ?? (lex ? (src === 'zh' ? lex.exZh : lex.exAr) : undefined);
  const exT = word.entry.exT ?? (lex ? (src === 'zh' ? lex.exAr : lex.exZh) : undefined);
  const next = scheduler.preview(current.card);
  return (
    <div className="review">
      {head}
      <div
        className="progress"
        role="progressbar"
        aria-label="复习进度"
        aria-valuemin={0}
        aria-valuemax={r.total}
        aria-valuenow={r.done}
      >
        <span style={{ width: `${(100 * r.done) / Math.max(1, r.total)}%` }} />
      </div>
      <div className="scroll">
        <div className="flashcard" data-testid="flashcard" data-dir={dir}>
          <span className="lang-tag">{`${LANG_NAME[front]} → ${LANG_NAME[back]}`}</span>
          {lex ? null : <MachineTag />}
          <div className="flash-front">
            <LangText tag="div" text={text(front)} lang={front} className="flash-word" focusable />
            {front === 'ara' ? <Translit ar={word.ar} word={lex} className="flash-translit" /> : null}
          </div>
          {r.revealed ? (
            <div className="flash-back" data-testid="flash-back" tabIndex={-1}>
              <ClippedText text={text(back)} lang={back} className="flash-t" />
              {back === 'ara' ? <Translit ar={word.ar} word={lex} className="flash-translit" /> : null}
              {lex ? <FormLabels word={lex} /> : null}
              {ex ? <ClippedText tag="p" text={ex} lang={src} className="flash-ex" /> : null}
              {exT ? (
                <ClippedText tag="p" text={exT} lang={targetOf(src)} className="flash-ex muted" />
              ) : null}
            </div>
          ) : (
            <p className="flash-hint">先想一想它的意思</p>
          )}
        </div>
        {r.revealed ? (
          <div className="review-actions grades" role="group" aria-label="记得怎么样">
            {GRADES.map(({ grade, label }) => (
              <button
                key={grade}
                type="button"
                className={`btn grade grade-${grade}`}
                data-grade={grade}
                aria-label={`${label} ${next[grade]}后再复习`}
                onClick={() => gradeCard(grade)}
              >
                <span className="grade-label">{label}</span>
                <span className="grade-next">{next[grade]}</span>
              </button>
            ))}
          </div>
        ) : (
          <div className="review-actions one">
            {/* Playing the Arabic would give the answer away when the front is Chinese. */}
            {front === 'ara' ? (
              <button
                type="button"
                className="btn ghost"
                aria-label="朗读阿拉伯语"
                data-testid="review-speak"
                onClick={() => speak(word.ar)}
              >
                <Icon name="speaker" />
                听发音
              </button>
            ) : null}
            <button type="button" className="btn primary" data-testid="turn-card" onClick={revealCard}>
              翻面
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
