/*
 * Drives the player's channel list by remote-control keys and checks the rows, categories and
 * stream loads that result. A test opens the player on a live list, sends keys, then reads the
 * panel's state and the focused row. The library mock is set before each test, because the panel
 * builds its categories from it at the moment it opens.
 */
import { App } from '../core/app';
import type { Item } from '../data/library';
import { rowAt, shownNames } from '../test/live-lists';
import { key, liveChannels, liveLibrary, openPlayer, takeLoads, usePlayerPage } from '../test/player-page';
import type { ChannelPanel } from './channel-list';
import type { PlayerScreen } from './player';

const news = liveChannels(30);
const sport = liveChannels(3, 'sport', 101);
const kids = liveChannels(2, 'kids', 201);
const lib = liveLibrary(
  [
    ['news', 'News'],
    ['sport', 'Sport'],
    ['kids', 'Kids'],
  ],
  news.concat(sport, kids),
);

const panel = (p: PlayerScreen) => p.chList as ChannelPanel;
const catName = (p: PlayerScreen) => panel(p).name.textContent;
const focusedRow = () => (App.focus.current() as HTMLElement & { _vi: number })._vi;

/**
 * Takes the loads made by opening the player, so a later takeLoads() holds just what the list's
 * own keys started.
 */
function playNews(index: number, items: Item[] = news): PlayerScreen {
  const p = openPlayer({ kind: 'live', items, index, catName: 'My list' });
  takeLoads();
  return p;
}

usePlayerPage();

beforeEach(() => {
  vi.mocked(App.library.cached).mockReturnValue(lib);
});

describe('the channel list', () => {
  it('opens on the current list at the channel playing, its row marked; Left and Right go round the categories', () => {
    const p = playNews(4, news.slice(0, 6));
    key('ok');
    expect([p.mini, catName(p), focusedRow()]).toEqual([true, 'My list', 4]);
    expect(rowAt(panel(p).list.el, 4).classList.contains('playing')).toBe(true);
    const seen: string[] = [];
    // Five categories, so the fifth Right wraps from 4 to 0. The return lands on row 0, not on the
    // playing row 4, which is focused only at opening.
    for (let i = 0; i < 5; i++) {
      key('right');
      seen.push(catName(p) + ' ' + focusedRow());
    }
    expect(seen).toEqual(['All channels 0', 'News 0', 'Sport 0', 'Kids 0', 'My list 0']);
    key('left');
    expect(catName(p)).toBe('Kids');
    expect(shownNames(panel(p).list.el, '.pl-name')).toEqual(['kids 0', 'kids 1']);
  });

  it('leaves out the categories the parental control hides, and a hidden category of the user', () => {
    App.parental.setPin('1234');
    App.parental.setLockedNames('live', ['Kids']);
    // The two exclusions take different paths: Kids is skipped by the parental check, Sport is
    // already gone from the arranged categories.
    App.catPrefs.setHidden('live', ['Sport']);
    const p = playNews(0);
    key('ok');
    expect(panel(p).cats.map((c) => c.name)).toEqual(['My list', 'All channels', 'News']);
  });

  it('without the live library in memory holds the current list alone', () => {
    vi.mocked(App.library.cached).mockReturnValue(null);
    const p = playNews(0);
    key('green');
    expect(panel(p).cats.map((c) => c.name)).toEqual(['My list']);
  });

  it('pages by 8 rows with channel down and up, and 0 goes to the top', () => {
    const p = playNews(0);
    key('ok');
    const at: number[] = [];
    // Zero based: 0 + 8 = 8, then 16, back to 8, then 0.
    for (const k of ['chdown', 'chdown', 'chup', 0] as const) {
      key(k);
      at.push(focusedRow());
    }
    expect(at).toEqual([8, 16, 8, 0]);
    expect(p.mini).toBe(true);
  });

  it('OK on the row playing closes the list without a reload; another row plays in its category', () => {
    const p = playNews(4);
    key('ok');
    // The second OK picks the row already playing, so the top is redrawn and no item starts.
    key('ok');
    expect([takeLoads(), p.mini, p.overlay, p.infoOnly]).toEqual([[], false, true, true]);

    key('ok');
    // Three steps from My list: All channels, News, Sport. Down then focuses row 1, and the pick
    // replaces the player's items with Sport's three.
    key('right');
    key('right');
    key('right');
    key('down');
    key('ok');
    expect(takeLoads()).toEqual(['sport1']);
    expect([p.catName, p.index, p.items.length]).toEqual(['Sport', 1, 3]);
    // Red goes back to the channel, list and index remembered before the pick replaced them.
    key('red');
    expect([takeLoads(), p.catName, p.index]).toEqual([['news4'], 'My list', 4]);
  });

  it('Green and Back close it; Back then leaves nothing else open', () => {
    const p = playNews(0);
    key('ok');
    key('green');
    expect(p.mini).toBe(false);
    key('ok');
    key('back');
    expect([p.mini, App.router.currentName(), p.layers.list.childNodes.length]).toEqual([false, 'player', 0]);
  });
});
