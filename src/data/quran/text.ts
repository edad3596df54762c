// Pure helpers for the surah texts: cleaning the text service's verses,
// cutting the opening formula, the narration files' verse numbers, and which
// narration a reading's name stands for.

export type Narration = 'hafs' | 'warsh' | 'qaloon' | 'doori';

export interface Ayah {
  /** The verse number in the reading's own numbering. */
  n: number;
  text: string;
}

const BOM = /\uFEFF/g;
// White space before a small pause mark: the mark sits on the word before it, as printed.
const BEFORE_PAUSE = /\s+(?=[\u06D6-\u06DC])/g;
// Vowel signs and Quranic marks, left out when comparing the first word.
const MARKS = /[\u064B-\u065F\u0670\u06D6-\u06ED]/g;
// A verse number at the end of a narration file's verse: Arabic-Indic digits, blanks or no-break spaces before.
const TRAILING_NUMBER = /[\s\u00A0\u202F]*[\u0660-\u0669]+\s*$/;
const OPENING_WORDS = 4;

/** A text service verse as printed: no byte-order marks, pause marks on their word, trimmed. */
export function cleanVerse(text: string): string {
  return String(text || '')
    .replace(BOM, '')
    .replace(BEFORE_PAUSE, '')
    .trim();
}

/**
 * The opening formula cut from a surah's first verse, when it holds one: true
 * and the rest of the verse. Surah 1 keeps it as its verse 1 and surah 9 has none.
 */
export function splitOpening(surah: number, first: string): { basmala: boolean; text: string } {
  if (surah === 1 || surah === 9) return { basmala: false, text: first };
  const words = first.split(/\s+/);
  if (words.length > OPENING_WORDS && words[0].replace(MARKS, '') === 'بسم') {
    return { basmala: true, text: words.slice(OPENING_WORDS).join(' ') };
  }
  return { basmala: false, text: first };
}

/** A narration file's verse without its trailing number. */
export function stripNumber(text: string): string {
  return String(text || '')
    .replace(TRAILING_NUMBER, '')
    .trim();
}

/** The narration of a reading, from its name. */
export function narrationOf(readingName: string): Narration {
  const t = String(readingName || '');
  if (/ورش|warsh/i.test(t)) return 'warsh';
  if (/قالون|qalun|qaloon/i.test(t)) return 'qaloon';
  if (t.indexOf('الدوري عن أبي عمرو') >= 0 || /(doori|duri).*amr/i.test(t)) return 'doori';
  return 'hafs';
}
