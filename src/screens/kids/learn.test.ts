/*
 * Plays the learning page as a child would, with remote keys and chosen tiles on a test page,
 * while fake timers control the wait between questions. Each test registers a kidsLearn screen
 * with a fixed random source before opening it, so the questions are known beforehand. The effects
 * are spied on but still run, so stars really reach the store. Since the same draw gives the same
 * sum again, a new question is often recognised by its new tile elements and not by its text.
 */
import { App } from '../../core/app';
import '../../core/store';
import '../../core/platform';
import '../../core/i18n';
import '../../i18n/fr';
import { resetStoreForTests } from '../../core/store';
import { all as $$, choose, openTestPage, press, textOf as text } from '../../test/modal-page';
import { fixed } from '../../test/seeded';
import './fx';
import { learnScreen } from './learn';

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const menuTile = (label: string) => $$('.kids-tile').filter((e) => e.textContent!.includes(label))[0];

let fx: { good: any; bad: any; speak: any; confetti: any };

beforeEach(() => {
  vi.useFakeTimers();
  resetStoreForTests();
  openTestPage();
  fx = {
    good: vi.spyOn(App.kidsFx, 'good'),
    bad: vi.spyOn(App.kidsFx, 'bad'),
    speak: vi.spyOn(App.kidsFx, 'speak'),
    confetti: vi.spyOn(App.kidsFx, 'confetti'),
  };
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * With every draw at 0.99 each Maths question is a difference of the highest
 * number plus one and the highest (11 − 10, or 21 − 20), and no shuffle moves
 * anything: the right answer is the first tile.
 */
function openMaths() {
  // Replaces the registered screen, and must do so before the router opens it.
  App.screens.kidsLearn = () => learnScreen(fixed(0.99));
  App.router.go('kidsLearn');
  choose(menuTile('Maths'));
}

describe('the learning page', () => {
  it('opens on the menu with the first game focused, the stars and the language chips', () => {
    // Stored first, because the header is drawn while the screen is built.
    App.store.set('kids.stars', 7);
    App.screens.kidsLearn = () => learnScreen(fixed(0.5));
    App.router.go('kidsLearn');
    expect(text('.kids-title')).toBe('Learn');
    expect(text('.kids-stars')).toBe('★ 7');
    expect(App.focus.current()).toBe(menuTile('Letters'));
    expect($$('.kids-chip').map((c) => [c.textContent, c.classList.contains('on')])).toEqual([
      ['English', true],
      ['Français', false],
      ['العربية', false],
    ]);
  });

  it('switches the game language on a chip, keeps the focus there and asks in that language', () => {
    App.screens.kidsLearn = () => learnScreen(fixed(0.99));
    App.router.go('kidsLearn');
    choose($$('.kids-chip')[1]);
    expect(App.store.get('kids.alpha')).toBe('fr');
    // Choosing a chip redraws the whole menu, so this is a new element at the old position and not
    // the chip that was pressed.
    expect(App.focus.current()!.textContent).toBe('Français');
    expect(App.focus.current()!.classList.contains('on')).toBe(true);
    choose(menuTile('Maths'));
    // The prompt shows the minus sign while the spoken text says "moins". The character before the
    // question mark is a narrow no-break space.
    expect(text('.kl-prompt')).toBe('Combien font 11 − 10\u202f?');
    expect(fx.speak).toHaveBeenLastCalledWith('Combien font 11 moins 10\u202f?', 'fr');
  });

  it('starts French for a French program when no language is stored', () => {
    App.i18n.setLang('fr');
    try {
      App.screens.kidsLearn = () => learnScreen(fixed(0.5));
      App.router.go('kidsLearn');
      expect($$('.kids-chip.on').map((c) => c.textContent)).toEqual(['Français']);
    } finally {
      // The program language is shared by the tests of this file, so it is put back even when an
      // expectation fails.
      App.i18n.setLang('en');
    }
  });

  it('rewards a right answer with a star, praise and confetti, then asks the next question 1.3 s later', () => {
    openMaths();
    expect(text('.kids-title')).toBe('Maths');
    expect(text('.kl-sum')).toBe('11 − 10 = ?');
    const first = $$('.kl-answer')[0];
    expect(App.focus.current()).toBe(first);
    press('ok');
    expect(first.classList.contains('right')).toBe(true);
    expect(fx.good).toHaveBeenCalledTimes(1);
    expect(fx.confetti).toHaveBeenCalledTimes(1);
    expect(fx.speak).toHaveBeenLastCalledWith('Well done!', 'en');
    expect(text('.kids-stars')).toBe('★ 1');
    expect(App.store.get('kids.stars')).toBe(1);
    // another answer while the praise plays does nothing
    choose($$('.kl-answer')[1]);
    expect(fx.bad).not.toHaveBeenCalled();
    expect(App.store.get('kids.stars')).toBe(1);
    // 1299 ms and then 1 ms pin the wait at exactly 1300. The next sum reads the same, so only the
    // identity of the tile shows that it was asked.
    vi.advanceTimersByTime(1299);
    expect($$('.kl-answer')[0]).toBe(first);
    vi.advanceTimersByTime(1);
    expect($$('.kl-answer')[0]).not.toBe(first);
    expect(App.focus.current()).toBe($$('.kl-answer')[0]);
  });

  it('shakes and buzzes a wrong answer and keeps the question; a second wrong press shakes again', () => {
    openMaths();
    const [, wrong] = $$('.kl-answer');
    choose(wrong);
    expect(wrong.classList.contains('shake')).toBe(true);
    choose(wrong);
    expect(fx.bad).toHaveBeenCalledTimes(2);
    // The class was already there from the first press, so the call count is what proves the
    // second one was taken.
    expect(wrong.classList.contains('shake')).toBe(true);
    // Far longer than the 1300 ms wait: a wrong answer must not schedule a next question.
    vi.advanceTimersByTime(5000);
    expect($$('.kl-answer')[1]).toBe(wrong);
  });

  it('goes up to 20 after five right answers in a row, and back to 10 after a wrong one', () => {
    openMaths();
    const right = () => {
      choose($$('.kl-answer')[0]);
      vi.advanceTimersByTime(1300);
    };
    // The questions asked at streaks 0 to 4 stay at 11 − 10; the fifth right answer makes the
    // streak 5 and the next sum 21 − 20.
    for (let i = 0; i < 5; i++) {
      expect(text('.kl-sum')).toBe('11 − 10 = ?');
      right();
    }
    expect(text('.kl-sum')).toBe('21 − 20 = ?');
    // The wrong press sets the streak to 0 but leaves 21 − 20 standing. The right answer after it
    // makes the streak 1, so the next sum is small again.
    choose($$('.kl-answer')[1]);
    right();
    expect(text('.kl-sum')).toBe('11 − 10 = ?');
  });

  it('drops the pending question after Back, and Back on the menu leaves the page', () => {
    openMaths();
    press('ok');
    expect(press('back')).toBe(true);
    expect(App.focus.current()).toBe(menuTile('Maths'));
    // The timer of the answered question comes due here and must not draw a card over the menu.
    vi.advanceTimersByTime(1300);
    expect($('.kl-card')).toBeNull();
    expect(App.router.currentName()).toBe('kidsLearn');
    press('back');
    expect(App.router.currentName()).toBe('test');
  });

  it('changes nothing once closed while a question was pending', () => {
    openMaths();
    press('ok');
    // Held before leaving, because the router no longer gives this page once it is closed.
    const page = App.router.current()!.el;
    App.router.back();
    vi.advanceTimersByTime(2000);
    // The answered tile is still in place, so no late question emptied the page.
    expect(page.querySelector('.kl-answer.right')).not.toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
