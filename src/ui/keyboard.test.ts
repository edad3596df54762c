import { App } from '../core/app';
import { focusedText, openTestPage, pick, press, screenButton, typeChar } from '../test/modal-page';
import { type KeyboardOptions, MAX_LENGTH } from './keyboard';

function watch(opts: KeyboardOptions) {
  const seen: { value?: string | null; calls: number; modalOpen?: boolean; focusOnScreen?: boolean } = { calls: 0 };
  App.keyboard.open(opts).then((v) => {
    seen.calls++;
    seen.value = v;
    seen.modalOpen = !!App.router.topModal();
    seen.focusOnScreen = App.focus.current() === screenButton;
  });
  return seen;
}

/** The shown text with a "|" at the caret. */
function display(): string {
  const q = (s: string) => document.querySelector('.osk ' + s)!.textContent;
  return q('.osk-before') + '|' + q('.osk-after');
}

function focusedPos(): string | null {
  const f = App.focus.current();
  return f ? f.getAttribute('data-pos') : null;
}

function keyLabels(): string[] {
  return Array.from(document.querySelectorAll('.osk-bottom .osk-key')).map((e) => (e.textContent || '').trim());
}

function systemField(): HTMLInputElement {
  return document.querySelector('.osk input.osk-system') as HTMLInputElement;
}

function systemKey(keyCode: number): void {
  systemField().dispatchEvent(new KeyboardEvent('keydown', { keyCode, bubbles: true }));
}

const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  openTestPage();
});
afterEach(() => vi.useRealTimers());

describe('keyboard results', () => {
  it.each([
    { type: 'search', value: '  news  ', expected: 'news' },
    { type: 'text', value: ' a b ', expected: 'a b' },
    { type: 'url', value: ' http://x.tv ', expected: 'http://x.tv' },
    { type: 'number', value: ' 42 ', expected: '42' },
    { type: 'password', value: '  secret  ', expected: '  secret  ' },
    { type: 'text', value: '   ', expected: '' },
  ] as const)('Done on a $type keyboard holding "$value" gives "$expected"', async ({ type, value, expected }) => {
    const seen = watch({ type, value });
    pick('Done');
    await flush();
    expect(seen).toEqual({ value: expected, calls: 1, modalOpen: false, focusOnScreen: true });
  });

  it.each([
    { name: 'Green finishes', key: 'green', expected: 'abc' },
    { name: 'Back cancels', key: 'back', expected: null },
  ] as const)('$name', async ({ key, expected }) => {
    const seen = watch({ value: 'abc' });
    press(key);
    await flush();
    expect(seen.value).toBe(expected);
    expect(App.keyboard.active()).toBeNull();
  });
});

describe('keyboard editing', () => {
  it('starts on "q" with the caret at the end, and calls onInput at opening and after each change', () => {
    const onInput = vi.fn();
    watch({ value: 'ab', onInput });
    expect(focusedText()).toBe('q');
    expect(focusedPos()).toBe('1,0');
    expect(display()).toBe('ab|');
    expect(onInput.mock.calls).toEqual([['ab']]);
    pick('◀');
    typeChar('x');
    expect(onInput.mock.calls).toEqual([['ab'], ['ab'], ['axb']]);
  });

  it('types, deletes and moves the caret where it stands', () => {
    watch({ value: 'abcd' });
    pick('◀');
    pick('◀');
    expect(display()).toBe('ab|cd');
    pick('e');
    expect(display()).toBe('abe|cd');
    pick('⌫ Delete');
    press('red');
    expect(display()).toBe('a|cd');
    press('backspace');
    press('backspace');
    expect(display()).toBe('|cd');
    pick('◀');
    press('red');
    expect(display()).toBe('|cd');
    pick('▶');
    pick('▶');
    pick('▶');
    expect(display()).toBe('cd|');
    pick('Space');
    press(7);
    typeChar('!');
    expect(display()).toBe('cd 7!|');
    pick('Clear');
    expect(display()).toBe('|');
  });

  it('holds Shift for one character and keeps the focus on the same key position', () => {
    watch({});
    pick('⇧ Shift');
    expect(document.querySelector('.osk-shift')!.classList.contains('on')).toBe(true);
    pick('A');
    expect(focusedPos()).toBe('2,0');
    expect(focusedText()).toBe('a');
    pick('b');
    expect(display()).toBe('Ab|');
    expect(document.querySelector('.osk-shift')!.classList.contains('on')).toBe(false);
  });

  it('Yellow switches Shift and the focus stays at that key row and column', () => {
    watch({});
    pick('k');
    expect(focusedPos()).toBe('2,7');
    const before = App.focus.current();
    press('yellow');
    expect(App.focus.current()).not.toBe(before);
    expect(focusedPos()).toBe('2,7');
    expect(focusedText()).toBe('K');
    press('yellow');
    expect(focusedText()).toBe('k');
  });

  it('"?123" shows the symbols, relabels itself "ABC" and keeps the focus', () => {
    watch({});
    pick('?123');
    const grid = Array.from(document.querySelectorAll('.osk-grid .osk-row')).map((r) => r.textContent);
    expect(grid).toEqual(['1234567890', '/:?=&%#+~!', '()[]{}*$;,', '<>\'"|\\^`€é']);
    expect(focusedText()).toBe('ABC');
    pick('ABC');
    expect(document.querySelector('.osk-grid .osk-row:nth-child(2)')!.textContent).toBe('qwertyuiop');
  });

  it('a "number" keyboard has only its digits and caret keys, and takes no Yellow', async () => {
    const seen = watch({ type: 'number', value: '1' });
    expect(keyLabels()).toEqual(['◀', '▶', '⌫ Delete', 'Clear', 'Done']);
    expect(focusedText()).toBe('1');
    typeChar('a');
    press(7);
    typeChar('3');
    pick('0');
    expect(press('yellow')).toBe(false);
    expect(display()).toBe('1730|');
    press('green');
    await flush();
    expect(seen.value).toBe('1730');
  });

  it('a "url" keyboard has the twelve shortcut keys, inserting at the caret', () => {
    watch({ type: 'url', value: 'host' });
    const shortcuts = Array.from(document.querySelectorAll('.osk-shortcuts .osk-key')).map((e) => e.textContent);
    expect(shortcuts).toEqual([
      'http://',
      'https://',
      'www.',
      '.com',
      '.net',
      '.org',
      ':8080',
      ':80',
      '/',
      'get.php?',
      '.m3u8',
      '.xml',
    ]);
    pick('.com');
    pick(':8080');
    expect(display()).toBe('host.com:8080|');
  });

  it('masks a password until Show, which turns into Hide', () => {
    watch({ type: 'password', value: 'pw' });
    expect(display()).toBe('••|');
    expect(keyLabels()).toContain('Show');
    pick('Show');
    expect(display()).toBe('pw|');
    expect(keyLabels()).toContain('Hide');
  });

  it('shows typed markup as text', () => {
    watch({ value: '<b>x</b>' });
    expect(document.querySelector('.osk-display b')).toBeNull();
    expect(display()).toBe('<b>x</b>|');
  });
});

describe('the 2048-character cap', () => {
  const nearlyFull = 'a'.repeat(MAX_LENGTH - 1);

  it.each([
    { name: 'a shortcut longer than the room left', act: () => pick('.com'), grows: false },
    { name: 'a one-character shortcut', act: () => pick('/'), grows: true },
    { name: 'a grid key', act: () => pick('q'), grows: true },
    { name: 'a typed character', act: () => typeChar('z'), grows: true },
  ])('with one character left, $name', ({ act, grows }) => {
    watch({ type: 'url', value: nearlyFull });
    act();
    const len = display().length - 1;
    expect(len).toBe(grows ? MAX_LENGTH : MAX_LENGTH - 1);
  });

  it('refuses a paste that would pass it, whole', () => {
    watch({ value: nearlyFull });
    paste('xy');
    expect(display().length - 1).toBe(MAX_LENGTH - 1);
  });

  it.each([
    { name: 'the phone', act: (s: string) => App.keyboard.active()!.setValue(s) },
    {
      name: 'the system keyboard',
      act: (s: string) => {
        pick('TV keyboard');
        systemField().value = s;
        systemKey(13);
      },
    },
  ])('cuts a longer text from $name to the cap', ({ act }) => {
    watch({ value: 'old' });
    act('b'.repeat(MAX_LENGTH + 10));
    expect(display()).toBe('b'.repeat(MAX_LENGTH) + '|');
  });
});

function paste(text: string, target: EventTarget = document.body): ClipboardEvent {
  const ev = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent;
  Object.defineProperty(ev, 'clipboardData', { value: { getData: () => text } });
  target.dispatchEvent(ev);
  return ev;
}

describe('paste and the phone', () => {
  it('pastes at the caret with the line breaks removed, and stops listening once closed', async () => {
    watch({ value: 'ab' });
    pick('◀');
    const ev = paste('one\r\ntwo\n');
    expect(ev.defaultPrevented).toBe(true);
    expect(display()).toBe('aonetwo|b');
    press('back');
    await flush();
    expect(paste('late').defaultPrevented).toBe(false);
  });

  it('leaves a paste into the system field to it', () => {
    watch({ value: 'ab' });
    pick('TV keyboard');
    paste('zz', systemField());
    expect(display()).toBe('ab|');
  });

  it('replaces the whole text from the phone, caret at the end; the newest keyboard is the active one', async () => {
    const lower = watch({ value: 'one' });
    App.keyboard.active()!.setValue('from phone');
    expect(display()).toBe('from phone|');
    const upper = watch({ value: 'two' });
    App.keyboard.active()!.setValue('second');
    expect(document.querySelectorAll('.osk')[1].querySelector('.osk-before')!.textContent).toBe('second');
    press('green');
    await flush();
    expect(upper.value).toBe('second');
    expect(App.keyboard.active()).toBeNull();
    press('green');
    await flush();
    expect(lower.value).toBe('from phone');
  });
});

describe('the system keyboard', () => {
  it.each([
    { name: 'Enter', close: () => systemKey(13) },
    { name: 'the TV Back key', close: () => systemKey(461) },
    { name: 'Escape', close: () => systemKey(27) },
    { name: 'losing the input', close: () => systemField().blur() },
  ])('closed with $name keeps what it holds', ({ close }) => {
    watch({ value: 'ab' });
    pick('TV keyboard');
    const field = systemField();
    expect(document.activeElement).toBe(field);
    expect(field.value).toBe('ab');
    expect(field.classList.contains('open')).toBe(true);
    // Keys reaching the program meanwhile are swallowed.
    expect(press(5)).toBe(true);
    field.value = 'typed on the TV';
    close();
    expect(field.classList.contains('open')).toBe(false);
    expect(document.activeElement).not.toBe(field);
    expect(display()).toBe('typed on the TV|');
    expect(App.router.topModal()).not.toBeNull();
  });

  it('opens by itself 150 ms after a voice keyboard, which stays open on a blank dictation', async () => {
    const seen = watch({ type: 'search', voice: true });
    expect(document.querySelector('.osk-voice')!.textContent).toContain('microphone');
    await vi.advanceTimersByTimeAsync(140);
    expect(document.activeElement).not.toBe(systemField());
    await vi.advanceTimersByTimeAsync(10);
    expect(document.activeElement).toBe(systemField());
    systemField().value = '   ';
    systemKey(13);
    await flush();
    expect(seen.calls).toBe(0);
    pick('TV keyboard');
    systemField().value = ' weather ';
    systemKey(13);
    await flush();
    expect(seen).toEqual({ value: 'weather', calls: 1, modalOpen: false, focusOnScreen: true });
  });

  it('a keyboard closed before the voice delay never opens the system keyboard', async () => {
    watch({ voice: true });
    press('back');
    await vi.advanceTimersByTimeAsync(200);
    expect(document.querySelector('input.osk-system')).toBeNull();
    expect(document.activeElement).toBe(document.body);
  });
});
