/*
 * Opens the settings screen at the about and phone sections, presses keys and rows as a user
 * would, and compares the resulting page, modals and toasts with the translated texts. Platform,
 * cloud, backup and phone remote are replaced on the shared App object, so each group sets its
 * doubles before it opens a section. Rendering starts promises that fill the page later; tests
 * therefore check the first state at once, then await settle() and check again.
 */
import { App } from '../../core/app';
import '../../core/diag';
import { ownBox } from '../../test/boxes';
import { all, focusedText, pick, press } from '../../test/modal-page';
import {
  type Doubles,
  helpLines,
  labels,
  openSettings,
  select,
  settle,
  setupSettings,
  subOf,
  valueAt,
} from '../../test/settings-page';
import { showDiagnostics } from './about';

const A = App as any;
const t = (k: string, v?: Record<string, unknown>) => App.t(k, v);
const texts = (sel: string) => all(sel).map((e) => e.textContent);

let d: Doubles;
let device: { modelName?: string; sdkVersion?: string };

beforeEach(() => {
  d = setupSettings();
  App.i18n.setLang('en');
  device = {};
  // The double reads the variable when it is called, so a test can put its own device in place up
  // to the moment it opens the section.
  A.platform = { deviceInfo: async () => device };
  App.diag.clear();
});

describe('the about section', () => {
  it.each([
    {
      name: 'a webOS TV',
      info: { modelName: 'OLED55C1', sdkVersion: '6.3.0' },
      want: 'TV model: OLED55C1 · webOS SDK 6.3.0',
    },
    { name: 'the Android shell', info: { modelName: 'SHIELD' }, want: 'TV model: SHIELD · webOS SDK ?' },
    { name: 'a plain browser', info: {}, want: '' },
  ])('names the program and its version; on $name the device line reads "$want"', async ({ info, want }) => {
    device = info;
    openSettings('about');
    expect(texts('.about-name')).toEqual(['Vorlu Player']);
    expect(document.querySelector('.about-head .about-dim')!.textContent).toBe('Version 1.3.0');
    // The line is checked before settle(): renderAbout appends it empty and fills it once
    // deviceInfo() resolves. For the plain browser it stays empty, as there is no model name.
    expect(document.querySelector('.about-device')!.textContent).toBe('');
    await settle();
    expect(document.querySelector('.about-device')!.textContent).toBe(want);
    expect(labels()).toEqual([t('settings.privacy'), t('diag.title')]);
    expect(subOf(t('diag.title'))).toBe(t('diag.help'));
  });
});

describe('the privacy policy', () => {
  it('shows the policy in paragraphs; Up and Down scroll the body, Down at its end reaches Close, Back closes', () => {
    openSettings('about');
    select(t('settings.privacy'));
    const paragraphs = texts('#modals .panel-para');
    expect(paragraphs).toEqual(t('privacy.body').split('\n\n'));
    const body = document.querySelector<HTMLElement>('#modals .panel-body')!;
    const close = document.querySelector<HTMLElement>('#modals .panel-buttons .btn')!;
    // The body shows 620 px of its 860; Close stands under it.
    ownBox(body, 160, 200, 1480, 620);
    ownBox(close, 160, 844, 200, 72);
    // The panel decides whether Down still scrolls from scrollTop + clientHeight against
    // scrollHeight, so both heights need fixed values here.
    Object.defineProperty(body, 'clientHeight', { value: 620 });
    Object.defineProperty(body, 'scrollHeight', { value: 860 });
    expect(App.focus.current()).toBe(body);
    // With steps of 120 px the body goes 0, 120, 240 and back to 120.
    press('down');
    press('down');
    press('up');
    expect(body.scrollTop).toBe(120);
    expect(App.focus.current()).toBe(body);
    // The first Down brings the body to 240, where 240 + 620 = 860 is its end. The second is
    // therefore not taken by the panel, and the focus moves to Close while scrollTop stays at 240.
    press('down');
    press('down');
    expect(body.scrollTop).toBe(240);
    expect(App.focus.current()).toBe(close);
    press('back');
    expect(App.router.topModal()).toBeNull();
  });
});

describe('the diagnostics panel', () => {
  it('lists the newest entry first with its details and memory; Clear empties it', async () => {
    // The clock is set by hand so that each entry carries a known time. Months count from zero, so
    // 4 is May and the lines below read 03/05.
    vi.useFakeTimers({ now: new Date(2026, 4, 3, 21, 7, 9) });
    App.diag.log('start');
    vi.setSystemTime(new Date(2026, 4, 3, 21, 8, 0));
    App.diag.log('cloud', { rev: 4, changes: 1 });
    vi.setSystemTime(new Date(2026, 4, 3, 21, 9, 30));
    App.diag.log('error', 'Boom <b>x</b>');
    vi.useRealTimers();
    const stored = App.diag.list();
    // Index 0 is the oldest entry, "start", which the panel shows last. It is the one line
    // expected to end in a memory figure.
    stored[0].mem = 42;
    App.store.set('diag', stored);
    openSettings('about');
    select(t('diag.title'));
    expect(document.querySelector('#modals .dialog-title')!.textContent).toBe(t('diag.title'));
    expect(texts('#modals .diag-line')).toEqual([
      '03/05 21:09:30 error Boom <b>x</b>',
      '03/05 21:08:00 cloud {"rev":4,"changes":1}',
      '03/05 21:07:09 start 42 MB',
    ]);
    // The entry's type stands in a real b element, while the tags inside the message came out as
    // plain characters in the line above.
    expect(document.querySelector('#modals .diag-line:nth-child(1) b')!.textContent).toBe('error');
    expect(focusedText()).toContain('Boom');
    // Clear closes the panel instead of redrawing it, so the panel has to be opened again to see
    // the line for an empty list.
    pick(t('diag.clear'));
    expect(App.router.topModal()).toBeNull();
    expect(d.toasts).toEqual([['Diagnostics cleared', 'ok']]);
    showDiagnostics();
    expect(texts('#modals .panel-body')).toEqual([t('diag.empty')]);
    pick(t('hint.close'));
    expect(App.router.topModal()).toBeNull();
  });
});

describe('the phone section', () => {
  let backupNow: ReturnType<typeof vi.fn>;
  let linked: boolean;
  let opened: number;

  beforeEach(() => {
    linked = true;
    opened = 0;
    backupNow = vi.fn(async () => 1);
    // Both answers are worked out at each call: emptying CLOUD_URL or changing `linked` before
    // opening the section is enough to change its rows.
    A.cloud = { enabled: () => !!App.config.CLOUD_URL, linked: () => linked };
    A.backup = { info: () => ({}), now: backupNow, restore: vi.fn(async () => {}) };
    A.phoneRemote = { open: () => opened++ };
    App.config.CLOUD_URL = 'http://cloud.test';
  });
  afterEach(() => {
    // The config object is shared by the tests, so what a case changed is put back here.
    App.config.CLOUD_URL = '';
    App.config.PHONE = true;
  });

  // One selector takes row labels, help lines and subheadings together, so their order among each
  // other is compared too, not just the order within each kind.
  const rowsAndLines = () =>
    all('.set-content .set-row .set-label, .set-content .set-help, .set-content .set-subhead').map(
      (e) => e.textContent,
    );

  it.each([
    {
      name: 'phone on, linked',
      phone: true,
      linked: true,
      want: ['remote.title', 'backup.title', 'backup.now', 'backup.restore', 'backup.help'],
    },
    {
      name: 'phone off, linked',
      phone: false,
      linked: true,
      want: ['backup.title', 'backup.now', 'backup.restore', 'backup.help'],
    },
    { name: 'phone off, not linked', phone: false, linked: false, want: ['backup.title', 'backup.needlink'] },
  ])('with $name shows its rows in order', ({ phone, linked: isLinked, want }) => {
    App.config.PHONE = phone;
    linked = isLinked;
    openSettings('phone');
    expect(rowsAndLines()).toEqual(want.map((k) => t(k)));
  });

  it('without an online manager shows the phone remote alone, and without both the tab goes', () => {
    App.config.CLOUD_URL = '';
    openSettings('phone');
    expect(rowsAndLines()).toEqual([t('remote.title')]);
    select(t('remote.title'));
    expect(opened).toBe(1);
    App.router.back();
    App.config.PHONE = false;
    openSettings();
    expect(all('.set-tab').map((e) => e.textContent)).not.toContain(t('settings.phone'));
  });

  it('"Back up now" tells the time of the last backup, and its success or the reason it failed', async () => {
    openSettings('phone');
    expect(valueAt(t('backup.now'))).toBe(t('backup.never'));
    // The section is already drawn with "never" at this point. The new time can only appear if the
    // row is drawn again after the backup.
    A.backup.info = () => ({ t: new Date(2026, 0, 9, 8, 5).getTime() });
    select(t('backup.now'));
    // Checked before settle(), while the backup promise is still pending and the progress dialog
    // stands.
    expect(document.querySelector('#modals .dialog-progress .dialog-text')!.textContent).toBe(t('backup.saving'));
    await settle();
    expect(d.toasts).toEqual([['Settings backed up', 'ok']]);
    expect(valueAt(t('backup.now'))).toBe('09/01 08:05');
    expect(App.router.topModal()).toBeNull();

    backupNow.mockRejectedValue({ code: 'timeout' });
    select(t('backup.now'));
    await settle();
    expect(document.querySelector('#modals .dialog-alert .dialog-text')!.textContent).toBe('net:timeout');
    expect(helpLines()).toEqual([t('backup.help')]);
  });
});
