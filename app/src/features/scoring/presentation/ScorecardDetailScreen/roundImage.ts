/*
 * Draws a prepared round picture onto a canvas and returns it as a PNG blob. The width is fixed,
 * and the height is worked out beforehand from the number of targets and ranking lines, because
 * the canvas is sized before anything is drawn. Head, chips and summary card sit at fixed
 * positions; below them follow a three-column grid of targets and, for a group, the ranking, which
 * is placed from the bottom edge upward. The helpers share one drawing context, so font, fill
 * colour and alignment carry over from one step to the next.
 */
import logoSvg from '../../../../assets/icons/bogensport_arena_wolkenau_logo.svg?raw';
import * as colors from '../../../../theme/colors';
import { systemName } from '../../scoringRules';

/** What the picture of a round shows. */
export interface RoundPicture {
  parcours: string;
  /** The round's moment as the detail shows it. */
  moment: string;
  scoringSystem: string;
  /**
   * The colour must be six-digit hex, because the chip appends two alpha digits to it.
   */
  peg: { label: string; color: string };
  total: number;
  /** The four count badges: label, count, colour. */
  badges: { label: string; count: number; color: string }[];
  /** The target log: each target's codes in arrow order and its points. */
  targets: { target: number; codes: string[]; points: number; color: string }[];
  /** A group round's ranking, best first, with shared places; empty for a round of one archer. */
  ranking: { rank: number; archer: string; points: number }[];
}

export const IMAGE_WIDTH = 1080;
const MARGIN = 60;
/**
 * The log's first row starts at this height, so everything drawn above it has to fit within.
 */
const HEADER_HEIGHT = 800;
const COLUMNS = 3;
const CELL_HEIGHT = 96;
const CELL_GAP = 16;
const FONT = 'Roboto, "Helvetica Neue", Arial, sans-serif';

const RANKING_HEAD = 100;
const RANKING_LINE = 60;

/** Height of the picture of a round with this many targets in its log and lines of ranking. */
export function imageHeight(targetCount: number, rankingLines = 0): number {
  // With 28 targets there are 10 rows: 10 × 96 + 9 × 16 = 1104, so the picture is 800 + 1104 + 60
  // = 1964 high. Four ranking lines add 100 + 240, making 2304.
  const rows = Math.ceil(targetCount / COLUMNS);
  // An empty log still takes one cell's height, which holds the line saying that nothing was
  // recorded.
  const log = rows === 0 ? CELL_HEIGHT : rows * CELL_HEIGHT + (rows - 1) * CELL_GAP;
  const ranking = rankingLines === 0 ? 0 : RANKING_HEAD + rankingLines * RANKING_LINE;
  return HEADER_HEIGHT + log + ranking + MARGIN;
}

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function canvasOf(width: number, height: number) {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function toPng(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Blob> {
  // An offscreen canvas has its own promise-based export; the page canvas uses a callback that
  // receives null on failure, turned into a rejection here.
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('No PNG'))), 'image/png'),
  );
}

/** The club logo as a bitmap; the SVG carries no size of its own, so it is given one. */
async function logo(size: number): Promise<ImageBitmap | HTMLImageElement> {
  const sized = logoSvg.replace('<svg ', `<svg width="${size}" height="${size}" `);
  const image = new Image(size, size);
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(sized)}`;
  // An image that has not finished loading would be drawn as nothing, so decoding is awaited
  // first.
  await image.decode();
  return image;
}

/**
 * Only sets the current path; the caller fills or strokes it.
 */
function roundedRect(ctx: Context, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** Writes text cut with "…" to fit `maxWidth`. */
function fitText(ctx: Context, text: string, x: number, y: number, maxWidth: number) {
  let shown = text;
  // Measures with the context's current font, so the caller sets that first. Each pass drops two
  // characters and adds "…", which makes the text one shorter: "Hirschsprung", "Hirschspru…",
  // "Hirschspr…". It stops at one character even if that is still too wide.
  while (shown.length > 1 && ctx.measureText(shown).width > maxWidth) {
    shown = shown.slice(0, -2) + '…';
  }
  ctx.fillText(shown, x, y);
}

/**
 * Returns the width it took, so that the caller can place the next chip beside it.
 */
function chip(ctx: Context, x: number, y: number, label: string, color: string, dot = false) {
  ctx.font = `700 30px ${FONT}`;
  const textWidth = ctx.measureText(label).width;
  const width = textWidth + 40 + (dot ? 36 : 0);
  roundedRect(ctx, x, y, width, 56, 14);
  // Hex 26 is 38 of 255, a fill of about 15 % opacity under the full-colour border.
  ctx.fillStyle = `${color}26`;
  ctx.fill();
  ctx.strokeStyle = color;
  ctx.lineWidth = 2;
  ctx.stroke();
  let textX = x + 20;
  if (dot) {
    ctx.beginPath();
    ctx.arc(x + 34, y + 28, 11, 0, Math.PI * 2);
    ctx.fillStyle = color;
    ctx.fill();
    textX += 36;
  }
  ctx.fillStyle = color;
  ctx.textBaseline = 'middle';
  ctx.fillText(label, textX, y + 29);
  // Later texts are placed by their alphabetic baseline, so the middle setting must not leak out.
  ctx.textBaseline = 'alphabetic';
  return width;
}

/** Draws the round as one PNG: logo, parcours, date, system, peg, total, badges, target log. */
export async function renderRoundImage(picture: RoundPicture): Promise<Blob> {
  const width = IMAGE_WIDTH;
  // These must be the same lists that are drawn below, or the last rows would be cut off or leave
  // a gap.
  const height = imageHeight(picture.targets.length, picture.ranking.length);
  const canvas = canvasOf(width, height);
  const ctx = canvas.getContext('2d') as Context | null;
  if (!ctx) throw new Error('No 2D canvas');

  // A new canvas is transparent, so the background goes down before everything else.
  ctx.fillStyle = colors.background;
  ctx.fillRect(0, 0, width, height);
  const inner = width - 2 * MARGIN;

  // head: logo, club, parcours, moment
  ctx.drawImage(await logo(150), MARGIN, 50, 150, 150);
  const headX = MARGIN + 180;
  const headWidth = width - MARGIN - headX;
  ctx.fillStyle = colors.greenAccent;
  ctx.font = `700 28px ${FONT}`;
  fitText(ctx, 'BOGENSPORT ARENA WOLKENAU', headX, 92, headWidth);
  ctx.fillStyle = colors.text;
  ctx.font = `900 54px ${FONT}`;
  fitText(ctx, picture.parcours, headX, 154, headWidth);
  ctx.fillStyle = colors.textSecondary;
  ctx.font = `400 32px ${FONT}`;
  fitText(ctx, picture.moment, headX, 200, headWidth);

  // system and peg
  const systemWidth = chip(ctx, MARGIN, 240, systemName(picture.scoringSystem), colors.primary);
  chip(ctx, MARGIN + systemWidth + 16, 240, picture.peg.label, picture.peg.color, true);

  // summary card: total and the four badges
  roundedRect(ctx, MARGIN, 330, inner, 360, 28);
  ctx.fillStyle = colors.surface;
  ctx.fill();
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.12)';
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.fillStyle = colors.textMuted;
  ctx.font = `400 32px ${FONT}`;
  ctx.fillText('Gesamtpunkte', MARGIN + 40, 394);
  ctx.fillStyle = colors.primary;
  ctx.font = `900 112px ${FONT}`;
  ctx.fillText(`${picture.total} Pkt`, MARGIN + 36, 500);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.12)';
  ctx.fillRect(MARGIN + 40, 540, inner - 80, 2);
  // With four badges a slot is (960 - 80) / 4 = 220 wide, and the first is centred at 60 + 40 +
  // 110 = 210.
  const slot = (inner - 80) / picture.badges.length;
  ctx.textAlign = 'center';
  picture.badges.forEach((badge, i) => {
    const x = MARGIN + 40 + slot * i + slot / 2;
    ctx.fillStyle = badge.color;
    ctx.font = `800 60px ${FONT}`;
    ctx.fillText(String(badge.count), x, 620);
    ctx.fillStyle = colors.textMuted;
    ctx.font = `400 28px ${FONT}`;
    ctx.fillText(badge.label, x, 662);
  });
  ctx.textAlign = 'left';

  // target log
  ctx.fillStyle = colors.textMuted;
  ctx.font = `700 28px ${FONT}`;
  ctx.fillText('ZIEL PROTOKOLL (3D-PARCOURS)', MARGIN, 760);
  const top = HEADER_HEIGHT;
  if (picture.targets.length === 0) {
    ctx.fillStyle = colors.textSecondary;
    ctx.font = `400 30px ${FONT}`;
    ctx.fillText('Keine Treffer in dieser Runde protokolliert.', MARGIN, top + 56);
  }
  const cellWidth = (inner - (COLUMNS - 1) * CELL_GAP) / COLUMNS;
  picture.targets.forEach((target, i) => {
    // Fills row by row: the fifth target (i = 4) lands in column 1 of row 1, at y = 800 + 112 =
    // 912.
    const x = MARGIN + (i % COLUMNS) * (cellWidth + CELL_GAP);
    const y = top + Math.floor(i / COLUMNS) * (CELL_HEIGHT + CELL_GAP);
    roundedRect(ctx, x, y, cellWidth, CELL_HEIGHT, 18);
    ctx.fillStyle = colors.surface;
    ctx.fill();
    ctx.fillStyle = colors.text;
    ctx.font = `700 28px ${FONT}`;
    ctx.fillText(`#${target.target}`, x + 18, y + 42);
    ctx.fillStyle = colors.textMuted;
    ctx.font = `400 24px ${FONT}`;
    // The 130 held back keep long code lists clear of the points box on the right.
    fitText(ctx, target.codes.join(' '), x + 18, y + 76, cellWidth - 130);
    const points = `${target.points}`;
    ctx.font = `800 34px ${FONT}`;
    // Measured after the larger font is set; short numbers share a minimum width of 64, longer
    // ones widen the box to the left.
    const pointsWidth = Math.max(64, ctx.measureText(points).width + 28);
    roundedRect(ctx, x + cellWidth - pointsWidth - 14, y + 24, pointsWidth, 48, 12);
    ctx.fillStyle = target.color;
    ctx.fill();
    ctx.fillStyle = colors.text;
    ctx.textAlign = 'center';
    ctx.fillText(points, x + cellWidth - 14 - pointsWidth / 2, y + 60);
    ctx.textAlign = 'left';
  });

  // the group's ranking under the log
  if (picture.ranking.length > 0) {
    // Reverses the height sum: with a height of 2304 and four lines the heading sits at 1964,
    // which is 60 below the log's end at 1904.
    let y = height - MARGIN - picture.ranking.length * RANKING_LINE - RANKING_HEAD + 60;
    ctx.fillStyle = colors.amber;
    ctx.font = `700 28px ${FONT}`;
    ctx.fillText('GRUPPENWERTUNG', MARGIN, y);
    picture.ranking.forEach((line) => {
      y += RANKING_LINE;
      ctx.fillStyle = colors.text;
      ctx.font = `700 36px ${FONT}`;
      // Long names are cut 240 short of the right margin, leaving room for the right-aligned
      // points.
      fitText(ctx, `${line.rank}. ${line.archer}`, MARGIN, y, inner - 240);
      ctx.fillStyle = colors.greenAccent;
      ctx.textAlign = 'right';
      ctx.fillText(`${line.points} Pkt`, width - MARGIN, y);
      ctx.textAlign = 'left';
    });
  }

  return toPng(canvas);
}
