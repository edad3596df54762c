/*
 * Exercises the sources, playback and guide sections and the reminders dialog through key presses
 * and row selections, with doubles standing in for the guide and the optional modules. Each test
 * sets the stored values or the double's state first and opens the section afterwards, because
 * rows and status line are computed while the section is built. Checks then compare the text on
 * screen with what was stored, as the two may differ when a stored value is not valid. Dialog
 * picks and guide updates resolve through promises, so a settle comes before their results are
 * read.
 */
import { App } from '../../core/app';
import { pick, press } from '../../test/modal-page';
import { useSleep, useSourcesPanel, useSubtitles } from '../../test/settings-doubles';
import {
  type Doubles,
  dialogChoices,
  helpLines,
  labels,
  openSettings,
  row,
  select,
  settle,
  setupSettings,
  valueAt,
} from '../../test/settings-page';

const t = (k: string, v?: Record<string, unknown>) => App.t(k, v);
/**
 * Focus can sit on a row or on a section tab, so either kind of label is accepted.
 */
const focusedLabel = () => App.focus.current()?.querySelector('.set-label, .set-tab-label')?.textContent || null;
/**
 * Gives null while no alert is open, so a missing alert fails the comparison instead of throwing.
 */
const alertText = () => document.querySelector('#modals .dialog-alert .dialog-text')?.textContent || null;

let d: Doubles;

beforeEach(() => {
  d = setupSettings();
  App.i18n.setLang('en');
});

describe('sources', () => {
  it('shows the panel and hands it the keys pressed inside the content', () => {
    const panel = useSourcesPanel();
    openSettings('sources');
    expect(helpLines()).toEqual([t('settings.sources.help')]);
    // Moves from the tabs into the content; the panel is handed keys only while the focus is
    // inside it.
    press('right');
    expect(App.focus.current()!.textContent).toBe('Home TV');
    expect(press('yellow')).toBe(true);
    // Back reaches the panel first, as the recorded keys show, and then still takes the focus out
    // to the section's tab.
    press('back');
    expect(panel.keys).toEqual(['yellow', 'back']);
    expect(focusedLabel()).toBe('Sources');
  });

  it('renders its help alone while the panel is not in this build', () => {
    openSettings('sources');
    expect(helpLines()).toEqual([t('settings.sources.help')]);
    // A help line can't take the focus, so the content offers nothing to select.
    expect(document.querySelectorAll('.set-content .focusable')).toHaveLength(0);
  });
});

describe('playback', () => {
  // The sleep and subtitle rows are part of the list even without their modules; only their value
  // and what selecting them does depend on those.
  const ROWS = [
    'settings.aspect',
    'settings.buffer',
    'subs.lang',
    'subs.size',
    'subs.remember',
    'settings.autonext',
    'settings.livepreview',
    'radio.withtv',
    'settings.mergequalities',
    'settings.startlast',
    'sleep.title',
    'settings.reminders',
    'remind.mode',
    'remind.before',
  ];

  it('shows its 14 rows in order, with and without the sleep timer and subtitle modules', () => {
    openSettings('playback');
    expect(labels()).toEqual(ROWS.map((k) => t(k)));
    expect(valueAt(t('sleep.title'))).toBe(t('sleep.off'));
    // The section is left before the doubles are installed, so that the next opening builds its
    // rows with them.
    App.router.back();
    useSubtitles();
    useSleep(45);
    openSettings('playback');
    expect(labels()).toEqual(ROWS.map((k) => t(k)));
    expect(valueAt(t('sleep.title'))).toBe('Sleep in 45 min');
    expect(valueAt(t('subs.lang'))).toBe(t('sublang.en'));
  });

  // Covers unset keys and values that are not booleans. An unset livePreview reads On while an
  // unset radioWithTv reads Off, and a stray string leaves the default in place: 'no' still shows
  // mergeQualities as On, 'yes' still shows radioWithTv as Off.
  it.each([
    { key: 'livePreview', label: 'settings.livepreview', stored: undefined, shown: 'On' },
    { key: 'livePreview', label: 'settings.livepreview', stored: false, shown: 'Off' },
    { key: 'startLastChannel', label: 'settings.startlast', stored: undefined, shown: 'Off' },
    { key: 'mergeQualities', label: 'settings.mergequalities', stored: 'no', shown: 'On' },
    { key: 'radioWithTv', label: 'radio.withtv', stored: undefined, shown: 'Off' },
    { key: 'radioWithTv', label: 'radio.withtv', stored: 'yes', shown: 'Off' },
    { key: 'radioWithTv', label: 'radio.withtv', stored: true, shown: 'On' },
  ])('the switch $key stored $stored reads $shown, as the program reads it', ({ key, label, stored, shown }) => {
    // An undefined entry stands for a key that was never stored, so nothing is written for it.
    if (stored !== undefined) App.settings.set(key, stored);
    openSettings('playback');
    expect(valueAt(t(label))).toBe(shown);
  });

  it('a switch stores the opposite boolean and keeps the focus on its row', () => {
    openSettings('playback');
    select(t('settings.livepreview'));
    // livePreview was unset and read as On, so the first press stores false; radioWithTv starts
    // Off and becomes true.
    expect(App.settings.get('livePreview')).toBe(false);
    expect(valueAt(t('settings.livepreview'))).toBe('Off');
    expect(focusedLabel()).toBe(t('settings.livepreview'));
    select(t('radio.withtv'));
    expect(App.settings.get('radioWithTv')).toBe(true);
  });

  it('a choice row shows the choice in effect and stores the pick', async () => {
    // 'huge' is not among the buffer choices, so the row shows normal. The string '5' is accepted
    // for display because the row converts it to a number.
    App.settings.set('buffer', 'huge');
    App.settings.set('remindBefore', '5');
    openSettings('playback');
    expect(valueAt(t('settings.buffer'))).toBe(t('buffer.normal'));
    expect(valueAt(t('settings.aspect'))).toBe(t('aspect.auto'));
    expect(valueAt(t('remind.before'))).toBe(t('remind.before.5'));
    select(t('settings.aspect'));
    pick(t('aspect.43'));
    await settle();
    expect(App.settings.get('aspect')).toBe('4:3');
    expect(valueAt(t('settings.aspect'))).toBe(t('aspect.43'));
    expect(focusedLabel()).toBe(t('settings.aspect'));
    select(t('remind.before'));
    // No choice is ticked: the dialog offers the numbers 0 and 5, and the stored '5' is a string.
    // Picking the entry replaces it with the number.
    expect(dialogChoices().map((c) => c.ticked)).toEqual([false, false]);
    pick(t('remind.before.5'));
    await settle();
    expect(App.settings.get('remindBefore')).toBe(5);
  });

  // The order is the user's priority, so languages kept hold their place and new ones go to the
  // end. In the second case dropping ar from ar, en, de leaves en, de. In the last case both are
  // unticked: an empty list is stored, yet the row shows English as the language in effect.
  it.each([
    { stored: ['ar', 'en'], toggle: ['de'], want: ['ar', 'en', 'de'], shown: 'Arabic, English, German' },
    { stored: ['ar', 'en', 'de'], toggle: ['ar'], want: ['en', 'de'], shown: 'English, German' },
    { stored: ['en', 'ar'], toggle: ['fr'], want: ['en', 'ar', 'fr'], shown: 'English, Arabic, French' },
    { stored: ['en', 'de'], toggle: ['en', 'de'], want: [], shown: 'English' },
  ])('subtitle languages $stored, toggling $toggle, store $want', async ({ stored, toggle, want, shown }) => {
    useSubtitles();
    App.settings.set('subLang', stored);
    openSettings('playback');
    select(t('subs.lang'));
    const names: Record<string, string> = { ar: 'العربية', fr: 'Français', en: 'English', de: 'Deutsch' };
    // The dialog labels each option with the translated name and the native one, so both are
    // needed to find it.
    for (const c of toggle) pick(t('sublang.' + c) + ' · ' + names[c]);
    pick(t('osk.done'));
    await settle();
    expect(App.settings.get('subLang')).toEqual(want);
    expect(valueAt(t('subs.lang'))).toBe(shown);
  });

  it('the subtitle dialog left with Back stores nothing', async () => {
    useSubtitles();
    App.settings.set('subLang', ['fr']);
    openSettings('playback');
    select(t('subs.lang'));
    expect(dialogChoices().filter((c) => c.ticked)).toHaveLength(1);
    // Back gives no list at all, unlike Done with nothing ticked, which gives an empty list and is
    // stored.
    press('back');
    await settle();
    expect(App.settings.get('subLang')).toEqual(['fr']);
  });

  it('the sleep row opens the picker and follows a change', async () => {
    const sleep = useSleep(0);
    openSettings('playback');
    select(t('sleep.title'));
    await settle();
    expect(sleep.pick).toHaveBeenCalledTimes(1);
    // The double starts at 0 minutes; the new label appears only because a reported change
    // refreshes the section.
    expect(valueAt(t('sleep.title'))).toBe('Sleep in 30 min');
  });
});

describe('reminders', () => {
  const at = Date.UTC(2030, 0, 7, 20, 30);

  // Zone 0 makes the expected days and times equal the UTC values used in the data.
  beforeEach(() => App.settings.set('tz', 0));

  it('lists them with their day, time and channel, cancels the one picked and updates the count', async () => {
    // Both entries share the pid s1, so the later check also shows that cancelling one leaves the
    // other alone. The angle brackets in the first title must come out as plain text, and the
    // second entry has no channel name, so its line ends after the time.
    App.store.set('reminders', [
      { pid: 's1', ch: 'c1', chName: 'Sport 1', title: 'Derby <live>', start: at, stop: at + 3600000 },
      { type: 'match', pid: 's1', title: 'A – B', start: at + 86400000, match: { id: 7 }, ch: null, chName: '' },
    ]);
    openSettings('playback');
    expect(valueAt(t('settings.reminders'))).toBe('2');
    select(t('settings.reminders'));
    const items = Array.from(document.querySelectorAll('#modals .list-item'));
    expect(items.map((i) => i.querySelector('.choice-label')!.textContent)).toEqual(['Derby <live>', 'A – B']);
    expect(items[0].querySelector('.choice-sub')!.textContent).toBe('Mon, Jan 7 · 20:30 · Sport 1');
    expect(items[1].querySelector('.choice-sub')!.textContent).toBe('Tue, Jan 8 · 20:30');
    App.focus.set(items[0] as HTMLElement);
    press('ok');
    await settle();
    // The first item was picked, so only the second is left, and the row's count drops from 2 to
    // 1.
    expect(App.reminders.list().map((r) => r.title)).toEqual(['A – B']);
    expect(d.toasts).toContainEqual([t('remind.removed'), 'ok']);
    expect(valueAt(t('settings.reminders'))).toBe('1');
  });

  it('without any says how to set one', () => {
    openSettings('playback');
    select(t('settings.reminders'));
    expect(alertText()).toBe(t('remind.none'));
  });
});

describe('guide', () => {
  const updated = Date.UTC(2030, 4, 3, 9, 5);

  // The guide times are checked in zone 0 too, so 09:05 UTC is displayed as 09:05.
  beforeEach(() => App.settings.set('tz', 0));

  // Several cases hold two conditions at once to fix which one wins: loading beats a pause, a
  // pause beats an error, and a missing guide beats one switched off. A guide that is ready but
  // switched off shows the off text, not its channel count.
  it.each([
    {
      name: 'loading',
      epg: { state: { state: 'loading' }, pausedUntil: Date.now() + 86400000 },
      want: t('epg.updating'),
    },
    {
      name: 'paused',
      epg: { state: { state: 'error', error: { code: 'x' } }, pausedUntil: Date.now() + 86400000 },
      want: t('epg.paused'),
    },
    { name: 'error', epg: { state: { state: 'error', error: { code: 'format' } } }, want: 'guide:format' },
    { name: 'none', epg: { state: { state: 'none' }, enabled: false }, want: t('epg.none.short') },
    { name: 'off', epg: { state: { state: 'ready', updated, channels: 3 }, enabled: false }, want: t('epg.off.text') },
    {
      name: 'updated, light mode',
      epg: { state: { state: 'ready', updated, channels: 120 }, lite: true },
      want: 'Guide available for 120 channels · updated 03/05 09:05 ' + t('epg.litenote'),
    },
    {
      name: 'updated',
      epg: { state: { state: 'ready', updated, channels: 120 } },
      want: 'Guide available for 120 channels · updated 03/05 09:05',
    },
    { name: 'not loaded', epg: { state: { state: 'idle' } }, want: t('epg.notloaded') },
  ])('the status line when $name', ({ epg, want }) => {
    // Overwrites only the named fields of the double, and does so before opening, since the first
    // line is computed then.
    Object.assign(d.epg, epg);
    openSettings('guide');
    expect(helpLines()[0]).toBe(want);
  });

  it('says more once the saved guide has been read, while a source is active', async () => {
    let read!: () => void;
    // The promise stays pending until read() is called, which lets the test see the line before
    // and after the saved guide arrives.
    d.epg.hasData.mockImplementation(() => new Promise<boolean>((r) => (read = () => r(true))));
    openSettings('guide');
    expect(helpLines()[0]).toBe(t('epg.notloaded'));
    // The state changes before the promise resolves, so recomputing the line finds the 9 channels.
    d.epg.state = { state: 'ready', updated, channels: 9 };
    read();
    await settle();
    expect(helpLines()[0]).toBe('Guide available for 9 channels · updated 03/05 09:05');

    App.router.back();
    d.active = null;
    // Clears the call from the first opening; otherwise the check for no call would fail on it.
    d.epg.hasData.mockClear();
    openSettings('guide');
    expect(d.epg.hasData).not.toHaveBeenCalled();
  });

  it('"Update TV guide now" does nothing without a source', () => {
    // With no source the row returns before its toast, so neither a load nor a message may appear.
    d.active = null;
    openSettings('guide');
    select(t('epg.refresh'));
    expect(d.epg.ensure).not.toHaveBeenCalled();
    expect(d.toasts).toEqual([]);
  });

  it('"Update TV guide now" forces an update, then says it is done or why it failed', async () => {
    // The state is set inside the call, as the section reads the status again right after starting
    // the update and once more when it ends.
    d.epg.ensure.mockImplementation(async () => {
      d.epg.state = { state: 'none' };
      return null;
    });
    openSettings('guide');
    select(t('epg.refresh'));
    expect(d.epg.ensure).toHaveBeenCalledWith(true);
    // The first toast has no kind; only the one for the finished update is marked ok.
    expect(d.toasts[0]).toEqual([t('epg.updating'), undefined]);
    await settle();
    expect(d.toasts[1]).toEqual([t('epg.done'), 'ok']);
    expect(helpLines()[0]).toBe(t('epg.none.short'));

    d.epg.ensure.mockImplementation(async () => {
      d.epg.state = { state: 'error', error: { code: 'unreachable' } };
      // The rejected value is turned into text by the double's message, giving "guide:" and the
      // code, both in the alert and on the status line.
      throw { code: 'unreachable' };
    });
    select(t('epg.refresh'));
    await settle();
    expect(document.querySelector('#modals .dialog-title')!.textContent).toBe(t('epg.fail'));
    expect(alertText()).toBe('guide:unreachable');
    expect(helpLines()[0]).toBe('guide:unreachable');
  });

  it('switching the guide on starts a background load and tells the screens', async () => {
    // Stored as off, so the first select switches the guide on.
    App.settings.set('epgEnabled', false);
    const told = vi.fn();
    App.bus.on('epg:updated', told);
    openSettings('guide');
    select(t('epg.enabled'));
    expect(App.settings.get('epgEnabled')).toBe(true);
    // Called without arguments, so this load is not forced, unlike the one from the update row.
    expect(d.epg.ensure).toHaveBeenCalledWith();
    expect(told).toHaveBeenCalledTimes(1);
    select(t('epg.enabled'));
    // Still one load after switching off, but the event has been sent both times, so listeners
    // hear of either change.
    expect(d.epg.ensure).toHaveBeenCalledTimes(1);
    expect(told).toHaveBeenCalledTimes(2);
  });

  it('the update rhythm is stored as a number and the focus goes to the first row', async () => {
    openSettings('guide');
    expect(valueAt(t('epg.auto'))).toBe(t('epg.every', { n: 12 }));
    select(t('epg.auto'));
    pick(t('epg.every', { n: 6 }));
    await settle();
    expect(App.settings.get('epgRefreshHours')).toBe(6);
    expect(valueAt(t('epg.auto'))).toBe(t('epg.every', { n: 6 }));
    // This row rerenders the section instead of refreshing it, so the focus lands on the first row
    // and not on the one just used.
    expect(focusedLabel()).toBe(t('epg.refresh'));
    expect(row(t('epg.refresh')).querySelector('.set-value')!.textContent).toBe('');
  });
});
