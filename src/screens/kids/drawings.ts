// The small vector drawings of the kids screens, each on a 120-unit square:
// the four quiz shapes, the balloon and the six card symbols of the games,
// and the tiles and clouds of the kids home. The program ships no picture
// files for them.
import { hasOwn } from '../../core/app';
import type { ShapeName } from './quiz';

const STAR_POINTS = '60,10 72,44 108,45 80,67 90,102 60,82 30,102 40,67 12,45 48,44';

function svg(body: string, cls = 'kdraw'): string {
  return '<svg viewBox="0 0 120 120" class="' + cls + '" aria-hidden="true">' + body + '</svg>';
}

/** Only the fixed colours of the games reach these drawings; anything else is drawn grey. */
function colour(c: string): string {
  return /^#[0-9a-f]{6}$/i.test(c) ? c : '#999999';
}

function shapeBody(shape: ShapeName, fill: string): string {
  const f = ' fill="' + colour(fill) + '"';
  switch (shape) {
    case 'circle':
      return '<circle cx="60" cy="60" r="44"' + f + '/>';
    case 'square':
      return '<rect x="18" y="18" width="84" height="84" rx="8"' + f + '/>';
    case 'triangle':
      return '<polygon points="60,14 108,102 12,102"' + f + '/>';
    default:
      return '<polygon points="' + STAR_POINTS + '"' + f + '/>';
  }
}

/** A quiz shape filled with its colour. */
export function shapeSvg(shape: ShapeName, fill: string): string {
  return svg(shapeBody(shape, fill));
}

/** The Colours & shapes tile: a red disc, a blue square and a yellow triangle. */
export function shapesTileSvg(): string {
  return (
    '<svg viewBox="0 0 360 120" class="kdraw" aria-hidden="true">' +
    '<circle cx="60" cy="60" r="44" fill="#ff4d4d"/>' +
    '<rect x="138" y="18" width="84" height="84" rx="8" fill="#3d7bff"/>' +
    '<polygon points="300,14 348,102 252,102" fill="#ffcc00"/></svg>'
  );
}

export function balloonSvg(fill: string): string {
  return svg(
    '<path d="M60 100 C58 108 64 112 60 118" stroke="#1d2b53" stroke-width="3" fill="none"/>' +
      '<ellipse cx="60" cy="52" rx="34" ry="42" fill="' +
      colour(fill) +
      '"/><polygon points="54,94 66,94 60,102" fill="' +
      colour(fill) +
      '"/><ellipse cx="48" cy="36" rx="8" ry="12" fill="#ffffff" opacity="0.45"/>',
    'kdraw kballoon',
  );
}

/** The six card symbols of Memory and the maze, by index, with their colours. */
export const SYMBOL_COLOURS = ['#ff4d6d', '#ffc300', '#3d9bff', '#9b5cff', '#2fbf4a', '#ff8a1f'];

const SYMBOLS = [
  // a heart
  '<path d="M60 104 C24 78 10 60 10 40 C10 22 24 12 38 12 C48 12 56 18 60 28 C64 18 72 12 82 12 C96 12 110 22 110 40 C110 60 96 78 60 104Z" fill="#ff4d6d"/>',
  // a five-pointed star
  '<polygon points="' + STAR_POINTS + '" fill="#ffc300"/>',
  // a smiling face
  '<circle cx="60" cy="60" r="50" fill="#3d9bff"/><circle cx="42" cy="48" r="7" fill="#ffffff"/>' +
    '<circle cx="78" cy="48" r="7" fill="#ffffff"/>' +
    '<path d="M36 70 Q60 96 84 70" stroke="#ffffff" stroke-width="8" fill="none" stroke-linecap="round"/>',
  // a crescent moon
  '<path d="M78 12 A50 50 0 1 0 108 84 A40 40 0 1 1 78 12Z" fill="#9b5cff"/>',
  // a triangle
  '<polygon points="60,12 110,104 10,104" fill="#2fbf4a"/>',
  // a rounded square with a white disc in it
  '<rect x="14" y="14" width="92" height="92" rx="20" fill="#ff8a1f"/><circle cx="60" cy="60" r="22" fill="#ffffff"/>',
];

export function symbolSvg(index: number): string {
  return svg(SYMBOLS[index] || '');
}

// The kids home's drawings, in the kids palette.
const WHITE = '#ffffff';
const SKY = '#7fd3ff';
const NAVY = '#1d2b53';
const YELLOW = '#ffcc00';
const PINK = '#ff5e9a';
const GREEN = '#2fbf4a';
const BLUE = '#3d9bff';
const LETTER =
  ' font-family="Arial, sans-serif" font-size="30" font-weight="700" text-anchor="middle" fill="' + WHITE + '"';

function block(x: number, y: number, fill: string, letter: string): string {
  return (
    '<rect x="' +
    x +
    '" y="' +
    y +
    '" width="40" height="40" rx="6" fill="' +
    fill +
    '"/>' +
    (letter ? '<text x="' + (x + 20) + '" y="' + (y + 31) + '"' + LETTER + '>' + letter + '</text>' : '')
  );
}

const ART: Record<string, string> = {
  // a white television with a smiling face on its sky-blue screen, a V-shaped aerial and a foot
  tv:
    '<path d="M44 30 L60 44 L76 22" stroke="' +
    WHITE +
    '" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>' +
    '<rect x="14" y="42" width="92" height="62" rx="14" fill="' +
    WHITE +
    '"/><rect x="24" y="51" width="72" height="44" rx="8" fill="' +
    SKY +
    '"/><circle cx="48" cy="68" r="4" fill="' +
    NAVY +
    '"/><circle cx="72" cy="68" r="4" fill="' +
    NAVY +
    '"/><path d="M48 79 Q60 89 72 79" stroke="' +
    NAVY +
    '" stroke-width="4" fill="none" stroke-linecap="round"/>' +
    '<rect x="50" y="104" width="20" height="6" fill="' +
    WHITE +
    '"/><rect x="38" y="109" width="44" height="6" rx="3" fill="' +
    WHITE +
    '"/>',
  // a clapperboard with a yellow striped clapper and a pink play triangle
  film:
    '<rect x="16" y="46" width="88" height="58" rx="8" fill="' +
    WHITE +
    '"/><g transform="rotate(-12 16 40)"><rect x="16" y="24" width="88" height="16" rx="4" fill="' +
    YELLOW +
    '"/><path d="M30 24 L40 24 L32 40 L22 40Z M54 24 L64 24 L56 40 L46 40Z M78 24 L88 24 L80 40 L70 40Z" fill="' +
    NAVY +
    '"/></g><polygon points="50,58 50,92 78,75" fill="' +
    PINK +
    '"/>',
  // a yellow five-pointed star on a white disc
  series:
    '<circle cx="60" cy="60" r="52" fill="' +
    WHITE +
    '"/><polygon points="' +
    STAR_POINTS +
    '" fill="' +
    YELLOW +
    '"/>',
  // three letter blocks (pink A, blue B, green 1 on top) and a yellow block
  learn: block(14, 68, PINK, 'A') + block(58, 68, BLUE, 'B') + block(36, 26, GREEN, '1') + block(80, 26, YELLOW, ''),
  // a white game pad with a navy cross and four coloured buttons
  games:
    '<rect x="8" y="34" width="104" height="56" rx="28" fill="' +
    WHITE +
    '"/><path d="M26 56 h10 v-10 h8 v10 h10 v8 h-10 v10 h-8 v-10 h-10Z" fill="' +
    NAVY +
    '"/><circle cx="84" cy="50" r="6" fill="' +
    PINK +
    '"/><circle cx="96" cy="62" r="6" fill="' +
    GREEN +
    '"/><circle cx="72" cy="62" r="6" fill="' +
    BLUE +
    '"/><circle cx="84" cy="74" r="6" fill="' +
    YELLOW +
    '"/>',
  // a white radio with a handle line, a pink speaker and three coloured bars
  radio:
    '<path d="M30 40 L30 26 L90 26 L90 40" stroke="' +
    WHITE +
    '" stroke-width="5" fill="none" stroke-linejoin="round"/>' +
    '<rect x="12" y="40" width="96" height="62" rx="12" fill="' +
    WHITE +
    '"/><circle cx="40" cy="71" r="18" fill="' +
    PINK +
    '"/><circle cx="40" cy="71" r="7" fill="' +
    WHITE +
    '"/><rect x="68" y="56" width="28" height="6" rx="3" fill="' +
    BLUE +
    '"/><rect x="68" y="68" width="28" height="6" rx="3" fill="' +
    GREEN +
    '"/><rect x="68" y="80" width="28" height="6" rx="3" fill="' +
    YELLOW +
    '"/>',
  // a white cloud
  cloud:
    '<path d="M28 88 C12 88 8 68 24 64 C22 46 44 38 54 50 C60 34 88 34 92 56 C108 56 114 76 100 88Z" fill="' +
    WHITE +
    '"/>',
};

/** The markup of one kids home drawing, hidden from assistive technology; an unknown name draws nothing. */
export function kidsArt(name: string, cls?: string): string {
  const body = ART[name];
  const extra = cls ? ' ' + cls.replace(/[^a-zA-Z0-9_ -]/g, '') : '';
  return (
    '<svg viewBox="0 0 120 120" class="kart' +
    extra +
    '" aria-hidden="true" focusable="false">' +
    (hasOwn(ART, name) ? body : '') +
    '</svg>'
  );
}
