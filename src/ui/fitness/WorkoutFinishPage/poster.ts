// The check-in poster: a 1080 × 1440 PNG drawn on a canvas in the app's dark look.
import { palette } from '../../common/theme';
import { formatLongDate, type FinishFacts } from './facts';

export const POSTER_WIDTH = 1080;
export const POSTER_HEIGHT = 1440;

/** The app's font stack; the CJK faces carry the Chinese text wherever the first lacks it. */
const FONT =
  "system-ui, -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', sans-serif";
const font = (weight: number, size: number) => `${weight} ${size}px ${FONT}`;

const MARGIN = 96;
const TEXT_WIDTH = POSTER_WIDTH - 2 * MARGIN;

/** What the poster needs of a 2D context (a test draws on a recording one). */
export type PosterContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'beginPath'
  | 'arc'
  | 'stroke'
  | 'fill'
  | 'roundRect'
  | 'createLinearGradient'
  | 'createRadialGradient'
>;

/**
 * Breaks `text` into lines no wider than `width`, character by character (Chinese has no spaces to
 * break at); past `maxLines` the last line ends in "…".
 */
export function wrapText(
  measure: (text: string) => number,
  text: string,
  width: number,
  maxLines: number,
): string[] {
  const lines: string[] = [];
  let line = '';
  for (const ch of text) {
    if (line !== '' && measure(line + ch) > width) {
      lines.push(line);
      line = '';
    }
    line += ch;
  }
  if (line !== '') lines.push(line);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  let last = kept[maxLines - 1] ?? '';
  while (last !== '' && measure(`${last}…`) > width) last = last.slice(0, -1);
  kept[maxLines - 1] = `${last}…`;
  return kept;
}

function glow(ctx: PosterContext, x: number, y: number, r: number, colour: string): void {
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, colour);
  g.addColorStop(1, 'rgba(11, 15, 20, 0)');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT);
}

function panel(ctx: PosterContext, x: number, y: number, w: number, h: number, fill: string): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, 36);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = palette.outline;
  ctx.stroke();
}

function figure(
  ctx: PosterContext,
  x: number,
  y: number,
  w: number,
  value: string,
  unit: string,
  label: string,
  colour: string,
): void {
  panel(ctx, x, y, w, 230, palette.surface);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = colour;
  ctx.font = font(800, 88);
  ctx.fillText(value, x + w / 2, y + 118);
  ctx.fillStyle = palette.text;
  ctx.font = font(600, 32);
  ctx.fillText(unit, x + w / 2, y + 166);
  ctx.fillStyle = palette.textSecondary;
  ctx.font = font(500, 28);
  ctx.fillText(label, x + w / 2, y + 206);
}

/** Draws the whole poster of `facts` onto a 1080 × 1440 context. */
export function drawPoster(ctx: PosterContext, facts: FinishFacts): void {
  ctx.fillStyle = palette.background;
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT);
  glow(ctx, 120, 80, 760, 'rgba(108, 245, 206, 0.20)');
  glow(ctx, 1000, 1400, 720, 'rgba(254, 152, 26, 0.16)');

  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = palette.primary;
  ctx.font = font(700, 34);
  ctx.fillText('Kelvara · 30天有氧训练', MARGIN, 150);

  ctx.fillStyle = palette.text;
  ctx.font = font(800, 148);
  ctx.fillText(`第 ${facts.day} 天`, MARGIN, 330);

  ctx.font = font(700, 50);
  const titleLines = wrapText((t) => ctx.measureText(t).width, facts.title, TEXT_WIDTH, 2);
  titleLines.forEach((line, i) => ctx.fillText(line, MARGIN, 430 + i * 64));

  ctx.fillStyle = palette.textSecondary;
  ctx.font = font(500, 36);
  const dateY = 430 + titleLines.length * 64 + 30;
  ctx.fillText(facts.date ? `${formatLongDate(facts.date)} · 已打卡` : '已打卡', MARGIN, dateY);

  // The blocks below follow the title, which takes one or two lines.
  const tilesY = dateY + 80;
  const gap = 36;
  const w = (TEXT_WIDTH - 2 * gap) / 3;
  figure(ctx, MARGIN, tilesY, w, String(facts.minutes), '分钟', '训练时长', palette.primary);
  figure(ctx, MARGIN + w + gap, tilesY, w, String(facts.kcal), '大卡', '预计消耗', palette.accent);
  figure(ctx, MARGIN + 2 * (w + gap), tilesY, w, String(facts.streak), '天', '连续打卡', palette.warning);

  // The plan's progress: a ring with the days done.
  const cx = MARGIN + 100;
  const cy = tilesY + 230 + 150;
  const share = Math.min(Math.max(facts.doneCount / facts.planDays, 0), 1);
  ctx.lineWidth = 22;
  ctx.lineCap = 'round';
  ctx.strokeStyle = palette.outline;
  ctx.beginPath();
  ctx.arc(cx, cy, 88, 0, 2 * Math.PI);
  ctx.stroke();
  if (share > 0) {
    ctx.strokeStyle = palette.primary;
    ctx.beginPath();
    ctx.arc(cx, cy, 88, -Math.PI / 2, -Math.PI / 2 + share * 2 * Math.PI);
    ctx.stroke();
  }
  ctx.textAlign = 'center';
  ctx.fillStyle = palette.primary;
  ctx.font = font(800, 52);
  ctx.fillText(String(facts.doneCount), cx, cy + 10);
  ctx.fillStyle = palette.textSecondary;
  ctx.font = font(500, 26);
  ctx.fillText(`/${facts.planDays}`, cx, cy + 48);
  ctx.textAlign = 'left';
  ctx.fillStyle = palette.text;
  ctx.font = font(700, 40);
  ctx.fillText('计划进度', cx + 150, cy - 16);
  ctx.fillStyle = palette.textSecondary;
  ctx.font = font(500, 32);
  ctx.fillText(
    `已完成 ${facts.doneCount}/${facts.planDays} 天 · ${Math.trunc(share * 100)}%`,
    cx + 150,
    cy + 36,
  );

  if (facts.tip) {
    ctx.font = font(500, 34);
    const lines = wrapText((t) => ctx.measureText(t).width, facts.tip, TEXT_WIDTH - 64, 2);
    const top = cy + 130;
    panel(ctx, MARGIN, top, TEXT_WIDTH, 56 + lines.length * 48, 'rgba(249, 192, 43, 0.10)');
    ctx.fillStyle = palette.textSecondary;
    lines.forEach((line, i) => ctx.fillText(line, MARGIN + 32, top + 64 + i * 48));
  }

  ctx.textAlign = 'right';
  ctx.fillStyle = palette.textSecondary;
  ctx.font = font(600, 30);
  ctx.fillText('坚持就是胜利', POSTER_WIDTH - MARGIN, POSTER_HEIGHT - 64);

  const bar = ctx.createLinearGradient(0, 0, POSTER_WIDTH, 0);
  bar.addColorStop(0, palette.primary);
  bar.addColorStop(1, palette.accent);
  ctx.fillStyle = bar;
  ctx.fillRect(0, POSTER_HEIGHT - 16, POSTER_WIDTH, 16);
}

/** The poster of `facts` as a PNG. */
export async function renderPoster(facts: FinishFacts): Promise<Blob> {
  // System faces need no loading; a face still on its way would draw in a fallback.
  await document.fonts?.ready;
  const canvas = document.createElement('canvas');
  canvas.width = POSTER_WIDTH;
  canvas.height = POSTER_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法生成海报：画布不可用');
  drawPoster(ctx, facts);
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('无法生成海报'))), 'image/png');
  });
}
