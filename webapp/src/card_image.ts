/*
 * Draws an entry as a picture card on a canvas. `cardText` sorts the entry into its Chinese and
 * Arabic sides, and `drawWordCard` runs `content` twice: once without painting to learn where it
 * ends, then for real on a canvas sized from that. The layout functions take a y position and
 * return the next one, and must move it equally in both passes. Font, fill and direction live on
 * the shared context, so a part has to set what it needs before it measures or draws.
 */
import { posLabel } from './lang';
import { Entry } from './store';

const W = 1080;
const H = 1440; // provisional; the final height follows the content
const AR_FONT = '"Noto Naskh Arabic"';
const ZH_FONT = '"Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Source Han Sans SC", sans-serif';
const INK = '#15201e';
const MUTED = '#5b6867';
const TEAL = '#0e5a50';
const GOLD = '#e8b04a';

export interface CardText {
  zh: string;
  ar: string;
  pos: string;
  exZh?: string;
  exAr?: string;
}

export function cardText(e: Entry): CardText {
  // The direction decides both pairs. An entry with src 'ara', q 'كتاب' and t '书' gives zh '书' and
  // ar 'كتاب', and its Chinese example then comes from `exT`.
  const zhFirst = e.src === 'zh';
  return {
    zh: zhFirst ? e.q : e.t,
    ar: zhFirst ? e.t : e.q,
    pos: posLabel(e.pos),
    exZh: zhFirst ? e.ex : e.exT,
    exAr: zhFirst ? e.exT : e.ex,
  };
}

function roundRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  // Only lays the path; the caller fills it or clips to it.
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

// Eight-pointed star lattice, a quiet nod to Arabic geometric ornament.
function pattern(ctx: CanvasRenderingContext2D, height: number): void {
  ctx.save();
  ctx.strokeStyle = 'rgba(255,255,255,0.07)';
  ctx.lineWidth = 2;
  const step = 120;
  for (let y = 0; y <= height + step; y += step) {
    // Odd rows start half a step in: at y = 120 the first star is at x = 60, which staggers the
    // lattice.
    for (let x = (y / step) % 2 ? step / 2 : 0; x <= W + step; x += step) {
      const r = 34;
      // Two squares, one turned by 45 degrees, overlap to make the eight points.
      for (const rot of [0, Math.PI / 4]) {
        ctx.beginPath();
        for (let i = 0; i < 4; i++) {
          const a = rot + (i * Math.PI) / 2;
          const px = x + r * Math.cos(a);
          const py = y + r * Math.sin(a);
          if (i === 0) ctx.moveTo(px, py);
          else ctx.lineTo(px, py);
        }
        ctx.closePath();
        ctx.stroke();
      }
    }
  }
  ctx.restore();
}

/**
 * A headword's size and lines: the largest size (down to min) at which it fits on one
 * line; a longer text, a sentence, is wrapped at the smallest size and shrunk further
 * while a line (one long word) is still too wide.
 */
function fit(
  ctx: CanvasRenderingContext2D,
  text: string,
  font: (px: number) => string,
  max: number,
  min: number,
  width: number,
  byWord: boolean,
): { px: number; lines: string[] } {
  // Width grows roughly with the size, so a word 900 wide at 112 px passes 108 and 104 and settles
  // at 100, about 804 wide, within the 816 available.
  for (let px = max; px >= min; px -= 4) {
    ctx.font = font(px);
    if (ctx.measureText(text).width <= width) return { px, lines: [text] };
  }
  const wrapped = lines(ctx, text, font(min), width, byWord, HEADWORD_LINES);
  const widest = Math.max(...wrapped.map((l) => ctx.measureText(l).width));
  // The lines are kept and only the size drops: at min 60 with a widest line of 1020 and a width
  // of 816, it becomes 60 × 816 / 1020 = 48.
  const px = widest > width ? Math.max(MIN_PX, Math.floor((min * width) / widest)) : min;
  ctx.font = font(px);
  return { px, lines: wrapped };
}

const HEADWORD_LINES = 4;
const MIN_PX = 16;

function wrap(ctx: CanvasRenderingContext2D, text: string, width: number, byWord: boolean): string[] {
  // The capturing group keeps the spaces as units of their own, so joining units restores the
  // text. `Array.from` splits by code point and does not cut a surrogate pair in half.
  const units = byWord ? text.split(/(\s+)/) : Array.from(text);
  const lines: string[] = [];
  let line = '';
  for (const u of units) {
    const next = line + u;
    // A unit is accepted on an empty line even when it is too wide, so no empty line is pushed;
    // `fit` shrinks such a line afterwards.
    if (line && ctx.measureText(next.trim()).width > width) {
      lines.push(line.trim());
      line = u.trimStart();
    } else {
      line = next;
    }
  }
  if (line.trim()) lines.push(line.trim());
  return lines;
}

function lines(
  ctx: CanvasRenderingContext2D,
  text: string,
  font: string,
  width: number,
  byWord: boolean,
  maxLines: number,
): string[] {
  // The font stays set on return, and `example` relies on that when it draws the lines.
  ctx.font = font;
  const all = wrap(ctx, text, width, byWord);
  if (all.length <= maxLines) return all;
  const kept = all.slice(0, maxLines);
  // Up to two characters make way for the ellipsis, so a last line 'abcdef' becomes 'abcd…'.
  kept[maxLines - 1] = kept[maxLines - 1].replace(/.{0,2}$/u, '') + '…';
  return kept;
}

export async function ensureArabicFont(): Promise<void> {
  try {
    // Canvas text does not wait for a web font. Both weights, bold for the headword and regular
    // for the example, must be in before anything is measured, or the sizes would come from a
    // fallback face.
    await Promise.all([
      document.fonts.load(`700 64px ${AR_FONT}`, 'عربي'),
      document.fonts.load(`400 48px ${AR_FONT}`, 'عربي'),
    ]);
  } catch {
    // Fall back to whatever the system draws Arabic with.
  }
}

const CARD_X = 72;
const CARD_Y = 188;
const CARD_W = W - 144;
const MIN_H = 1240;
const MAX_H = 2200;

/** What the content's parts draw with; with paint off they only measure. */
interface Pen {
  ctx: CanvasRenderingContext2D;
  paint: boolean;
  mid: number;
  inner: number;
  text: (t: string, x: number, y: number) => void;
}

function posBadge({ ctx, paint, mid, text }: Pen, pos: string, y: number): number {
  if (!pos) return y + 20;
  ctx.font = `500 30px ${ZH_FONT}`;
  const pw = ctx.measureText(pos).width + 48;
  if (paint) {
    ctx.fillStyle = '#e5f1ee';
    roundRect(ctx, mid - pw / 2, y - 40, pw, 56, 28);
    ctx.fill();
    ctx.fillStyle = TEAL;
  }
  text(pos, mid, y - 2);
  return y + 70;
}

/** The Chinese headword, then the Arabic one, right-to-left. */
function headwords({ ctx, mid, inner, text }: Pen, card: CardText, top: number): number {
  let y = top;
  ctx.fillStyle = INK;
  const zh = fit(ctx, card.zh, (px) => `700 ${px}px ${ZH_FONT}`, 112, 56, inner, false);
  zh.lines.forEach((l, i) => {
    // y is a baseline: the first line drops by 0.9 of the size from the top, later ones by 1.3.
    // Two lines at 56 px move it by 50.4 and then 72.8.
    y += zh.px * (i === 0 ? 0.9 : 1.3);
    text(l, mid, y);
  });

  y += 40;
  // Left on at return; `content` switches back to 'ltr' before the next part.
  ctx.direction = 'rtl';
  ctx.fillStyle = TEAL;
  const ar = fit(ctx, card.ar, (px) => `700 ${px}px ${AR_FONT}`, 124, 60, inner, true);
  ar.lines.forEach((l, i) => {
    y += ar.px * (i === 0 ? 1.05 : 1.5);
    text(l, mid, y);
  });
  return y + ar.px * 0.45 + 36;
}

function ornamentedDivider(ctx: CanvasRenderingContext2D, mid: number, y: number): void {
  ctx.strokeStyle = '#e3ddd0';
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(CARD_X + 90, y);
  ctx.lineTo(mid - 30, y);
  ctx.moveTo(mid + 30, y);
  ctx.lineTo(CARD_X + CARD_W - 90, y);
  ctx.stroke();
  ctx.fillStyle = GOLD;
  ctx.beginPath();
  ctx.moveTo(mid, y - 14);
  ctx.lineTo(mid + 14, y);
  ctx.lineTo(mid, y + 14);
  ctx.lineTo(mid - 14, y);
  ctx.closePath();
  ctx.fill();
}

/** The example in both languages, or a motto when the word has none. */
function example({ ctx, mid, inner, text }: Pen, card: CardText, top: number): number {
  let y = top;
  if (!card.exZh && !card.exAr) {
    ctx.fillStyle = MUTED;
    ctx.font = `400 36px ${ZH_FONT}`;
    text('每天记住一个词，积少成多', mid, y + 10);
    return y + 60;
  }
  ctx.fillStyle = MUTED;
  ctx.font = `500 30px ${ZH_FONT}`;
  text('例 句', mid, y);
  y += 72;
  if (card.exZh) {
    ctx.fillStyle = INK;
    for (const l of lines(ctx, card.exZh, `400 42px ${ZH_FONT}`, inner, false, 3)) {
      text(l, mid, y);
      y += 62;
    }
    y += 18;
  }
  if (card.exAr) {
    ctx.direction = 'rtl';
    ctx.fillStyle = TEAL;
    for (const l of lines(ctx, card.exAr, `400 46px ${AR_FONT}`, inner, true, 3)) {
      y += 10;
      text(l, mid, y);
      y += 72;
    }
    ctx.direction = 'ltr';
  }
  return y;
}

/** Lays out the card's content from y; paints only when asked, so the same code measures the height. */
function content(ctx: CanvasRenderingContext2D, card: CardText, top: number, paint: boolean): number {
  const mid = W / 2;
  const inner = CARD_W - 120;
  // The width bound squeezes what would still cross the card's edges.
  const text = (t: string, x: number, y: number) => paint && ctx.fillText(t, x, y, inner);
  const pen: Pen = { ctx, paint, mid, inner, text };

  ctx.textAlign = 'center';
  ctx.direction = 'ltr';
  let y = posBadge(pen, card.pos, top + 110);
  y = headwords(pen, card, y);
  ctx.direction = 'ltr';
  if (paint) ornamentedDivider(ctx, mid, y);
  y = example(pen, card, y + 80);
  return y + 40;
}

function background(ctx: CanvasRenderingContext2D, height: number): void {
  const bg = ctx.createLinearGradient(0, 0, W, height);
  bg.addColorStop(0, '#0f6b5e');
  bg.addColorStop(1, '#0a3f39');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, W, height);
  pattern(ctx, height);
}

function brandLine(ctx: CanvasRenderingContext2D): void {
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = '#ffffff';
  ctx.font = `700 52px ${ZH_FONT}`;
  ctx.textAlign = 'left';
  ctx.fillText('Velmora', 84, 128);
  ctx.fillStyle = GOLD;
  ctx.beginPath();
  // The dot follows the measured name, so the 52 px font must still be set here.
  ctx.arc(84 + ctx.measureText('Velmora').width + 16, 118, 8, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = 'rgba(255,255,255,0.78)';
  ctx.font = `400 34px ${ZH_FONT}`;
  ctx.textAlign = 'right';
  ctx.fillText('中阿词典 · 单词卡', W - 84, 126);
}

/** The card with a gold top edge. */
function cardFrame(ctx: CanvasRenderingContext2D, cardBottom: number): void {
  // Save and restore keep the shadow off everything drawn later.
  ctx.save();
  ctx.shadowColor = 'rgba(0,0,0,0.25)';
  ctx.shadowBlur = 40;
  ctx.shadowOffsetY = 16;
  ctx.fillStyle = '#fffdf8';
  roundRect(ctx, CARD_X, CARD_Y, CARD_W, cardBottom - CARD_Y, 44);
  ctx.fill();
  ctx.restore();
  ctx.save();
  roundRect(ctx, CARD_X, CARD_Y, CARD_W, cardBottom - CARD_Y, 44);
  // Clipping to the same outline makes the gold strip follow the rounded corners.
  ctx.clip();
  ctx.fillStyle = GOLD;
  ctx.fillRect(CARD_X, CARD_Y, CARD_W, 14);
  ctx.restore();
}

function footer(ctx: CanvasRenderingContext2D, date: Date, height: number): void {
  ctx.direction = 'ltr';
  ctx.textAlign = 'center';
  ctx.fillStyle = 'rgba(255,255,255,0.82)';
  ctx.font = `400 32px ${ZH_FONT}`;
  const d = `${date.getFullYear()}.${String(date.getMonth() + 1).padStart(2, '0')}.${String(date.getDate()).padStart(2, '0')}`;
  ctx.fillText(`Velmora · 每天学一点阿拉伯语 · ${d}`, W / 2, height - 62);
}

export async function drawWordCard(card: CardText, date = new Date()): Promise<HTMLCanvasElement> {
  await ensureArabicFont();
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  let ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('canvas unavailable');
  // Measure first: the card grows with long examples and shrinks around short ones.
  const end = content(ctx, card, CARD_Y, false);
  const cardH = Math.max(end - CARD_Y, 760);
  // If the content ends at 700, the card counts as 760 high and 188 + 760 + 150 = 1098 is raised
  // to 1240. Setting the height also clears the canvas and resets the context, so no state from
  // measuring carries over.
  canvas.height = Math.min(MAX_H, Math.max(MIN_H, CARD_Y + cardH + 150));
  ctx = canvas.getContext('2d')!;
  const height = canvas.height;
  const cardBottom = height - 150;

  background(ctx, height);
  brandLine(ctx);
  cardFrame(ctx, cardBottom);
  // Centred in the card
  const slack = Math.max(0, cardBottom - CARD_Y - (end - CARD_Y));
  // With that height the card runs from 188 to 1090, 902 high for 512 of content, so the content
  // starts 195 lower.
  content(ctx, card, CARD_Y + slack / 2, true);
  footer(ctx, date, height);
  return canvas;
}
