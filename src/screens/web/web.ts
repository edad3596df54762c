/**
 * The screen "web": the saved websites as tiles, then an "Add a site" tile.
 * OK opens a site full screen in the Android shell's browser; Yellow edits
 * it. The screen keeps nothing of its own: it reads the sites at each draw.
 */
import { App } from '../../core/app';
import type { KeyRecord } from '../../core/keys';
import type { Screen } from '../../core/router';
import type { Hint } from '../../core/util';
import type { Bookmark } from '../../data/bookmarks';
import type { VList, VRow } from '../../ui/vlist';
import '../../styles/web.css';

/** The "Add a site" tile's place in the grid: always last. */
const ADD = { add: true } as const;
/**
 * Sites and the extra tile share one list, and ADD is told apart by identity: a copy of that
 * object would count as a site.
 */
type Tile = Bookmark | typeof ADD;

/**
 * Three rows of 262 with two gaps of 24 come to 834, within the height of 860.
 */
const GRID = { columns: 6, itemWidth: 200, itemHeight: 262, gap: 24, height: 860 };
const URL_PLACEHOLDER = '192.168.1.10:8080';

type Action = 'open' | 'rename' | 'address' | 'earlier' | 'later' | 'delete';

/** The parts of a tile node, made once per node. */
interface TileNode extends VRow {
  /**
   * Missing until the node's first render; after that the same three elements are refilled for
   * whichever tile the node shows.
   */
  _wt?: { square: HTMLElement; name: HTMLElement; host: HTMLElement };
}

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

/**
 * The label is translated when the hint is made, so the hints built in webScreen keep the language
 * in use at that moment.
 */
function hint(key: string, label: string): Hint {
  return { key, label: t(label) };
}

/**
 * Accepts undefined too, so the result of grid.current() can be passed straight in, even when
 * there is no current tile.
 */
function isSite(tile: Tile | undefined): tile is Bookmark {
  return !!tile && tile !== ADD;
}

function webScreen(): Screen {
  const { el } = App.util;
  const marks = App.bookmarks;
  // Set by destroy. The code checks it after waiting for a keyboard or dialog, so an answer that
  // comes late changes no site and draws nothing.
  let dead = false;

  const sub = el('div.web-sub');
  const siteHints = [
    hint('arrows', 'hint.move'),
    hint('ok', 'web.open'),
    hint('yellow', 'web.manage'),
    hint('back', 'hint.back'),
  ];
  const addHints = [hint('arrows', 'hint.move'), hint('ok', 'web.add'), hint('back', 'hint.back')];

  // The grid may hand over a node that showed another tile before, so both branches set the class,
  // colour, texts and hints, and neither relies on what was there.
  function render(node: TileNode, tile: Tile): void {
    let p = node._wt;
    if (!p) {
      p = { square: el('div.web-square'), name: el('div.web-name'), host: el('div.web-host') };
      node.classList.add('web-tile');
      App.util.append(node, [p.square, p.name, p.host]);
      node._wt = p;
    }
    // Clears the initials or the plus icon of the last tile; the icon is appended below, so
    // without this it would join the old content.
    App.util.empty(p.square);
    if (isSite(tile)) {
      const host = marks.host(tile.url);
      const name = tile.title || host;
      node.classList.remove('web-add');
      p.square.textContent = App.util.initials(name);
      // The colour comes from the host and not the name, so renaming a site keeps its colour.
      p.square.style.backgroundColor = App.util.colorFor(host);
      p.name.textContent = name;
      p.host.textContent = host;
      node._hints = siteHints;
    } else {
      node.classList.add('web-add');
      // Drops the inline colour a site may have left on this node, so the stylesheet decides
      // again.
      p.square.style.backgroundColor = '';
      p.square.insertAdjacentHTML('beforeend', App.icon('plus'));
      p.name.textContent = t('web.add');
      p.host.textContent = '';
      node._hints = addHints;
    }
  }

  const grid: VList<Tile> = new App.VList<Tile>({
    cls: 'web-grid',
    ...GRID,
    render: render as (row: VRow, tile: Tile) => void,
    onSelect: (tile) => {
      if (isSite(tile)) openSite(tile);
      else void addSite();
    },
  });

  const root = el('div.web', null, [
    el('div.web-head', null, [el('div.web-title', { text: t('menu.web') }), sub]),
    grid.el,
  ]);

  /** Reads the sites and focuses a tile: a site by its id, the "Add a site" tile, else the first. */
  function draw(focus: string | typeof ADD | null): void {
    const sites = marks.list();
    // concat makes a new array, so the extra tile never gets into the list that the bookmarks
    // returned.
    const tiles: Tile[] = (sites as Tile[]).concat([ADD]);
    let index = 0;
    // With 3 sites there are 4 tiles and the extra one is at index 3. An id that is no longer in
    // the list leaves index at 0, the first tile.
    if (focus === ADD) index = tiles.length - 1;
    else if (focus) for (let i = 0; i < sites.length; i++) if (sites[i].id === focus) index = i;
    sub.textContent = t(sites.length ? 'web.sub' : 'web.empty');
    grid.setItems(tiles, index);
    grid.focusIndex(index, true);
  }

  // The focused tile in the form draw takes: a site's id, ADD for the extra tile, or null when the
  // grid has no current tile. An id still finds its site after the order has changed.
  function currentKey(): string | typeof ADD | null {
    const tile = grid.current();
    return isSite(tile) ? tile.id : tile ? ADD : null;
  }

  function openSite(site: Bookmark): void {
    if (!marks.open(site)) App.toast(t('web.noandroid'), 'warn');
  }

  function askAddress(value: string): Promise<string | null> {
    return App.keyboard.open({ title: t('web.url'), type: 'url', value, placeholder: URL_PLACEHOLDER });
  }

  function askName(value: string): Promise<string | null> {
    return App.keyboard.open({ title: t('web.name'), type: 'text', value });
  }

  // Asks for the address first, since its host is offered as the name. Nothing is stored until
  // both are given, so cancelling either keyboard leaves the list as it was.
  async function addSite(): Promise<void> {
    const typed = await askAddress('');
    // Only null or undefined means cancelled; an empty text goes on to normalize like other input.
    if (dead || typed == null) return;
    const url = marks.normalize(typed);
    if (!url) {
      App.toast(t('web.badurl'), 'error');
      return;
    }
    const host = marks.host(url);
    const name = await askName(host);
    if (dead || name == null) return;
    // A name of blanks only falls back to the host, so the new site has a title to show.
    const site = marks.add(name.trim() || host, url);
    draw(site.id);
    App.toast(t('web.site.added', { name: site.title }), 'ok');
  }

  // The menu works on the site as it was when Yellow was pressed. Changes go through its id, and
  // draw then reads the list afresh.
  async function manage(site: Bookmark): Promise<void> {
    const action = await App.dialog.choose<Action>({
      title: site.title,
      options: [
        { value: 'open', label: t('web.open'), icon: 'play' },
        { value: 'rename', label: t('web.rename'), icon: 'edit' },
        // The login of an address stays off the screen; its keyboard may still show it whole.
        { value: 'address', label: t('web.changeurl'), icon: 'globe', sub: marks.masked(site.url) },
        { value: 'earlier', label: t('web.earlier') },
        { value: 'later', label: t('web.later') },
        { value: 'delete', label: t('web.delete'), icon: 'trash' },
      ],
    });
    if (dead || !action) return;
    switch (action) {
      case 'open':
        marks.open(site);
        return;
      case 'rename': {
        const name = await askName(site.title);
        if (dead || name == null) return;
        marks.update(site.id, { title: name.trim() || marks.host(site.url) });
        draw(site.id);
        return;
      }
      case 'address': {
        const typed = await askAddress(site.url);
        if (dead || typed == null) return;
        const url = marks.normalize(typed);
        if (!url) {
          App.toast(t('web.badurl'), 'error');
          return;
        }
        marks.update(site.id, { url });
        draw(site.id);
        return;
      }
      case 'earlier':
      case 'later':
        // Drawing by id afterwards lets the focus follow the site to its new place.
        marks.move(site.id, action === 'earlier' ? -1 : 1);
        draw(site.id);
        return;
      case 'delete': {
        const yes = await App.dialog.confirm({
          title: t('web.delete'),
          message: t('web.delete.confirm', { name: site.title }),
          ok: t('web.delete'),
          danger: true,
        });
        if (dead || !yes) return;
        marks.remove(site.id);
        // The removed id can't be found any more, so the focus goes to the first tile, which is
        // the "Add a site" tile once no site is left.
        draw(null);
        return;
      }
    }
  }

  function onKey(rec: KeyRecord): boolean {
    switch (rec.name) {
      case 'yellow': {
        // A current tile alone is not enough: the grid must hold the focus, or Yellow would edit a
        // site the user is not on.
        const tile = grid.hasFocus() ? grid.current() : undefined;
        if (!isSite(tile)) return false;
        void manage(tile);
        return true;
      }
      case 'chup':
      case 'chdown':
        grid.page(rec.name === 'chdown' ? 1 : -1);
        return true;
      default:
        return false;
    }
  }

  return {
    el: root,
    hints: [hint('arrows', 'hint.move'), hint('ok', 'hint.select'), hint('back', 'hint.back')],
    onShow(_params, returning) {
      // currentKey runs before draw replaces the items, so it still reads the tile that was
      // focused when the user left.
      draw(returning ? currentKey() : null);
      return true;
    },
    onKey,
    destroy() {
      dead = true;
    },
  };
}

App.screens.web = webScreen;
