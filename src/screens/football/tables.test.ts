/*
 * Checks the league table code and the two All matches views built on it, from single figures up
 * to whole screens. The helpers are called with plain values, and the row renderer draws into a
 * bare list node. The views run against football requests that stay open until the test answers or
 * fails them, so a test decides what is on screen when an answer arrives. Each test opens its page
 * with the timeout functions faked, and the small builders at the top supply tables, list entries
 * and match days.
 */
import { App } from '../../core/app';
import '../../core/net';
import type { LeagueTable, TableRow, TopEntry, TopLists } from '../../data/football/types';
import { teamRow } from '../../test/football-cards';
import { all, listRows, openTestPage, textOf } from '../../test/modal-page';
import { waiting } from '../../test/waiting';
import type { VRow } from '../../ui/vlist';
import '../../ui/vlist';
import {
  gdText,
  isHeading,
  type MarkedRow,
  rankScorers,
  safeColor,
  standingsViews,
  tableEntries,
  teamRows,
  type ViewCategory,
} from './tables';

type Any = Record<string, any>;

/**
 * Each argument is one group as a name and its rows. The row objects go in as they are, not
 * copied, which the tests on marks left from an earlier fill depend on.
 */
const table = (...groups: [string, TableRow[]][]): LeagueTable => ({
  name: 'League',
  season: '2026',
  groups: groups.map(([name, rows]) => ({ name, rows })),
});

/**
 * Team "T" and 9 matches are fixed, so they turn up in the row texts checked further down.
 */
const entry = (name: string, n: number | string): TopEntry => ({ name, team: 'T', logo: '', n, matches: 9 });

// Only the timeout functions are faked. Promises still settle by themselves, so awaiting an answer
// works without moving a clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  openTestPage();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('figures of a row', () => {
  // Zero is the edge: the plus sign is added only above 0, so 0 stays "0".
  it.each([
    [3, '+3'],
    [0, '0'],
    [-2, '-2'],
  ])('goal difference %j shows as %j', (gd, text) => {
    expect(gdText(gd)).toBe(text);
  });

  // A rank is the position in the list unless the figure equals the one before. In 10, 8, 8, 7 the
  // last entry is fourth and gets 4, not 3. The text ratings show that figures need not be
  // numbers.
  it.each([
    { name: '10, 8, 8, 7', figures: [10, 8, 8, 7], ranks: [1, 2, 2, 4] },
    { name: 'all equal', figures: [5, 5, 5], ranks: [1, 1, 1] },
    { name: 'ratings as text', figures: ['7.45', '7.45', '7.10'], ranks: [1, 1, 3] },
    { name: 'none', figures: [], ranks: [] },
  ])('ranks are shared: $name', ({ figures, ranks }) => {
    const list = figures.map((n, i) => entry('P' + i, n));
    const ranked = rankScorers(list);
    expect(ranked.map((e) => e.rank)).toEqual(ranks);
    // The cached entries themselves are left as they were.
    expect(list.some((e) => 'rank' in e)).toBe(false);
  });

  // The patterns must match the whole value. "rgb(1,2,3);color:red" begins with a proper colour
  // and still fails on what follows, and "#12345" fails because only three or six digits are
  // taken.
  it.each([
    ['#2AD572', true],
    ['#abc', true],
    ['rgb(42, 213, 114)', true],
    ['rgba(42,213,114,0.5)', true],
    ['red;background:url(x)', false],
    ['expression(1)', false],
    ['#12345', false],
    ['rgb(1,2,3);color:red', false],
    ['url(javascript:alert(1))', false],
  ])('note colour %j is %s', (color, ok) => {
    expect(safeColor(color)).toBe(ok ? color : '');
  });
});

describe('tableEntries', () => {
  it('puts a heading before each group only when there are several, and writes every mark', () => {
    const one = table(['A', [teamRow(1, 'One'), teamRow(2, 'Two')]]);
    // This is the same object that the fill below hands back, so marks set on it now act as those
    // left by an earlier fill.
    const stale = one.groups[0].rows[1] as MarkedRow;
    stale.playing = true;
    stale.live = true;
    stale.mine = true;
    // Row 2 gets an empty mark object, and its three marks must still be written as false.
    // Skipping the absent ones would leave the old values standing.
    const entries = tableEntries(one, (r) => (r.id === '1' ? { mine: true } : {}));
    expect(entries.map((e) => (isHeading(e) ? 'head' : e.name))).toEqual(['One', 'Two']);
    expect(entries.map((e) => [(e as MarkedRow).playing, (e as MarkedRow).live, (e as MarkedRow).mine])).toEqual([
      [false, false, true],
      [false, false, false],
    ]);

    const two = table(['Group A', [teamRow(1, 'One')]], ['Group B', [teamRow(2, 'Two'), teamRow(3, 'Three')]]);
    const both = tableEntries(two, () => ({}));
    expect(both.map((e) => (isHeading(e) ? 'head:' + e.group : e.name))).toEqual([
      'head:Group A',
      'One',
      'head:Group B',
      'Two',
      'Three',
    ]);
    // The list holds five entries, of which two are headings.
    expect(teamRows(both)).toBe(3);
    expect(tableEntries({ name: '', season: '', groups: [] }, () => ({}))).toEqual([]);
  });
});

describe('fbTable.row', () => {
  const node = () => {
    const n = App.util.el('div.vitem') as VRow;
    document.body.appendChild(n);
    return n;
  };
  // The bar, position, name, five figures and points give nine texts for a row. The last selector
  // takes the cells of a column head, and it works when the node passed in is itself the head.
  const cellsOf = (n: HTMLElement) =>
    Array.from(n.querySelectorAll('.fbt-bar, .fbt-pos, .fbt-name, .fbt-num, .fbt-pts, .fbt-head > *')).map((c) =>
      (c.textContent || '').trim(),
    );

  it('fills a team row, then the same node as a heading, leaving nothing of the row behind', () => {
    const n = node();
    // Both `playing` and `live` are set, to show that live wins: the node must not carry the two
    // classes together.
    const r: MarkedRow = {
      ...teamRow(0, '<b>Wydad</b>', { gd: 4, note: { color: '#2AD572', desc: 'Champions League' } }),
      mine: true,
      playing: true,
      live: true,
    };
    App.fbTable.row(n, r);
    // Rank 0 shows no position; the name goes in as text.
    expect(cellsOf(n)).toEqual(['', '', '<b>Wydad</b>', '10', '5', '3', '2', '+4', '18']);
    // The name contains a b tag, so finding such an element would mean it had been read as markup.
    expect(n.querySelector('b')).toBeNull();
    const bar = n.firstElementChild as HTMLElement;
    expect(bar.style.backgroundColor).not.toBe('');
    expect(bar.title).toBe('Champions League');
    expect(['mine', 'live', 'playing'].map((c) => n.classList.contains(c))).toEqual([true, true, false]);

    // List nodes are reused, and the cells made for the team row stay in the node. Whatever the
    // heading does not clear would show through from the row before.
    App.fbTable.row(n, { group: 'Group B' });
    expect(cellsOf(n)).toEqual(['', '', 'Group B', '', '', '', '', '', '']);
    expect(bar.style.backgroundColor).toBe('');
    expect(bar.hasAttribute('title')).toBe(false);
    expect(['mine', 'live', 'playing', 'heading'].map((c) => n.classList.contains(c))).toEqual([
      false,
      false,
      false,
      true,
    ]);
    expect(n.querySelector('.fbt-crest')!.classList.contains('hidden')).toBe(true);
  });

  it.each(['red;background:url(x)', 'expression(1)'])('leaves the hostile note colour %j unapplied', (color) => {
    const n = node();
    App.fbTable.row(n, teamRow(1, 'One', { note: { color, desc: 'Relegation' } }));
    const bar = n.firstElementChild as HTMLElement;
    // The bar's style must hold no part of the refused text. The tip is dropped too, since it is
    // set only along with an accepted colour.
    expect(bar.getAttribute('style') || '').not.toMatch(/url|expression|background/);
    expect(bar.hasAttribute('title')).toBe(false);
  });

  it('colours a playing team green-marked and a live one red-marked, never both', () => {
    const n = node();
    App.fbTable.row(n, { ...teamRow(1, 'One'), playing: true, live: false });
    expect([n.classList.contains('playing'), n.classList.contains('live')]).toEqual([true, false]);
  });

  it('heads the columns without a zone-bar cell', () => {
    const h = document.createElement('div');
    App.fbTable.head(h);
    // Eight cells stand against the nine texts of a row, as the bar has no column title.
    expect(cellsOf(h)).toEqual(['#', 'Team', 'P', 'W', 'D', 'L', 'GD', 'Pts']);
  });
});

describe('the table and scorers views', () => {
  // Each test gets its own views and its own open requests. The service goes onto App before any
  // view is shown, because the views look it up at each request. The box must be in the document,
  // since the checks search the whole page.
  function setup() {
    const football = { table: waiting<[string], LeagueTable>(), scorers: waiting<[string], TopLists>() };
    (App as Any).football = football;
    const box = App.util.el('div.right');
    document.getElementById('screens')!.appendChild(box);
    const renderHeader = vi.fn();
    const views = standingsViews({ box, renderHeader });
    return { football, box, renderHeader, views };
  }
  // The slug is the id with ".1" added, so a recorded call shows that the request used the slug
  // and not the id.
  const cat = (id: string, items: ViewCategory['items'] = []): ViewCategory => ({ id, slug: id + '.1', items });
  // A match counts as live only in state "in"; with the default "pre" its teams are merely
  // playing.
  const day = (home: number, away: number, state = 'pre') => ({
    state,
    home: { id: String(home) },
    away: { id: String(away) },
  });
  // Gives each listed team as its name plus the mark drawn on it, such as "One:live".
  const marks = () =>
    listRows('.fbv-table-list').map((r) => {
      const name = r.querySelector('.fbt-name')!.textContent;
      return name + (r.classList.contains('live') ? ':live' : r.classList.contains('playing') ? ':playing' : '');
    });
  // Null means the message line is hidden, which differs from an empty message being shown.
  const msg = (sel: string) => {
    const m = document.querySelector(sel + ' .fbv-msg') as HTMLElement;
    return m.classList.contains('hidden') ? null : (m.textContent || '').trim();
  };

  it('drops a table answer once another competition is shown', async () => {
    const { football, views } = setup();
    views.showTable(cat('a'));
    expect(document.querySelector('.fbv-table .spinner')).not.toBeNull();
    views.showTable(cat('b'));
    expect(football.table.calls).toEqual([['a.1'], ['b.1']]);
    // This settles the first request, for competition a, while b is on screen. The answer is
    // compared with the competition now shown and must change nothing.
    await football.table.answer(table(['A', [teamRow(1, 'From A')]]));
    expect(listRows('.fbv-table-list')).toHaveLength(0);
    expect(views.teamCount()).toBe(0);
    await football.table.answer(table(['B', [teamRow(2, 'From B')]]));
    expect(marks()).toEqual(['From B']);
    expect(views.teamCount()).toBe(1);
  });

  it("marks the day's teams, keeps the marks while shown, and clears them when the table is filled again", async () => {
    const { football, views, renderHeader } = setup();
    const cached = table(['All', [teamRow(1, 'One'), teamRow(2, 'Two'), teamRow(3, 'Three')]]);
    // The day has teams 1 and 2 in a live match, and team 3 is not in it.
    views.showTable(cat('a', [day(1, 2, 'in')]));
    await football.table.answer(cached);
    expect(marks()).toEqual(['One:live', 'Two:live', 'Three']);
    expect(renderHeader).toHaveBeenCalled();
    // The same competition again (another day on screen): no request, the marks of its day stay.
    views.showTable(cat('a', [day(3, 9)]));
    // A filled table of the same competition returns early, so the new day's match of 3 against 9
    // is not applied yet.
    expect(football.table.calls).toHaveLength(1);
    expect(marks()).toEqual(['One:live', 'Two:live', 'Three']);
    // Away and back: a new fill of the same cached rows for the new day.
    views.showTable(cat('b'));
    await football.table.answer(table(['B', [teamRow(7, 'Seven')]]));
    views.showTable(cat('a', [day(3, 9)]));
    await football.table.answer(cached);
    // The same row objects are filled again, so One and Two must lose their live marks. Team 3 is
    // playing but not live, and team 9 has no row to mark.
    expect(marks()).toEqual(['One', 'Two', 'Three:playing']);
  });

  it('says there is no table for an answer without groups, and for a failure with its reason', async () => {
    const { football, views, renderHeader } = setup();
    views.showTable(cat('a'));
    await football.table.answer({ name: '', season: '', groups: [] });
    expect(msg('.fbv-table')).toBe('No table for this competition.');
    expect(views.teamCount()).toBe(0);
    // The header is drawn when the answer arrives, not when the request starts, hence one call.
    expect(renderHeader).toHaveBeenCalledTimes(1);
    views.showTable(cat('b'));
    await football.table.fail({ code: 'timeout' });
    // The reason for the failure follows the usual text after a space, so the viewer can tell a
    // failed request from a competition that has no table.
    expect(msg('.fbv-table')).toBe('No table for this competition. ' + App.t('err.timeout'));
  });

  it('counts only team rows of a table in two groups', async () => {
    const { football, views } = setup();
    views.showTable(cat('a'));
    await football.table.answer(table(['Group A', [teamRow(1, 'One')]], ['Group B', [teamRow(2, 'Two')]]));
    // Nodes hidden through their visibility are left out, so that only the headings on screen
    // count.
    expect(all('.fbv-table-list .vitem.heading').filter((r) => r.style.visibility !== 'hidden')).toHaveLength(2);
    expect(views.teamCount()).toBe(2);
  });

  it('ranks the scorers and switches to assists without a request', async () => {
    const { football, views, box } = setup();
    views.showScorers(cat('a'));
    expect(box.firstChild).toBe(views.scorersEl);
    await football.scorers.answer({
      goals: [entry('Ten', 10), entry('Eight', 8), entry('Also eight', 8), entry('Seven', 7)],
      assists: [],
    });
    const shown = () => listRows('.fbv-scorers-list').map((r) => (r.textContent || '').trim());
    // The texts of a row run together: "1TTenT910" is rank 1, the crest's letter T, the name Ten,
    // team T, 9 matches and 10 goals. The fourth row has rank 4 because two players share 2.
    expect(shown()).toEqual(['1TTenT910', '2TEightT98', '2TAlso eightT98', '4TSevenT97']);
    expect(textOf('.fbv-scorers .fbs-head')).toBe('#PlayerPGoals');
    // The second chip is assists. Its list came empty in the same answer, so the view must change
    // its head and show the message without asking again.
    App.focus.set(all('.fbv-scorers .fbc-chip')[1]);
    App.focus.select();
    expect(textOf('.fbv-scorers .fbs-head')).toBe('#PlayerPAssists');
    expect(shown()).toEqual([]);
    expect(msg('.fbv-scorers')).toBe('No scorers for this competition.');
    // Back to the same competition: drawn again, no request.
    views.showTable(cat('a'));
    views.showScorers(cat('a'));
    expect(football.scorers.calls).toHaveLength(1);
    // The chosen kind outlives a visit to the table view.
    expect(views.kind()).toBe('assists');
  });

  it('drops a scorers answer for a competition no longer shown, and tells a failure', async () => {
    const { football, views } = setup();
    views.showScorers(cat('a'));
    views.showScorers(cat('b'));
    await football.scorers.answer({ goals: [entry('Late', 3)], assists: [] });
    expect(listRows('.fbv-scorers-list')).toHaveLength(0);
    // The late answer must not end the wait either: the spinner belongs to the request for b,
    // which is still open.
    expect(document.querySelector('.fbv-scorers .spinner')).not.toBeNull();
    await football.scorers.fail({ code: 'timeout' });
    expect(msg('.fbv-scorers')).toBe('No scorers for this competition. ' + App.t('err.timeout'));
  });
});
