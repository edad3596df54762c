import { App } from '../core/app';
import { focusedText, openTestPage, pick, press, screenButton } from '../test/modal-page';
import './dialog';

/** Records a dialog's result, whether its modal was already closed then and where the focus was. */
function watch<T>(p: Promise<T>) {
  const seen: { value?: T; calls: number; modalOpen?: boolean; focusOnScreen?: boolean } = { calls: 0 };
  p.then((v) => {
    seen.calls++;
    seen.value = v;
    seen.modalOpen = !!App.router.topModal();
    seen.focusOnScreen = App.focus.current() === screenButton;
  });
  return seen;
}

const flush = () => new Promise((r) => setTimeout(r, 0));

function rowLabels(): string[] {
  return Array.from(document.querySelectorAll('.choice-list .list-item .choice-label')).map((e) => e.textContent || '');
}

beforeEach(() => openTestPage());

describe('confirm', () => {
  it.each([
    { name: 'yes', opts: {}, first: 'OK', act: () => pick('OK'), expected: true },
    { name: 'no', opts: {}, first: 'OK', act: () => pick('Cancel'), expected: false },
    { name: 'Back', opts: { ok: 'Remove' }, first: 'Remove', act: () => press('back'), expected: false },
    {
      name: 'OK with defaultCancel',
      opts: { defaultCancel: true },
      first: 'Cancel',
      act: () => press('ok'),
      expected: false,
    },
    {
      name: 'OK on its own labels',
      opts: { ok: 'Exit', cancel: 'Stay' },
      first: 'Exit',
      act: () => press('ok'),
      expected: true,
    },
  ])('$name gives $expected once the dialog has closed', async ({ opts, first, act, expected }) => {
    const seen = watch(App.dialog.confirm({ title: 'Exit?', message: 'Leave the app.', ...opts }));
    expect(focusedText()).toBe(first);
    act();
    await flush();
    expect(seen).toEqual({ value: expected, calls: 1, modalOpen: false, focusOnScreen: true });
  });

  it('marks the yes button as dangerous only when asked', () => {
    App.dialog.confirm({ title: 'Delete?', danger: true });
    const buttons = document.querySelectorAll('.dialog .btn');
    expect(buttons[0].classList.contains('btn-danger')).toBe(true);
    expect(buttons[1].classList.contains('btn-danger')).toBe(false);
  });

  it('shows outside text as text, never as markup', () => {
    App.dialog.confirm({ title: '<img src=x onerror=alert(1)>', message: 'a & <b>b</b>' });
    expect(document.querySelector('.dialog img')).toBeNull();
    expect(document.querySelector('.dialog-title')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.dialog-text')!.textContent).toBe('a & <b>b</b>');
  });
});

describe('alert', () => {
  it.each([
    { name: 'its button', act: () => press('ok') },
    { name: 'Back', act: () => press('back') },
  ])('closes with $name', async ({ act }) => {
    const seen = watch(App.dialog.alert({ title: 'Done', message: 'line one\nline two', cls: 'wide' }));
    expect(document.querySelector('.dialog')!.classList.contains('wide')).toBe(true);
    expect(document.querySelector('.dialog-text')!.textContent).toBe('line one\nline two');
    act();
    await flush();
    expect(seen).toEqual({ value: undefined, calls: 1, modalOpen: false, focusOnScreen: true });
  });
});

describe('choose', () => {
  const options = (marks: { selected?: number[] } = {}) =>
    ['Alpha', 'Beta', 'Gamma', 'Delta'].map((label, i) => ({
      label,
      value: label.toLowerCase(),
      selected: marks.selected?.includes(i),
    }));

  it.each([
    { name: 'the first selected row', opts: { options: options({ selected: [2, 1] }) }, first: 'Beta' },
    { name: 'the row of the focus value', opts: { options: options(), focus: 'gamma' }, first: 'Gamma' },
    {
      name: 'the earlier of a selected row and the focus row',
      opts: { options: options({ selected: [3] }), focus: 'beta' },
      first: 'Beta',
    },
    { name: 'the first row otherwise', opts: { options: options(), focus: 'nothing' }, first: 'Alpha' },
  ])('starts on $name', ({ opts, first }) => {
    App.dialog.choose({ title: 'Pick', ...opts });
    expect(focusedText()).toBe(first);
  });

  it('gives the picked value, or null on Back', async () => {
    const picked = watch(App.dialog.choose({ title: 'Pick', options: options() }));
    pick('Gamma');
    await flush();
    expect(picked).toEqual({ value: 'gamma', calls: 1, modalOpen: false, focusOnScreen: true });
    const backed = watch(App.dialog.choose({ title: 'Pick', options: options() }));
    press('back');
    await flush();
    expect(backed.value).toBeNull();
  });

  it('shows the first two logos in order, the dot, the sub line and the check mark', () => {
    App.dialog.choose({
      options: [
        {
          label: 'Raja vs Wydad',
          value: 1,
          sub: '2M · 20:00',
          dot: 'red',
          selected: true,
          logos: [{ name: 'Raja Club' }, { name: 'Wydad AC' }, { name: 'Third One' }],
        },
      ],
    });
    const row = document.querySelector('.choice-list .list-item')!;
    expect(Array.from(row.querySelectorAll('.thumb-ph')).map((e) => e.textContent)).toEqual(['RC', 'WA']);
    expect(row.querySelector('.choice-dot')!.classList.contains('dot-red')).toBe(true);
    expect(row.querySelector('.choice-sub')!.textContent).toBe('2M · 20:00');
    expect(row.querySelector('.choice-check svg')).not.toBeNull();
  });

  it('lets the focus engine scroll the list', () => {
    App.dialog.choose({ options: options() });
    expect(document.querySelector('.choice-list')!.getAttribute('data-scroll')).toBe('y');
    expect(rowLabels()).toEqual(['Alpha', 'Beta', 'Gamma', 'Delta']);
  });
});

describe('multi', () => {
  const opts = () => [
    { label: 'News', value: 'n', selected: true },
    { label: 'Sport', value: 's' },
    { label: 'Kids', value: 'k', selected: true },
  ];

  function checked(): string[] {
    return Array.from(document.querySelectorAll('.dialog-multi .list-item.checked .choice-label')).map(
      (e) => e.textContent || '',
    );
  }

  it('flips a row with OK and gives the chosen values in option order on Done', async () => {
    const seen = watch(App.dialog.multi({ title: 'Show', options: opts() }));
    expect(focusedText()).toBe('News');
    expect(checked()).toEqual(['News', 'Kids']);
    pick('Sport');
    pick('News');
    expect(checked()).toEqual(['Sport', 'Kids']);
    pick('Done');
    await flush();
    expect(seen).toEqual({ value: ['s', 'k'], calls: 1, modalOpen: false, focusOnScreen: true });
  });

  it('gives the chosen values on Green without moving the focus', async () => {
    const seen = watch(App.dialog.multi({ options: opts() }));
    pick('Sport');
    const before = App.focus.current();
    press('green');
    expect(before && before.textContent).toBe('Sport');
    await flush();
    expect(seen.value).toEqual(['n', 's', 'k']);
  });

  it.each([
    { name: 'Cancel', act: () => pick('Cancel') },
    { name: 'Back', act: () => press('back') },
  ])('gives null on $name', async ({ act }) => {
    const seen = watch(App.dialog.multi({ options: opts() }));
    pick('Sport');
    act();
    await flush();
    expect(seen.value).toBeNull();
  });

  it('shows the empty text and the Done button first without options; Done gives an empty list', async () => {
    const seen = watch(App.dialog.multi({ title: 'Hide', options: [], emptyText: 'No categories' }));
    expect(document.querySelector('.dialog-empty')!.textContent).toBe('No categories');
    expect(focusedText()).toBe('Done');
    press('ok');
    await flush();
    expect(seen.value).toEqual([]);
  });

  it('keeps one chosen state per value', async () => {
    const seen = watch(
      App.dialog.multi({
        options: [
          { label: 'One', value: 1 },
          { label: 'Uno', value: 1 },
          { label: 'Two', value: 2 },
        ],
      }),
    );
    pick('Uno');
    expect(checked()).toEqual(['One', 'Uno']);
    press('green');
    await flush();
    expect(seen.value).toEqual([1, 1]);
  });
});

describe('move', () => {
  function openMove(horizontal: boolean) {
    const steps: number[] = [];
    const ends: boolean[] = [];
    App.dialog.move({ name: 'TF1 HD', horizontal, onStep: (s) => steps.push(s), onEnd: (p) => ends.push(p) });
    return { steps, ends };
  }

  it.each([
    {
      name: 'a list item',
      horizontal: false,
      keys: ['down', 'down', 'up', 'chdown', 'chup', 'left', 'right'] as const,
      steps: [1, 1, -1, 5, -5],
    },
    {
      name: 'a row item',
      horizontal: true,
      keys: ['right', 'left', 'left', 'chdown', 'up', 'down'] as const,
      steps: [1, -1, -1, 5],
    },
  ])('steps $name and swallows the other axis, staying in grab mode', ({ horizontal, keys, steps }) => {
    const m = openMove(horizontal);
    for (const k of keys) expect(press(k)).toBe(true);
    expect(m.steps).toEqual(steps);
    expect(m.ends).toEqual([]);
    expect(App.router.topModal()!.bare).toBe(true);
  });

  it.each([
    { name: 'OK places the item', key: 'ok' as const, ends: [true] },
    { name: 'Back cancels', key: 'back' as const, ends: [false] },
    { name: 'Backspace cancels', key: 'backspace' as const, ends: [false] },
  ])('$name and closes the pill', ({ key, ends }) => {
    const m = openMove(false);
    press(key);
    expect(m.ends).toEqual(ends);
    expect(App.router.topModal()).toBeNull();
  });

  it('names the moving item on the pill', () => {
    openMove(false);
    expect(document.querySelector('.move-pill')!.textContent).toBe('Moving “TF1 HD”');
  });

  it('leaves other keys to the router', () => {
    openMove(false);
    expect(press('red')).toBe(false);
    expect(App.router.topModal()).not.toBeNull();
  });
});

describe('progress', () => {
  it('calls the cancel operation once per Back and stays open until closed', () => {
    const cancel = vi.fn();
    const p = App.dialog.progress('Loading…', cancel);
    press('back');
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(App.router.topModal()).not.toBeNull();
    pick('Cancel');
    expect(cancel).toHaveBeenCalledTimes(2);
    p.setText('Almost there…');
    expect(document.querySelector('.dialog-progress .dialog-text')!.textContent).toBe('Almost there…');
    p.close();
    expect(App.router.topModal()).toBeNull();
    expect(App.focus.current()).toBe(screenButton);
  });

  it('without a cancel operation has no button and Back does nothing', () => {
    App.dialog.progress('Loading…');
    expect(document.querySelector('.dialog-progress .btn')).toBeNull();
    expect(press('back')).toBe(true);
    expect(App.router.topModal()).not.toBeNull();
  });
});

it('stacks dialogs: only the top one takes keys, and closing it gives the focus back to the one below', async () => {
  const lower = watch(App.dialog.confirm({ title: 'Lower' }));
  const upper = watch(App.dialog.choose({ options: [{ label: 'Only', value: 'x' }] }));
  press('back');
  await flush();
  expect(upper.value).toBeNull();
  expect(lower.calls).toBe(0);
  expect(focusedText()).toBe('OK');
  press('ok');
  await flush();
  expect(lower.value).toBe(true);
});
