// The learning games' questions: pure code over a random source, so a seeded
// source gives the same questions. The games speak and show their own texts
// in the game language, which need not be the program's.
import type { GameLang } from './fx';

/** A random source: a number from 0 (included) to 1 (excluded). */
export type Rng = () => number;

export type ShapeName = 'circle' | 'square' | 'triangle' | 'star';

export interface Colour {
  hex: string;
  en: string;
  /** Masculine and feminine. */
  fr: [string, string];
  ar: [string, string];
}

export interface Shape {
  name: ShapeName;
  /** With the article; the gender picks the colour's form. */
  fr: string;
  frFem: boolean;
  ar: string;
  arFem: boolean;
}

export type Answer =
  | { kind: 'letter'; letter: string; lang: GameLang }
  | { kind: 'number'; n: number }
  | { kind: 'shape'; colour: string; shape: ShapeName };

export type Picture = { kind: 'balloons'; n: number } | { kind: 'sum'; text: string };

export interface Question {
  prompt: string;
  speech: string;
  picture?: Picture;
  /** Exactly four, exactly one right. */
  answers: { answer: Answer; right: boolean }[];
}

export type GameName = 'letters' | 'numbers' | 'shapes' | 'maths';

const TEXTS: Record<'letter' | 'count' | 'shape' | 'math' | 'bravo', Record<GameLang, string>> = {
  letter: { en: 'Find the letter {x}', fr: 'Trouve la lettre {x}', ar: 'ابحث عن حرف {x}' },
  count: { en: 'How many balloons?', fr: 'Combien de ballons\u202f?', ar: 'كم عدد البالونات؟' },
  shape: { en: 'Find the {c} {s}', fr: 'Trouve {s} {c}', ar: 'ابحث عن {s} {c}' },
  math: { en: 'How much is {q}?', fr: 'Combien font {q}\u202f?', ar: 'كم يساوي {q}؟' },
  bravo: { en: 'Well done!', fr: 'Bravo\u202f!', ar: 'أحسنت!' },
};

const LATIN = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');
/** The Arabic letters in order, each with the name that is spoken for it. */
const ARABIC: [string, string][] = [
  ['ا', 'ألف'],
  ['ب', 'باء'],
  ['ت', 'تاء'],
  ['ث', 'ثاء'],
  ['ج', 'جيم'],
  ['ح', 'حاء'],
  ['خ', 'خاء'],
  ['د', 'دال'],
  ['ذ', 'ذال'],
  ['ر', 'راء'],
  ['ز', 'زاي'],
  ['س', 'سين'],
  ['ش', 'شين'],
  ['ص', 'صاد'],
  ['ض', 'ضاد'],
  ['ط', 'طاء'],
  ['ظ', 'ظاء'],
  ['ع', 'عين'],
  ['غ', 'غين'],
  ['ف', 'فاء'],
  ['ق', 'قاف'],
  ['ك', 'كاف'],
  ['ل', 'لام'],
  ['م', 'ميم'],
  ['ن', 'نون'],
  ['ه', 'هاء'],
  ['و', 'واو'],
  ['ي', 'ياء'],
];

export const COLOURS: Colour[] = [
  { hex: '#ff4d4d', en: 'red', fr: ['rouge', 'rouge'], ar: ['الأحمر', 'الحمراء'] },
  { hex: '#3d7bff', en: 'blue', fr: ['bleu', 'bleue'], ar: ['الأزرق', 'الزرقاء'] },
  { hex: '#2fbf4a', en: 'green', fr: ['vert', 'verte'], ar: ['الأخضر', 'الخضراء'] },
  { hex: '#ffcc00', en: 'yellow', fr: ['jaune', 'jaune'], ar: ['الأصفر', 'الصفراء'] },
  { hex: '#ff8a1f', en: 'orange', fr: ['orange', 'orange'], ar: ['البرتقالي', 'البرتقالية'] },
  { hex: '#9b5cff', en: 'purple', fr: ['violet', 'violette'], ar: ['البنفسجي', 'البنفسجية'] },
];

export const SHAPES: Shape[] = [
  { name: 'circle', fr: 'le cercle', frFem: false, ar: 'الدائرة', arFem: true },
  { name: 'square', fr: 'le carré', frFem: false, ar: 'المربع', arFem: false },
  { name: 'triangle', fr: 'le triangle', frFem: false, ar: 'المثلث', arFem: false },
  { name: 'star', fr: 'l’étoile', frFem: true, ar: 'النجمة', arFem: true },
];

const MATH_WORDS: Record<GameLang, [string, string]> = {
  en: ['plus', 'minus'],
  fr: ['plus', 'moins'],
  ar: ['زائد', 'ناقص'],
};
/** Share of the sums among the Maths questions; the rest are differences. */
const ADDITION_SHARE = 0.6;
/** After this many right answers in a row the numbers go up to the higher limit. */
const MATH_STREAK_UP = 5;
const MATH_MAX_LOW = 10;
const MATH_MAX_HIGH = 20;
const COUNT_MAX = 10;
const MINUS = '\u2212';

/** The game language's text; English for any other language. */
export function gameText(name: keyof typeof TEXTS, lang: string, value?: Record<string, string | number>): string {
  let s = TEXTS[name][lang as GameLang] || TEXTS[name].en;
  if (value)
    for (const k of Object.keys(value)) {
      const v = String(value[k]);
      // A function, so a value is never read as a replacement pattern.
      s = s.replace('{' + k + '}', () => v);
    }
  return s;
}

/** A whole number from `lo` to `hi`, both included. */
export function randInt(rng: Rng, lo: number, hi: number): number {
  return lo + Math.floor(rng() * (hi - lo + 1));
}

/** The Fisher–Yates shuffle of a copy. */
export function shuffle<T>(list: readonly T[], rng: Rng): T[] {
  const out = list.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    const x = out[i];
    out[i] = out[j];
    out[j] = x;
  }
  return out;
}

/** Four different values, the right one among them, in a shuffled order. */
export function pickAnswers<T>(
  right: T,
  pool: readonly T[],
  rng: Rng,
  same: (a: T, b: T) => boolean = (a, b) => a === b,
): T[] {
  const taken = [right];
  for (const v of shuffle(pool, rng)) {
    if (taken.length >= 4) break;
    if (!taken.some((x) => same(x, v))) taken.push(v);
  }
  return shuffle(taken, rng);
}

function mark<T>(
  right: T,
  values: T[],
  same: (a: T, b: T) => boolean,
  toAnswer: (v: T) => Answer,
): Question['answers'] {
  return values.map((v) => ({ answer: toAnswer(v), right: same(v, right) }));
}

function letters(lang: GameLang, rng: Rng): Question {
  const pool = lang === 'ar' ? ARABIC.map((l) => l[0]) : LATIN;
  const letter = pool[randInt(rng, 0, pool.length - 1)];
  const named = lang === 'ar' ? ARABIC.filter((l) => l[0] === letter)[0][1] : letter;
  const same = (a: string, b: string) => a === b;
  return {
    prompt: gameText('letter', lang, { x: letter }),
    speech: gameText('letter', lang, { x: named }),
    answers: mark(letter, pickAnswers(letter, pool, rng), same, (l) => ({ kind: 'letter', letter: l, lang })),
  };
}

function range(lo: number, hi: number): number[] {
  const out: number[] = [];
  for (let i = lo; i <= hi; i++) out.push(i);
  return out;
}

function numbers(lang: GameLang, rng: Rng): Question {
  const n = randInt(rng, 1, COUNT_MAX);
  const text = gameText('count', lang);
  const same = (a: number, b: number) => a === b;
  return {
    prompt: text,
    speech: text,
    picture: { kind: 'balloons', n },
    answers: mark(n, pickAnswers(n, range(1, COUNT_MAX), rng), same, (v) => ({ kind: 'number', n: v })),
  };
}

/** "the red circle" in the game language, the colour agreeing with the shape. */
export function shapeText(lang: GameLang, colour: Colour, shape: Shape): string {
  if (lang === 'fr') return gameText('shape', lang, { s: shape.fr, c: colour.fr[shape.frFem ? 1 : 0] });
  if (lang === 'ar') return gameText('shape', lang, { s: shape.ar, c: colour.ar[shape.arFem ? 1 : 0] });
  return gameText('shape', 'en', { c: colour.en, s: shape.name });
}

function shapes(lang: GameLang, rng: Rng): Question {
  const colour = COLOURS[randInt(rng, 0, COLOURS.length - 1)];
  const shape = SHAPES[randInt(rng, 0, SHAPES.length - 1)];
  const pairs: [Colour, Shape][] = [];
  for (const c of COLOURS) for (const s of SHAPES) pairs.push([c, s]);
  const right: [Colour, Shape] = [colour, shape];
  const same = (a: [Colour, Shape], b: [Colour, Shape]) => a[0] === b[0] && a[1] === b[1];
  const text = shapeText(lang, colour, shape);
  return {
    prompt: text,
    speech: text,
    answers: mark(right, pickAnswers(right, pairs, rng, same), same, (p) => ({
      kind: 'shape',
      colour: p[0].hex,
      shape: p[1].name,
    })),
  };
}

/** The highest number of a Maths question at this streak. */
export function mathMax(streak: number): number {
  return streak >= MATH_STREAK_UP ? MATH_MAX_HIGH : MATH_MAX_LOW;
}

function maths(lang: GameLang, streak: number, rng: Rng): Question {
  const max = mathMax(streak);
  const add = rng() < ADDITION_SHARE;
  let a: number;
  let b: number;
  if (add) {
    a = randInt(rng, 1, max - 1);
    b = randInt(rng, 1, max - a);
  } else {
    a = randInt(rng, 2, max + 1);
    b = randInt(rng, 1, a - 1);
  }
  const result = add ? a + b : a - b;
  const q = a + ' ' + (add ? '+' : MINUS) + ' ' + b;
  const word = MATH_WORDS[lang][add ? 0 : 1];
  const same = (x: number, y: number) => x === y;
  return {
    prompt: gameText('math', lang, { q }),
    speech: gameText('math', lang, { q: a + ' ' + word + ' ' + b }),
    picture: { kind: 'sum', text: q + ' = ?' },
    answers: mark(result, pickAnswers(result, range(0, max), rng), same, (v) => ({ kind: 'number', n: v })),
  };
}

/** One question of the game; `streak` counts the right answers in a row so far. */
export function question(game: GameName, lang: GameLang, streak: number, rng: Rng): Question {
  switch (game) {
    case 'letters':
      return letters(lang, rng);
    case 'numbers':
      return numbers(lang, rng);
    case 'shapes':
      return shapes(lang, rng);
    default:
      return maths(lang, streak, rng);
  }
}
