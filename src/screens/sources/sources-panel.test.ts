/*
 * Runs the sources panel against a page in the test DOM and checks what its cards show and what
 * its buttons, dialogs and keys do. A test saves its sources first and then places a panel,
 * because the panel reads the sources when it renders. Dialog and form answers arrive through
 * promises, so `flush` has to run before their outcome is read. The doubles and the account spy
 * are shared variables, set up again before each test.
 */
import { App } from '../../core/app';
import type { AccountState } from '../../data/xtream';
import { choose, focusedText, pick, press, textOf } from '../../test/modal-page';
import { flush, type SourcesDoubles, save, setupSources } from '../../test/sources-page';
import { accountLine, hostOf, type SourcesPanelElement } from './sources-panel';

const DAY_MS = 86400000;
/**
 * Noon UTC on March 10, 2026, as the month of `Date.UTC` counts from 0. The expected dates below
 * are offsets from it: 60 days later is May 9.
 */
const NOW = Date.UTC(2026, 2, 10, 12);

let d: SourcesDoubles;
let account: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  d = setupSources();
  // By default a fresh account request just gives back the stored state, so the repaint after it
  // leaves the line as it was. A test that needs late or different answers replaces this.
  account = vi.spyOn(App.xtream, 'account').mockImplementation(async (p) => App.xtream.accountCached(p));
  App.settings.set('tz', 0);
});
// `App` is shared between tests and the panel shows its manager buttons by the presence of `cloud`
// and `webManage`, so leftovers would add buttons to the next panel.
afterEach(() => {
  account.mockRestore();
  vi.useRealTimers();
  delete (App as any).cloud;
  delete (App as any).webManage;
});

/**
 * An active account without an expiry date. With `max` at 0 the connections part is left out of
 * the line, so a case shows it only by raising `max`.
 */
const state = (over: Partial<AccountState>): AccountState => ({
  t: NOW,
  status: 'Active',
  expires: null,
  max: 0,
  active: 0,
  trial: false,
  ...over,
});

/** A panel placed on the test screen, as the Settings section places it. */
function placed(onChange?: () => void): SourcesPanelElement {
  // The first render happens inside this call, before the element is in the page, so it stops
  // ahead of its focus step. Only a later render of the placed panel moves the focus.
  const panel = App.sourcesPanel(onChange);
  App.router.current()!.el.appendChild(panel);
  return panel;
}

const cardNames = () => Array.from(document.querySelectorAll('.src-card .src-card-name')).map((e) => e.textContent);
/**
 * Searches the page anew on each call. A render replaces the card elements, so a card kept from
 * before an action would no longer be the one shown.
 */
const cardOf = (name: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('.src-card')).find(
    (c) => c.querySelector('.src-card-name')!.textContent === name,
  )!;
const badgeOn = () =>
  document.querySelector('.src-card-badge')?.closest('.src-card')?.querySelector('.src-card-name')?.textContent;
const actions = () =>
  Array.from(document.querySelectorAll('.src-actions .btn')).map((b) => b.getAttribute('data-action'));

describe('sources panel: what a card shows', () => {
  it.each([
    { p: { type: 'xtream', server: 'panel.tv:8080/' }, host: 'panel.tv' },
    { p: { type: 'm3u', url: 'HTTPS://Big.TV?x=1' }, host: 'Big.TV' },
    { p: { type: 'm3u', url: 'rtmp://live.tv#a' }, host: 'live.tv' },
    { p: { type: 'm3u', url: 'file:///tmp/a.m3u' }, host: '' },
    { p: { type: 'm3u', url: '' }, host: '' },
    { p: { type: 'xtream', url: 'http://not-this/', server: '' }, host: '' },
  ])('the host of $p is "$host"', ({ p, host }) => {
    expect(hostOf(p)).toBe(host);
  });

  // The blocked case also has an expiry date 30 days ahead, which must not appear: a banned or
  // disabled status takes the place of the date.
  it.each([
    { name: 'no state', s: null, text: '', tone: '' },
    { name: 'blocked', s: state({ status: 'Banned', expires: NOW + 30 * DAY_MS }), text: 'Banned', tone: 'bad' },
    { name: 'expired', s: state({ expires: NOW - DAY_MS }), text: 'Expired March 9, 2026', tone: 'bad' },
    {
      name: 'expiring soon, with connections',
      s: state({ expires: NOW + 2 * DAY_MS, max: 2, active: 1 }),
      text: 'Expires March 12, 2026  ·  1/2 connections',
      tone: 'soon',
    },
    { name: 'later', s: state({ expires: NOW + 60 * DAY_MS }), text: 'Expires May 9, 2026', tone: '' },
    { name: 'no expiry', s: state({ max: 1 }), text: 'No expiry date  ·  0/1 connections', tone: '' },
  ])('account line: $name', ({ s, text, tone }) => {
    // Only `Date` is faked, which is enough to make "expired" and "soon" come out the same on
    // whatever day the test runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    expect(accountLine(s)).toEqual({ text, tone });
  });

  it('shows the cards in order: type and host, the badge and the default focus on the one in use, the online mark', () => {
    // A file link has no host, so this card's type line must end after "M3U playlist", without a
    // dangling dot.
    save({ type: 'm3u', name: 'List', url: 'file:///x.m3u' });
    const b = save({ type: 'xtream', name: 'Panel', server: 'p.tv:80', username: 'u', password: 'p', cloudId: 'c1' });
    App.sources.setActive(b.id);
    placed();
    expect(cardNames()).toEqual(['List', 'Panel']);
    expect(textOf('.src-card:first-child .src-card-type')).toBe('M3U playlist');
    expect(cardOf('Panel').querySelector('.src-card-type')!.textContent).toBe('Xtream Codes · p.tv');
    expect(badgeOn()).toBe('Panel');
    expect(cardOf('Panel').hasAttribute('data-default')).toBe(true);
    expect(cardOf('Panel').classList.contains('in-use')).toBe(true);
    expect(cardOf('Panel').querySelector('.src-card-cloud')).not.toBeNull();
    expect(cardOf('List').querySelector('.src-card-cloud')).toBeNull();
  });

  it('shows the stored account state at once and a fresh one only while the card is still shown', async () => {
    const p = save({ type: 'xtream', name: 'Panel', server: 'p.tv', username: 'u', password: 'p' });
    // Puts a state where `accountCached` looks for it, so the card has something to paint before
    // the request is answered.
    App.store.set('acct.' + p.id, state({ max: 1 }));
    const answers: ((s: AccountState) => void)[] = [];
    // Keeps the resolver of each request in order of asking: one request per render, so
    // `answers[1]` belongs to the second drawing of the card.
    account.mockImplementation(() => new Promise((r) => answers.push(r)));
    const panel = placed();
    expect(textOf('.src-acct')).toBe('No expiry date  ·  0/1 connections');
    // The line wraps only before a join's dot, never after it.
    expect(Array.from(panel.querySelectorAll('.src-acct-part')).map((e) => e.textContent)).toEqual([
      'No expiry date',
      '·  0/1 connections',
    ]);
    answers[0](state({ status: 'Disabled' }));
    await flush();
    expect(textOf('.src-acct')).toBe('Disabled');
    panel._render();
    // The second request is answered, but the next render removes its line before the promise
    // callback can run. The callback then finds its line outside the panel and drops the 3
    // connections; the third answer gives "2/9".
    answers[1](state({ max: 3 }));
    panel._render();
    answers[2](state({ max: 9, active: 2 }));
    await flush();
    expect(textOf('.src-acct')).toBe('No expiry date  ·  2/9 connections');
  });

  it('says there is no source yet', () => {
    placed();
    expect(textOf('.src-grid')).toBe('No source yet. Add one with the buttons above.');
  });
});

describe('sources panel: actions', () => {
  it('uses a source from its options: toast, badge, focus kept, change reported', async () => {
    save({ type: 'm3u', name: 'A', url: 'http://a/1' });
    const b = save({ type: 'm3u', name: 'B', url: 'http://a/2' });
    const onChange = vi.fn();
    placed(onChange);
    choose(cardOf('B'));
    expect(textOf('#modals .dialog-title')).toBe('B');
    expect(Array.from(document.querySelectorAll('#modals .choice-label')).map((e) => e.textContent)).toEqual([
      'Use this source',
      'Edit source',
      'Delete',
    ]);
    pick('Use this source');
    await flush();
    expect(App.sources.active()!.id).toBe(b.id);
    expect(d.toasts).toEqual([['Now using "B"', 'ok']]);
    expect(badgeOn()).toBe('B');
    // The card that had the focus was removed by the render. The focus is on its successor, found
    // by the id of the source.
    expect(App.focus.current()).toBe(cardOf('B'));
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('deletes the source in use after a question with Cancel first; the badge moves to the first one left', async () => {
    const a = save({ type: 'm3u', name: 'A', url: 'http://a/1' });
    const b = save({ type: 'm3u', name: 'B', url: 'http://a/2' });
    save({ type: 'm3u', name: 'C', url: 'http://a/3' });
    App.sources.setActive(b.id);
    const onChange = vi.fn();
    placed(onChange);
    choose(cardOf('B'));
    pick('Delete');
    await flush();
    expect(textOf('#modals .dialog-text')).toBe('"B" and its saved data will be removed from this TV.');
    expect(focusedText()).toBe('Cancel');
    // The first "Delete" was the choice in the options dialog, this one is the button of the
    // question. The flush between them lets the second dialog open.
    pick('Delete');
    await flush();
    expect(cardNames()).toEqual(['A', 'C']);
    expect(App.sources.active()!.id).toBe(a.id);
    expect(badgeOn()).toBe('A');
    expect(d.drop).toHaveBeenCalledWith(b.id);
    // The deleted card cannot take the focus back, so the panel names the "add" action as the
    // target instead.
    expect(App.focus.current()!.getAttribute('data-action')).toBe('add');
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('Yellow on a card opens its edit form; on an action button it does nothing', async () => {
    save({ type: 'm3u', name: 'A', url: 'http://a/1' });
    const panel = placed();
    App.focus.set(document.querySelector('[data-action="add"]') as HTMLElement);
    // `false` hands the key back to the host screen. The add button is not among the cards, so
    // Yellow finds no source to edit.
    expect(panel._onKey({ name: 'yellow' })).toBe(false);
    App.focus.set(cardOf('A'));
    expect(panel._onKey({ name: 'green' })).toBe(false);
    expect(panel._onKey({ name: 'yellow' })).toBe(true);
    expect(textOf('.source-form .dialog-title')).toBe('Edit source');
  });

  it('adds a source with the form and lands on its card', async () => {
    save({ type: 'm3u', name: 'A', url: 'http://a/1' });
    const onChange = vi.fn();
    placed(onChange);
    choose(document.querySelector('[data-action="add"]') as HTMLElement);
    // Queues the text that the form receives when its link row is chosen, so it must be pushed
    // first. No name is typed: the card gets "new", the host of this link.
    d.typed.push('http://new/list.m3u');
    choose(document.querySelector('.sf-row[data-field="url"]') as HTMLElement);
    await flush();
    press('green');
    await flush();
    expect(cardNames()).toEqual(['A', 'new']);
    expect(App.focus.current()).toBe(cardOf('new'));
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('offers the phone manager with the phone links and the online one when it is there', () => {
    const openLocal = vi.fn();
    const A = App as any;
    A.webManage = { openLocal };
    placed();
    expect(actions()).toEqual(['add', 'phone']);
    choose(document.querySelector('[data-action="phone"]') as HTMLElement);
    save({ type: 'm3u', name: 'From phone', url: 'http://p/1' });
    // Calls the callback the panel gave to `openLocal`, as the manager would after a change. It
    // renders again, which brings in the source saved meanwhile.
    openLocal.mock.calls[0][0]();
    expect(cardNames()).toEqual(['From phone']);
    expect(App.focus.current()!.getAttribute('data-action')).toBe('phone');

    A.webManage.openOnline = vi.fn();
    A.cloud = { enabled: () => true };
    // `openLocal` is still there, so the phone button goes away through this setting alone.
    (App.config as { PHONE: boolean }).PHONE = false;
    // Clears the earlier panel first, as `actions` collects the buttons of the whole page.
    App.util.empty(App.router.current()!.el);
    placed();
    expect(actions()).toEqual(['add', 'online']);
    A.cloud.enabled = () => false;
    App.util.empty(App.router.current()!.el);
    placed();
    expect(actions()).toEqual(['add']);
  });

  it('leaves the focus alone when rebuilt outside the page', () => {
    const a = save({ type: 'm3u', name: 'A', url: 'http://a/1' });
    const panel = App.sourcesPanel();
    const before = App.focus.current();
    // Even with a card named as target the focus must stay, because this panel was never put into
    // the page.
    panel._render(a.id);
    expect(App.focus.current()).toBe(before);
  });
});
