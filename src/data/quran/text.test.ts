/*
 * Checks the four text helpers against small tables of input and expected output, one test per
 * row. The rows share no changing state, so each can run alone and in any order. Many inputs
 * differ only in marks and blanks that are hard to see; copy them exactly when editing, since
 * normalising the Arabic would change what is tested.
 */
import { cleanVerse, narrationOf, splitOpening, stripNumber } from './text';

describe('surah text helpers', () => {
  it.each([
    { input: '\uFEFFبِسْمِ ٱللَّهِ', expected: 'بِسْمِ ٱللَّهِ' },
    { input: 'رَيْبَ \u06DB فِيهِ \u06DB هُدًى', expected: 'رَيْبَ\u06DB فِيهِ\u06DB هُدًى' },
    { input: 'يُنفِقُونَ \u00A0 \u06D6 ', expected: 'يُنفِقُونَ\u06D6' },
    // a blank before any other mark stays
    { input: 'كَلِمَة \u06DD', expected: 'كَلِمَة \u06DD' },
  ])('cleanVerse($input)', ({ input, expected }) => {
    expect(cleanVerse(input)).toBe(expected);
  });

  const formula = 'بِسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ ٱلرَّحِيمِ';
  // The formula is four words long, so a cut needs a fifth. Surah 5's verse also has five words
  // and stays whole because its first word is a different one.
  it.each([
    { surah: 2, first: formula + ' الٓمٓ', basmala: true, text: 'الٓمٓ' },
    { surah: 1, first: formula, basmala: false, text: formula },
    { surah: 9, first: 'بَرَآءَةٌ مِّنَ ٱللَّهِ', basmala: false, text: 'بَرَآءَةٌ مِّنَ ٱللَّهِ' },
    // exactly the formula, nothing after: kept as the verse
    { surah: 27, first: formula, basmala: false, text: formula },
    { surah: 3, first: 'بسم الله الرحمن الرحيم الم', basmala: true, text: 'الم' },
    { surah: 5, first: 'يَٰٓأَيُّهَا ٱلَّذِينَ ءَامَنُوٓا۟ أَوْفُوا۟ بِٱلْعُقُودِ', basmala: false, text: null },
  ])('splitOpening of surah $surah', ({ surah, first, basmala, text }) => {
    // A null text stands for the first verse coming back unchanged.
    expect(splitOpening(surah, first)).toEqual({ basmala, text: text === null ? first : text });
  });

  // The second row ends in a no-break space, a digit and a blank, and all three must go.
  it.each([
    { input: 'ٱلْحَمْدُ لِلَّهِ ١', expected: 'ٱلْحَمْدُ لِلَّهِ' },
    { input: 'مَلِكِ يَوْمِ اِ۬لدِّينِ\u00A0٣ ', expected: 'مَلِكِ يَوْمِ اِ۬لدِّينِ' },
    { input: 'الٓمٓ ١٢٨', expected: 'الٓمٓ' },
    { input: 'بلا رقم', expected: 'بلا رقم' },
  ])('stripNumber($input)', ({ input, expected }) => {
    expect(stripNumber(input)).toBe(expected);
  });

  // Names that match no pattern expect hafs, the fallback.
  it.each([
    { name: 'ورش عن نافع من طريق الأزرق', narration: 'warsh' },
    { name: "Warsh A'n Nafi", narration: 'warsh' },
    { name: 'قالون عن نافع', narration: 'qaloon' },
    { name: 'Qalun', narration: 'qaloon' },
    { name: 'الدوري عن أبي عمرو', narration: 'doori' },
    { name: "Duri A'n Abi Amr", narration: 'doori' },
    // Doori of another reader (Al-Kisa'i) is not Abu Amr's: Hafs text
    { name: 'الدوري عن الكسائي', narration: 'hafs' },
    { name: 'حفص عن عاصم - مرتل', narration: 'hafs' },
    { name: '', narration: 'hafs' },
  ])('narrationOf($name)', ({ name, narration }) => {
    expect(narrationOf(name)).toBe(narration);
  });
});
