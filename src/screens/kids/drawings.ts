// The small vector drawings of the kids games, each on a 120-unit square:
// the four quiz shapes, the balloon and the six card symbols. The program
// ships no picture files for them.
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
