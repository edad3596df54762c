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

export function kidsHead(): KidsHead {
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
