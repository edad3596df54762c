/*
 * Draws long runs of questions from seeded sources and checks what must hold for each, then pins
 * exact sentences where grammar or spelling matters. One source is passed through a whole loop, so
 * its state moves on and the questions vary while a failure can still be repeated. The picture,
 * the prompt, the speech and the marked answers are compared with one another, because the game
 * shows and speaks them as one question.
 */
import { seeded } from '../../test/seeded';
import { COLOURS, type GameName, mathMax, pickAnswers, question, SHAPES, shapeText, shuffle } from './quiz';

/**
 * Answers are separate objects, so a Set would count equal ones as different; their JSON text
 * compares by content.
 */
const key = (a: unknown) => JSON.stringify(a);

describe('Maths', () => {
  it.each([
    [0, 10],
    [4, 10],
    [5, 20],
    [12, 20],
  ])('at streak %i never goes below 1 or above %i, and its answers stay within 0 and the highest', (streak, max) => {
    // The step comes at a streak of 5: 4 still gives 10, 5 already gives 20.
    expect(mathMax(streak)).toBe(max);
    const rng = seeded(streak + 1);
    const ops = new Set<string>();
    for (let i = 0; i < 500; i++) {
      const q = question('maths', 'en', streak, rng);
      // The minus here is the sign U+2212 that the game writes, not a hyphen; with a hyphen each
      // difference would fail to match.
      const m = /^(\d+) ([+−]) (\d+) = \?$/.exec(q.picture?.kind === 'sum' ? q.picture.text : '');
      expect(m, q.prompt).not.toBeNull();
      const [a, op, b] = [Number(m![1]), m![2], Number(m![3])];
      ops.add(op);
      const result = op === '+' ? a + b : a - b;
      // The smallest sum is 1 + 1 = 2. A difference stays at 1 or more because its second number
      // stops one short of the first.
      expect(result).toBeGreaterThanOrEqual(op === '+' ? 2 : 1);
      expect(result).toBeLessThanOrEqual(max);
      expect(a).toBeGreaterThanOrEqual(1);
      expect(b).toBeGreaterThanOrEqual(1);
      const right = q.answers.filter((x) => x.right).map((x) => x.answer);
      expect(right).toEqual([{ kind: 'number', n: result }]);
      for (const x of q.answers) expect((x.answer as { n: number }).n).toBeLessThanOrEqual(max);
    }
    expect([...ops].sort()).toEqual(['+', '−']);
  });

  it.each([
    ['en', /^How much is (\d+) (plus|minus) (\d+)\?$/],
    ['fr', /^Combien font (\d+) (plus|moins) (\d+)\u202f\?$/],
    ['ar', /^كم يساوي (\d+) (زائد|ناقص) (\d+)؟$/],
  ] as const)('says the operation as a word in %s', (lang, spoken) => {
    const q = question('maths', lang, 0, seeded(3));
    expect(q.speech).toMatch(spoken);
    // The picture "3 + 4 = ?" without its tail must stand in the prompt as "3 + 4"; only the
    // speech has the word for the sign.
    expect(q.prompt).toContain(q.picture?.kind === 'sum' ? q.picture.text.replace(' = ?', '') : '?');
  });
});

describe('answers', () => {
  it.each(['letters', 'numbers', 'shapes', 'maths'] as GameName[])(
    '%s: always four different answers, exactly one of them right',
    (game) => {
      const rng = seeded(99);
      for (let i = 0; i < 300; i++) {
        for (const lang of ['en', 'fr', 'ar'] as const) {
          // The streak runs from 0 to 7, so Maths is drawn under both limits; the other games
          // ignore it.
          const q = question(game, lang, i % 8, rng);
          expect(q.answers).toHaveLength(4);
          expect(new Set(q.answers.map((a) => key(a.answer))).size).toBe(4);
          expect(q.answers.filter((a) => a.right)).toHaveLength(1);
        }
      }
    },
  );

  it('picks the four from a small pool with repeats, by the given equality', () => {
    const pool = [1, 1, 2, 2, 3, 3, 4];
    // The pool holds just four different values, so the result is the same set however it is
    // shuffled. Without the check for repeats, a 1 or a 2 could be taken twice.
    const got = pickAnswers(4, pool, seeded(5));
    expect(got.slice().sort()).toEqual([1, 2, 3, 4]);
    // The right value is not the pool's own object with v 1, so the default === would let both in.
    const pairs = pickAnswers({ v: 1 }, [{ v: 1 }, { v: 2 }, { v: 3 }, { v: 4 }], seeded(6), (a, b) => a.v === b.v);
    expect(pairs.map((p) => p.v).sort()).toEqual([1, 2, 3, 4]);
  });

  it('shuffles a copy, keeping every element', () => {
    const list = [1, 2, 3, 4, 5, 6];
    const out = shuffle(list, seeded(1));
    expect(list).toEqual([1, 2, 3, 4, 5, 6]);
    expect(out.slice().sort()).toEqual(list);
  });
});

describe('texts in the game language', () => {
  const colour = (en: string) => COLOURS.filter((c) => c.en === en)[0];
  const shape = (name: string) => SHAPES.filter((s) => s.name === name)[0];

  // The gender belongs to the shape in each language: the circle is masculine in French (vert) but
  // feminine in Arabic (الحمراء), so one shared flag could not serve both.
  it.each([
    ['fr', 'green', 'star', 'Trouve l’étoile verte'],
    ['fr', 'green', 'circle', 'Trouve le cercle vert'],
    ['fr', 'blue', 'star', 'Trouve l’étoile bleue'],
    ['ar', 'red', 'circle', 'ابحث عن الدائرة الحمراء'],
    ['ar', 'red', 'square', 'ابحث عن المربع الأحمر'],
    ['en', 'red', 'circle', 'Find the red circle'],
  ] as const)('%s: %s %s → %s', (lang, c, s, want) => {
    expect(shapeText(lang, colour(c), shape(s))).toBe(want);
  });

  it('shows an Arabic letter but speaks its name', () => {
    const rng = seeded(11);
    for (let i = 0; i < 30; i++) {
      const q = question('letters', 'ar', 0, rng);
      const letter = q.prompt.replace('ابحث عن حرف ', '');
      expect(letter).toHaveLength(1);
      if (letter === 'ب') expect(q.speech).toBe('ابحث عن حرف باء');
      expect(q.speech).not.toBe(q.prompt);
    }
    const en = question('letters', 'en', 0, rng);
    expect(en.speech).toBe(en.prompt);
    expect(en.prompt).toMatch(/^Find the letter [A-Z]$/);
  });

  it('counts 1 to 10 balloons and asks in the game language', () => {
    const rng = seeded(2);
    const seen = new Set<number>();
    for (let i = 0; i < 200; i++) {
      const q = question('numbers', 'fr', 0, rng);
      // The fallback 0 is outside 1 to 10, so a question without balloons fails below.
      const n = q.picture?.kind === 'balloons' ? q.picture.n : 0;
      seen.add(n);
      expect(q.answers.filter((a) => a.right)[0].answer).toEqual({ kind: 'number', n });
      expect(q.prompt).toBe('Combien de ballons\u202f?');
    }
    // The numeric comparison is needed: the default sort compares text and would put 10 before 2.
    expect([...seen].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });
});
