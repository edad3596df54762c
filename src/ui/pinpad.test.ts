import { App } from '../core/app';
import { focusedText, openTestPage, pick, press, screenButton } from '../test/modal-page';
import './pinpad';

function filledDots(): number {
  return document.querySelectorAll('.pinpad .pin-dot.filled').length;
}

/** Opens the pad and records how it settled (and whether its modal was already gone then). */
function openPad(opts?: { title?: string; text?: string }) {
  const seen: { value?: string | null; calls: number; modalOpen?: boolean } = { calls: 0 };
  App.pinpad.open(opts).then((v) => {
    seen.calls++;
    seen.value = v;
    seen.modalOpen = !!App.router.topModal();
  });
  return seen;
}

async function settle(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  openTestPage();
});
afterEach(() => vi.useRealTimers());

describe('pinpad', () => {
  it('returns the four digits typed on the number keys about 150 ms after the fourth', async () => {
    const seen = openPad();
    expect(focusedText()).toBe('1');
    for (const d of [4, 0, 9, 2]) press(d);
    expect(filledDots()).toBe(4);
    await settle(140);
    expect(seen.calls).toBe(0);
    await settle(20);
    expect(seen).toEqual({ value: '4092', calls: 1, modalOpen: false });
    expect(App.focus.current()).toBe(screenButton);
  });

  it('takes digits from the keypad keys and deletes with the keypad, Red and Backspace', async () => {
    const seen = openPad();
    pick('7');
    pick('1');
    pick('⌫');
    expect(filledDots()).toBe(1);
    press(2);
    press('red');
    press(3);
    press('backspace');
    expect(filledDots()).toBe(1);
    for (const d of [5, 5, 0]) press(d);
    await settle(150);
    expect(seen.value).toBe('7550');
  });

  it('ignores Red with nothing typed', async () => {
    const seen = openPad();
    press('red');
    expect(filledDots()).toBe(0);
    expect(App.router.topModal()).not.toBeNull();
    for (const d of [1, 2, 3, 4]) press(d);
    await settle(150);
    expect(seen.value).toBe('1234');
  });

  // Between the fourth digit and the closing the code is complete: a Delete
  // there must not hand the caller three digits as a PIN.
  it.each([
    { name: 'a fifth digit', act: () => press(9), expected: '1234' },
    { name: 'Red', act: () => press('red'), expected: '1234' },
    { name: 'Backspace', act: () => press('backspace'), expected: '1234' },
    { name: 'the keypad delete key', act: () => pick('⌫'), expected: '1234' },
    {
      name: 'Delete then a digit',
      act: () => {
        press('red');
        press(8);
      },
      expected: '1234',
    },
    { name: 'Back', act: () => press('back'), expected: null },
    { name: 'the Cancel key', act: () => pick('Cancel'), expected: null },
  ])('during the closing delay, $name gives $expected, once', async ({ act, expected }) => {
    const seen = openPad();
    for (const d of [1, 2, 3, 4]) press(d);
    await settle(50);
    act();
    if (expected) expect(filledDots()).toBe(4);
    await settle(200);
    expect(seen.calls).toBe(1);
    expect(seen.value).toBe(expected);
    expect(seen.modalOpen).toBe(false);
  });

  it.each([
    { name: 'Back', act: () => press('back') },
    { name: 'Cancel', act: () => pick('Cancel') },
    { name: 'a modal closed from elsewhere', act: () => App.router.closeModal(App.router.topModal()!) },
  ])('$name gives null', async ({ act }) => {
    const seen = openPad();
    press(1);
    act();
    await settle(0);
    expect(seen).toEqual({ value: null, calls: 1, modalOpen: false });
  });

  it('shows "Enter your PIN" without a title, and the given title and line otherwise', () => {
    openPad();
    expect(document.querySelector('.pinpad .dialog-title')!.textContent).toBe('Enter your PIN');
    press('back');
    openPad({ title: 'New PIN', text: 'Type it twice' });
    expect(document.querySelector('.pinpad .dialog-title')!.textContent).toBe('New PIN');
    expect(document.querySelector('.pinpad .dialog-text')!.textContent).toBe('Type it twice');
  });

  it('never shows the digits typed', () => {
    openPad();
    press(6);
    press(7);
    expect(document.querySelector('.pin-dots')!.textContent).toBe('');
  });
});
