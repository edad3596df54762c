/*
 * Exercises the source form through its rows, keys and dialogs, from opening to the saved profile,
 * with the keyboard, the connection test and the phone setup scripted by the doubles. Opening
 * returns a promise that stays pending until the form closes, so tests hold on to it, act, flush
 * and only then await it. The doubles are rebuilt before each test, and answers for the keyboard,
 * phone or connection test must be in place before the key or click that asks for them.
 */
import { App } from '../../core/app';
import { choose, focusedText, pick, press, textOf } from '../../test/modal-page';
import {
  fieldKeys,
  fieldRow,
  fieldValue,
  flush,
  type SourcesDoubles,
  save,
  setupSources,
} from '../../test/sources-page';

let d: SourcesDoubles;
beforeEach(() => {
  d = setupSources();
});
afterEach(() => {
  // Runs even when a test fails halfway, so fake timers cannot leak into the next one.
  vi.useRealTimers();
});

const open = (...args: Parameters<typeof App.sourceForm.open>) => App.sourceForm.open(...args);
const focusedField = () => App.focus.current()?.getAttribute('data-field');
/** The top dialog's title and text. */
function topDialog(part: 'title' | 'text'): string {
  // Dialogs stack, for example a question over the form itself, so the last one in the document is
  // taken as the top. With none open the result is an empty string.
  const all = document.querySelectorAll('#modals .dialog');
  const top = all[all.length - 1];
  return (top?.querySelector('.dialog-' + part)?.textContent || '').trim();
}
const dialogTitle = () => topDialog('title');

/** Types `value` into a field row through the (scripted) keyboard. */
async function type(key: string, value: string | null) {
  d.typed.push(value);
  choose(fieldRow(key));
  await flush();
}

describe('the source form: its record and rows', () => {
  it.each([
    {
      name: 'a new M3U source',
      args: [null, { prefill: { type: 'm3u' } }] as const,
      title: 'Add a source',
      keys: ['name', 'url', 'epgUrl'],
      first: 'url',
    },
    {
      name: 'a new Xtream account',
      args: [null, { prefill: { type: 'xtream' } }] as const,
      title: 'Add a source',
      keys: ['name', 'server', 'username', 'password', 'epgUrl'],
      first: 'server',
    },
    {
      name: 'no type given: M3U',
      args: [] as const,
      title: 'Add a source',
      keys: ['name', 'url', 'epgUrl'],
      first: 'url',
    },
  ])('$name: title, rows, focus on the second row', ({ args, title, keys, first }) => {
    open(...(args as unknown as Parameters<typeof open>));
    expect(textOf('.source-form .dialog-title')).toBe(title);
    expect(fieldKeys()).toEqual(keys);
    // The form focuses its second shown row: after the name that is the link for M3U and the
    // server for Xtream.
    expect(focusedField()).toBe(first);
    expect(textOf('.sf-chip.active')).toBe(first === 'server' ? 'Xtream Codes' : 'M3U playlist');
  });

  it('shows the edited profile: labels, dots for the password, dimmed placeholders', () => {
    const p = save({ type: 'xtream', name: 'Panel', server: 'http://p.tv', username: 'me', password: 'abc' });
    open(p);
    expect(textOf('.source-form .dialog-title')).toBe('Edit source');
    // One dot per character: "abc" has length 3, and joining an array of 4 empty slots gives 3
    // dots.
    expect(fieldValue('password')).toBe('•••');
    expect(textOf('.sf-row[data-field="epgUrl"] .sf-label')).toBe('TV guide link (EPG) (optional)');
    expect(textOf('.sf-row[data-field="epgUrl"] .sf-ph')).toBe('Automatic from your provider');
    // A row with a value shows no placeholder element at all, so its absence proves the server is
    // drawn as real text.
    expect(fieldRow('server')!.querySelector('.sf-ph')).toBeNull();
  });

  it('lays the prefill over the profile, and the save updates that profile and makes it the one in use', async () => {
    const first = save({ type: 'm3u', name: 'First', url: 'http://a/1.m3u' });
    const p = save({ type: 'm3u', name: 'Second', url: 'http://a/2.m3u', cloudId: 'c7' });
    // The other source is made active first; otherwise the last check could not show that saving
    // switches the source in use.
    App.sources.setActive(first.id);
    const saved = open(p, { prefill: { name: 'Renamed' } });
    expect(fieldValue('name')).toBe('Renamed');
    press('green');
    await flush();
    // The form has no row for the id, the creation time or the cloud id, so they must be carried
    // through from the profile being edited.
    expect(await saved).toMatchObject({ id: p.id, created: p.created, cloudId: 'c7', name: 'Renamed' });
    expect(App.sources.list().map((x) => x.name)).toEqual(['First', 'Renamed']);
    expect(App.sources.active()!.id).toBe(p.id);
  });

  it('keeps the other type’s values while switching, and saves only the fields of the chosen type', async () => {
    const saved = open(null, { prefill: { type: 'm3u' } });
    await type('url', 'pl.tv/list.m3u');
    // Switching changes only the type in a single shared record, which is why the link typed above
    // is still there on the way back.
    choose(document.querySelector('.sf-chip[data-type="xtream"]') as HTMLElement);
    // The chips are rebuilt on every switch, so the focus has to be put on the new chip
    // explicitly.
    expect(focusedText()).toBe('Xtream Codes');
    await type('server', 'panel.tv:8080//');
    await type('username', 'u');
    await type('password', 'p');
    choose(document.querySelector('.sf-chip[data-type="m3u"]') as HTMLElement);
    expect(fieldValue('url')).toBe('pl.tv/list.m3u');
    choose(document.querySelector('.sf-chip[data-type="xtream"]') as HTMLElement);
    expect(fieldValue('server')).toBe('panel.tv:8080//');
    press('green');
    await flush();
    const p = await saved;
    expect(p).toMatchObject({ type: 'xtream', server: 'http://panel.tv:8080', username: 'u', password: 'p' });
    expect(p).not.toHaveProperty('url');
    // The connection test receives the cleaned record too, so the unused M3U link is already gone
    // before anything is saved.
    expect(d.test.mock.calls[0][0]).not.toHaveProperty('url');
  });

  it('opens the keyboard with the label, value, type and placeholder; empty text clears, Cancel keeps', async () => {
    open(null, { prefill: { type: 'm3u', url: 'http://old/list.m3u', name: 'Mine' } });
    await type('url', null);
    expect(d.keyboards[0]).toMatchObject({
      title: 'Playlist link',
      value: 'http://old/list.m3u',
      type: 'url',
      placeholder: 'http://example.com/playlist.m3u',
    });
    // A null answer returns before the record is touched.
    expect(fieldValue('url')).toBe('http://old/list.m3u');
    await type('name', '');
    expect(fieldRow('name')!.querySelector('.sf-ph')!.textContent).toBe('e.g. Home TV');
    // The edit redraws all rows, and the focus is given to the new row with the same key.
    expect(focusedField()).toBe('name');
  });
});

describe('the source form: saving', () => {
  it.each([
    { name: 'an M3U source without a link', prefill: { type: 'm3u', url: '' }, toast: 'src.err.url' },
    {
      name: 'an account without a password',
      prefill: { type: 'xtream', server: 'p.tv', username: 'u' },
      toast: 'src.err.password',
    },
    {
      name: 'a guide link that is no address',
      prefill: { type: 'm3u', url: 'http://a/b', epgUrl: 'ftp://g' },
      toast: 'src.err.epg',
    },
  ])('refuses $name with its error toast and tests nothing', async ({ prefill, toast }) => {
    open(null, { prefill });
    press('green');
    await flush();
    expect(d.toasts).toEqual([[App.t(toast), 'error']]);
    expect(d.test).not.toHaveBeenCalled();
    // Validation fails before any dialog or test starts, and the form stays open with its values.
    expect(document.querySelector('.source-form')).not.toBeNull();
  });

  // The question appears only when the link carries both logins. Accepting it fills the account
  // fields from the decoded query, where a plus means a space: "s+cret" becomes "s cret".
  // Declining keeps the link as it is.
  it.each([
    {
      name: 'a get.php link with both logins, turned into an account',
      url: 'http://panel.tv:8080/get.php?username=me&password=s+cret&type=m3u_plus',
      asked: true,
      answer: 'Use Xtream mode',
      want: { type: 'xtream', server: 'http://panel.tv:8080', username: 'me', password: 's cret' },
    },
    {
      name: 'the same link kept as a playlist',
      url: 'http://panel.tv:8080/get.php?username=me&password=secret',
      asked: true,
      answer: 'Keep as playlist',
      want: { type: 'm3u', url: 'http://panel.tv:8080/get.php?username=me&password=secret' },
    },
    {
      name: 'a get.php link without a password',
      url: 'panel.tv/get.php?username=me',
      asked: false,
      answer: '',
      want: { type: 'm3u', url: 'http://panel.tv/get.php?username=me' },
    },
  ])('$name', async ({ url, asked, answer, want }) => {
    const saved = open(null, { prefill: { type: 'm3u', url } });
    press('green');
    await flush();
    expect(dialogTitle() === 'This looks like an Xtream account').toBe(asked);
    // Without a question the first flush already carries the save to its end.
    if (asked) {
      pick(answer);
      await flush();
    }
    expect(await saved).toMatchObject(want);
  });

  it('says the saved source is ready under the name the sources module gave it', async () => {
    const saved = open(null, { prefill: { type: 'm3u', url: 'pl.example.com:8000/x.m3u' } });
    let shown = '';
    // The progress text is captured while the test runs, because that dialog is closed before the
    // source is saved.
    d.test.mockImplementation(async () => {
      shown = textOf('.dialog-progress .dialog-text');
      return {};
    });
    press('green');
    await flush();
    expect(shown).toBe('Connecting to your source…');
    // No name was typed, so the saved one comes from the link's host, without the port 8000.
    expect((await saved)!.name).toBe('pl.example.com');
    expect(d.toasts).toEqual([['"pl.example.com" is ready', 'ok']]);
    expect(document.querySelector('#modals .dialog')).toBeNull();
  });

  it('warns about an account that is not active, then says it is ready', async () => {
    // Must come before Save is pressed, since the second toast's timer is set during the save.
    vi.useFakeTimers();
    d.test.mockResolvedValue({ status: 'Expired' });
    const saved = open(null, {
      prefill: { type: 'xtream', name: 'Panel', server: 'p.tv', username: 'u', password: 'p' },
    });
    press('green');
    await flush();
    // The form closes and resolves at once; only the "ready" toast is held back.
    expect(await saved).toMatchObject({ name: 'Panel' });
    expect(d.toasts).toEqual([['Your account status is "Expired". Some content may not play.', 'warn']]);
    // Matches the form's own delay of 3500 ms. Shown together, the second toast would replace the
    // warning.
    await vi.advanceTimersByTimeAsync(3500);
    expect(d.toasts[1]).toEqual(['"Panel" is ready', 'ok']);
  });

  it.each([
    { name: 'Check details goes back to the form', choice: 'Check details', saved: false },
    { name: 'Save anyway saves', choice: 'Save anyway', saved: true },
    { name: 'Back saves as well', choice: 'back', saved: true },
  ])('a failed test asks what to do: $name', async ({ choice, saved }) => {
    d.test.mockRejectedValue({ code: 'auth', status: 401 });
    const result = open(null, { prefill: { type: 'm3u', url: 'http://a/b.m3u' } });
    press('green');
    await flush();
    expect(dialogTitle()).toBe("We couldn't connect");
    expect(topDialog('text')).toBe(
      App.net.message({ code: 'auth', status: 401 }) +
        '\n\nYou can check the details, or save anyway and try again later.',
    );
    expect(focusedText()).toBe('Check details');
    // "Check details" is the dialog's OK answer. Back gives the same negative answer as "Save
    // anyway", so both save.
    if (choice === 'back') press('back');
    else pick(choice);
    await flush();
    expect(App.sources.list().length).toBe(saved ? 1 : 0);
    expect(!!document.querySelector('.source-form')).toBe(!saved);
    // When the form stays open its promise is still pending, and awaiting it would hang.
    if (saved) expect(await result).toMatchObject({ url: 'http://a/b.m3u' });
  });

  it('asks the test to stop on Cancel, and a cancelled test ends quietly with the form as it was', async () => {
    let abort: (() => void) | undefined;
    d.test.mockImplementation(
      (_p: unknown, handle: { abort?: () => void }) =>
        new Promise((_ok, fail) => {
          // Cancelling rejects with the code "cancelled", the one failure that skips the "what to
          // do" question.
          handle.abort = () => fail({ code: 'cancelled' });
          abort = handle.abort;
        }),
    );
    open(null, { prefill: { type: 'm3u', url: 'http://a/b.m3u' } });
    press('green');
    await flush();
    expect(abort).toBeDefined();
    // The progress dialog's Cancel calls whatever abort function the test has put on the handle by
    // then.
    pick('Cancel');
    await flush();
    expect(document.querySelector('.dialog-progress')).toBeNull();
    expect(document.querySelector('.source-form')).not.toBeNull();
    expect(d.toasts).toEqual([]);
    expect(App.sources.list()).toEqual([]);
  });

  it('saves nothing when every modal is closed under the failure question (the phone’s Home key)', async () => {
    d.test.mockRejectedValue({ code: 'unreachable' });
    const result = open(null, { prefill: { type: 'm3u', url: 'http://a/b.m3u' } });
    press('green');
    await flush();
    // The top modal is looked up again on each turn, so the question closes first and the form
    // after it. The loop never awaits, so the form is already marked closed when the save resumes;
    // without that mark, the unanswered question would count as "Save anyway".
    for (let m = App.router.topModal(); m; m = App.router.topModal()) App.router.closeModal(m);
    await flush();
    expect(await result).toBeNull();
    expect(App.sources.list()).toEqual([]);
  });

  it('Back and Cancel leave with null', async () => {
    const a = open();
    press('back');
    expect(await a).toBeNull();
    const b = open();
    pick('Cancel');
    expect(await b).toBeNull();
    expect(document.querySelector('.source-form')).toBeNull();
  });
});

describe('the source form: filled from a phone', () => {
  it('takes the phone’s non-empty fields, never an id, and asks to check them', async () => {
    const p = save({ type: 'm3u', name: 'Mine', url: 'http://old/list.m3u' });
    // Empty strings must not overwrite what the form holds, so the name stays "Mine". The id is
    // not a form field and has to be dropped, or the save would go to another profile.
    d.phone.mockResolvedValue({
      type: 'xtream',
      name: '',
      server: 'p.tv',
      username: 'me',
      password: 'pw',
      url: '',
      id: 'intruder',
    });
    const saved = open(p);
    press('blue');
    await flush();
    expect(d.phone).toHaveBeenCalledTimes(1);
    expect(fieldKeys()).toEqual(['name', 'server', 'username', 'password', 'epgUrl']);
    expect(fieldValue('name')).toBe('Mine');
    expect(d.toasts).toEqual([['Details received from your phone. Check them and press Save.', 'ok']]);
    // Details from the phone are only filled in; nothing is tested or saved until Save is pressed.
    expect(document.querySelector('.source-form')).not.toBeNull();
    press('green');
    await flush();
    expect(await saved).toMatchObject({ id: p.id, type: 'xtream', server: 'http://p.tv' });
  });

  it('opens the phone setup at once with startWithPhone; a null answer changes nothing', async () => {
    open(null, { startWithPhone: true });
    await flush();
    expect(d.phone).toHaveBeenCalledTimes(1);
    expect(fieldKeys()).toEqual(['name', 'url', 'epgUrl']);
    expect(d.toasts).toEqual([]);
  });

  it('has no phone button, no Blue and no phone start in a build without the phone links', async () => {
    // Set before opening, because the form reads this switch once as it opens.
    (App.config as { PHONE: boolean }).PHONE = false;
    open(null, { startWithPhone: true });
    await flush();
    expect(Array.from(document.querySelectorAll('.source-form .btn')).map((b) => b.textContent)).toEqual([
      'Save',
      'Cancel',
    ]);
    // False means the form left the key unhandled.
    expect(press('blue')).toBe(false);
    expect(d.phone).not.toHaveBeenCalled();
  });
});
