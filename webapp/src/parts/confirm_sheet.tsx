/** @jsxImportSource preact */
import { sheet } from '../actions';

/** The page's own confirmation, as a sheet over the screen. */
export function ConfirmSheet() {
  const s = sheet.value;
  if (!s) return null;
  return (
    <div
      className="overlay"
      onClick={(ev) => {
        if (ev.target === ev.currentTarget) s.done(false);
      }}
    >
      <div className="sheet" role="dialog" aria-modal="true" aria-label={s.title}>
        <h2 className="sheet-title">{s.title}</h2>
        <p className="sheet-body">{s.body}</p>
        <div className="sheet-actions">
          <button type="button" className="btn ghost" onClick={() => s.done(false)}>
            取消
          </button>
          <button type="button" className="btn danger" onClick={() => s.done(true)}>
            {s.confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
