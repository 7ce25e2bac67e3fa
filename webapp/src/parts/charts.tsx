// Small SVG bar charts of our own: the picture is for the eye (hidden from screen readers),
// the table beside it carries the same figures for everyone else.

export interface Bar {
  /** The row's name in the table ("12月20日"). */
  label: string;
  /** The axis text under the bar, where there is room; empty for none. */
  tick: string;
  /** null: no figure (a week without reviews); drawn as nothing, told as "—". */
  value: number | null;
  /** The value as the table says it ("5 次", "83%"). */
  text: string;
}

const W = 320;
const H = 120;
const AXIS = 18;
// Room at the sides for the first and last ticks, at the top for the scale.
const PAD = 10;
const TOP = 14;

/** The picture: bars over an axis, the scale's top as a grid line. */
function BarsPicture({
  bars,
  top,
  topText,
}: {
  bars: Bar[];
  top: number;
  topText?: (top: number) => string;
}) {
  const slot = W / Math.max(1, bars.length);
  const gap = Math.min(4, slot * 0.25);
  const plot = H - AXIS;
  const y = (v: number) => plot - (plot - TOP) * (v / top);
  return (
    <svg className="chart-svg" viewBox={`${-PAD} 0 ${W + 2 * PAD} ${H}`} aria-hidden="true" focusable="false">
      <line className="chart-grid" x1={0} x2={W} y1={TOP} y2={TOP} />
      <text className="chart-tick" x={0} y={TOP - 4}>
        {(topText ?? String)(top)}
      </text>
      <line className="chart-axis" x1={0} x2={W} y1={plot + 0.5} y2={plot + 0.5} />
      {bars.map((b, i) => {
        const h = b.value ? Math.max(2, plot - y(b.value)) : 0;
        return (
          <g key={i}>
            {h ? (
              <rect
                className="chart-bar"
                x={i * slot + gap / 2}
                y={plot - h}
                width={slot - gap}
                height={h}
                rx={Math.min(2, (slot - gap) / 2)}
              />
            ) : null}
            {b.tick ? (
              <text className="chart-tick" x={i * slot + slot / 2} y={H - 4} textAnchor="middle">
                {b.tick}
              </text>
            ) : null}
          </g>
        );
      })}
    </svg>
  );
}

/** The same figures as a table, for screen readers. */
function BarsTable({
  id,
  title,
  head,
  bars,
}: {
  id: string;
  title: string;
  head: [string, string];
  bars: Bar[];
}) {
  return (
    <table className="sr-only" data-testid={`table-${id}`}>
      <caption>{title}</caption>
      <thead>
        <tr>
          <th scope="col">{head[0]}</th>
          <th scope="col">{head[1]}</th>
        </tr>
      </thead>
      <tbody>
        {bars.map((b, i) => (
          <tr key={i}>
            <th scope="row">{b.label}</th>
            <td>{b.text}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export function BarChart({
  id,
  title,
  head,
  bars,
  max,
  topText,
}: {
  id: string;
  title: string;
  /** The table's column heads: what a row is, what its figure is. */
  head: [string, string];
  bars: Bar[];
  /** The top of the scale; the largest value when left out. */
  max?: number;
  /** The top of the scale as the axis says it ("10", "100%"). */
  topText?: (top: number) => string;
}) {
  const top = Math.max(1, max ?? Math.max(0, ...bars.map((b) => b.value ?? 0)));
  return (
    <section className="chart" data-chart={id} aria-labelledby={`chart-${id}`}>
      <h2 className="section-label" id={`chart-${id}`}>
        {title}
      </h2>
      <BarsPicture bars={bars} top={top} topText={topText} />
      <BarsTable id={id} title={title} head={head} bars={bars} />
    </section>
  );
}
