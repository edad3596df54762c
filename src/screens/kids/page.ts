// What the two kids game pages share: the head with its title and star
// count, the hints, and a timer owner that the page clears in `destroy`.
import { App } from '../../core/app';
import type { Hint } from '../../core/util';
import '../../styles/kids-games.css';

export interface KidsHead {
  el: HTMLElement;
  /** Writes the title and the star count. */
  draw(title: string, stars: number): void;
}

function kidsHead(): KidsHead {
  const { el } = App.util;
  const title = el('div.kids-title');
  const count = el('div.kids-stars');
  return {
    el: el('div.kids-head', null, [title, count]),
    draw(text, stars) {
      title.textContent = text;
      count.textContent = '★ ' + stars;
    },
  };
}

/** A kids game page: the head above an empty body, under the given page class. */
export function kidsPage(cls: string): { root: HTMLElement; head: KidsHead; body: HTMLElement } {
  const { el } = App.util;
  const head = kidsHead();
  const body = el('div.kids-body');
  return { root: el('div.kids-page', { cls }, [head.el, body]), head, body };
}

/** One menu tile of a game: its drawing and label on its colour. */
export interface GameTile {
  key: string;
  colour: string;
  picture: () => HTMLElement;
}

/** The menu's game tiles, the first one the page's default focus. */
export function gameTiles<T extends GameTile>(games: readonly T[], open: (game: T) => void): HTMLElement[] {
  const { el } = App.util;
  return games.map((g, i) =>
    el(
      'div.kids-tile',
      { cls: 'kc-' + g.colour, attrs: i === 0 ? { 'data-default': '1' } : undefined, onSelect: () => open(g) },
      [g.picture(), el('div.kids-tile-label', { text: App.t(g.key) })],
    ),
  );
}

export function kidsHints(): Hint[] {
  return [
    { key: 'arrows', label: App.t('hint.move') },
    { key: 'ok', label: App.t('hint.select') },
    { key: 'back', label: App.t('hint.back') },
  ];
}

export interface Timers {
  /** Runs `fn` once after `ms`, unless cleared first. */
  after(ms: number, fn: () => void): void;
  /** Cancels every timer still waiting. */
  clear(): void;
}

export function timers(): Timers {
  const waiting = new Set<ReturnType<typeof setTimeout>>();
  return {
    after(ms, fn) {
      const id = setTimeout(() => {
        waiting.delete(id);
        fn();
      }, ms);
      waiting.add(id);
    },
    clear() {
      for (const id of waiting) clearTimeout(id);
      waiting.clear();
    },
  };
}

/** Plays a shake animation again from its start, even while one runs. */
export function restartClass(node: HTMLElement, cls: string): void {
  node.classList.remove(cls);
  void node.offsetWidth;
  node.classList.add(cls);
}
