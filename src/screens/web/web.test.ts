import { App } from '../../core/app';
import { openTestPage, press } from '../../test/modal-page';
import '../../core/store';
import '../../core/settings';
import '../../core/config';
import '../../ui/toast';
import '../../ui/dialog';
import '../../ui/vlist';
import '../../data/bookmarks';
import './web';
import { fakeAndroid, installGlobals } from '../../core/platform/fakes';
import { resetStoreForTests } from '../../core/store';
import { settle } from '../../test/live-lists';
import { resetVListForTests } from '../../ui/vlist';

interface Kb {
  opts: { title?: string; value?: string; type?: string; placeholder?: string };
  done: (text: string | null) => void;
}

let keyboards: Kb[];
let uninstall: (() => void) | null = null;

const keyboard = () => keyboards[keyboards.length - 1];
const toastText = () => document.getElementById('toast')!.textContent;
const subText = () => document.querySelector('.web-sub')!.textContent;
const titles = () => App.bookmarks.list().map((b) => b.title);

/** The name on the focused tile. */
function focusedName(): string {
  const f = App.focus.current();
  return (f && f.querySelector('.web-name')?.textContent) || '';
}

/** Types into the keyboard on screen and finishes (null: Back). */
async function type(text: string | null): Promise<void> {
  keyboard().done(text);
  await settle();
}

/** Chooses a line of the choice dialog by its label. */
async function option(label: string): Promise<void> {
  const row = Array.from(document.querySelectorAll<HTMLElement>('.dialog .list-item')).find(
    (r) => r.querySelector('.choice-label')?.textContent === label,
  );
  if (!row) throw new Error('no option ' + label);
  App.focus.set(row);
  press('ok');
  await settle();
}

function focusSite(title: string): void {
  const row = Array.from(document.querySelectorAll<HTMLElement>('.web-tile')).find(
    (r) => r.style.visibility !== 'hidden' && r.querySelector('.web-name')?.textContent === title,
  );
  if (!row) throw new Error('no tile ' + title);
  App.focus.set(row);
}

async function open(...sites: [string, string][]): Promise<void> {
  for (const [title, url] of sites) App.bookmarks.add(title, url);
  App.router.go('web');
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  resetStoreForTests();
  resetVListForTests();
  openTestPage();
  const toast = document.createElement('div');
  toast.id = 'toast';
  document.body.appendChild(toast);
  keyboards = [];
  (App as any).keyboard = {
    open: (opts: Kb['opts']) => new Promise<string | null>((done) => keyboards.push({ opts, done })),
    active: () => null,
  };
});

afterEach(() => {
  for (let m = App.router.topModal(); m; m = App.router.topModal()) App.router.closeModal(m);
  if (uninstall) uninstall();
  uninstall = null;
  vi.useRealTimers();
});

describe('the Web screen', () => {
  it('adds a site from an address alone: its host names it, and it takes the focus', async () => {
    await open();
    expect(focusedName()).toBe('Add a site');
    expect(subText()).toMatch(/^No website yet/);
    press('ok');
    expect(keyboard().opts).toMatchObject({
      title: 'Website address',
      type: 'url',
      value: '',
      placeholder: '192.168.1.10:8080',
    });
    await type('192.168.1.10:8080');
    expect(keyboard().opts).toMatchObject({ title: 'Name', type: 'text', value: '192.168.1.10:8080' });
    await type('  ');
    expect(App.bookmarks.list().map((b) => [b.title, b.url])).toEqual([
      ['192.168.1.10:8080', 'http://192.168.1.10:8080/'],
    ]);
    expect(focusedName()).toBe('192.168.1.10:8080');
    expect(toastText()).toBe('“192.168.1.10:8080” added.');
    expect(subText()).toMatch(/^Your websites/);
  });

  it.each([
    { name: 'Back on the address', steps: [null], toast: '' },
    { name: 'an unusable address', steps: ['ftp://files.example'], toast: 'This address is not valid.' },
    { name: 'Back on the name', steps: ['films.lan', null], toast: '' },
  ])('saves nothing after $name', async ({ steps, toast }) => {
    await open();
    press('ok');
    for (const s of steps) await type(s);
    expect(keyboards).toHaveLength(steps.length);
    expect(App.bookmarks.list()).toEqual([]);
    expect(toastText()).toBe(toast);
  });

  it('renames to blank as the host, and a new address keeps the title', async () => {
    await open(['Films', 'http://films.lan/']);
    press('yellow');
    await option('Rename');
    expect(keyboard().opts.value).toBe('Films');
    await type(' ');
    expect(titles()).toEqual(['films.lan']);
    press('yellow');
    await option('Change the address');
    expect(keyboard().opts).toMatchObject({ type: 'url', value: 'http://films.lan/' });
    await type('nas.lan:8096');
    expect(App.bookmarks.list().map((b) => [b.title, b.url])).toEqual([['films.lan', 'http://nas.lan:8096/']]);
    expect(focusedName()).toBe('films.lan');
    press('yellow');
    await option('Change the address');
    await type('bad_host.example');
    expect(toastText()).toBe('This address is not valid.');
    expect(App.bookmarks.list()[0].url).toBe('http://nas.lan:8096/');
  });

  it('shows an address with a login masked in the Edit menu', async () => {
    await open(['Panel', 'https://ann:s3cret@panel.example:2096/']);
    press('yellow');
    const line = Array.from(document.querySelectorAll('.dialog .choice-sub')).map((e) => e.textContent);
    expect(line).toEqual(['https://ann:•••@panel.example:2096/']);
    expect(document.querySelector('.dialog')!.textContent).not.toContain('s3cret');
  });

  it('deletes the only site after a confirmation whose Delete button has the focus', async () => {
    await open(['Films', 'http://films.lan/']);
    press('yellow');
    await option('Delete');
    expect(document.querySelector('.dialog-text')!.textContent).toBe('Delete “Films” from your websites?');
    expect(App.focus.current()!.textContent).toBe('Delete');
    press('ok');
    await settle();
    expect(App.bookmarks.list()).toEqual([]);
    expect(focusedName()).toBe('Add a site');
    expect(subText()).toMatch(/^No website yet/);
  });

  it('moves a site; earlier on the first leaves the order and the focus', async () => {
    await open(['One', 'http://one.lan/'], ['Two', 'http://two.lan/']);
    press('yellow');
    await option('Move earlier');
    expect(titles()).toEqual(['One', 'Two']);
    expect(focusedName()).toBe('One');
    press('yellow');
    await option('Move later');
    expect(titles()).toEqual(['Two', 'One']);
    expect(focusedName()).toBe('One');
  });

  it('keeps the focus on the same site, by its id, on a return', async () => {
    await open(['One', 'http://one.lan/'], ['Two', 'http://two.lan/']);
    focusSite('Two');
    App.router.go('test');
    const two = App.bookmarks.list()[1];
    App.bookmarks.move(two.id, -1);
    App.bookmarks.add('Three', 'http://three.lan/');
    App.router.back();
    await settle();
    expect(focusedName()).toBe('Two');
  });

  it('opens a site in the shell browser, and says so where there is none', async () => {
    await open(['Films', 'http://films.lan/']);
    press('ok');
    expect(toastText()).toBe('Websites open only on the Android TV app.');
    const shell = fakeAndroid();
    uninstall = installGlobals({ AndroidBridge: shell });
    press('ok');
    expect(shell.callsTo('openBrowser')).toEqual(['openBrowser(http://films.lan/,Films)']);
  });

  it('pages by three rows of six with channel up and down, stopping at both ends', async () => {
    const sites: [string, string][] = [];
    for (let i = 0; i < 40; i++) sites.push(['Site ' + i, 'http://s' + i + '.lan/']);
    await open(...sites);
    const steps: [string, string][] = [
      ['chdown', 'Site 18'],
      ['chdown', 'Site 36'],
      ['chdown', 'Add a site'],
      ['chup', 'Site 22'],
      ['chup', 'Site 4'],
      ['chup', 'Site 0'],
    ];
    for (const [key, want] of steps) {
      press(key as 'chup' | 'chdown');
      expect(focusedName(), key).toBe(want);
    }
  });
});
