import { App } from '../core/app';
import type { Hint, Hints, NavElement } from '../core/util';
import '../styles/hintbar.css';

/** The remote's colour keys, in the order the Options menu lists them. */
export const COLOR_KEYS = ['red', 'green', 'yellow', 'blue'];

/** What the bar shows in the key box for each key name; other names are shown as written. */
const KEY_LABELS: Record<string, string> = {
  ok: 'OK',
  back: 'BACK',
  updown: '▲▼',
  leftright: '◀▶',
  arrows: '✥',
  ch: 'CH ±',
  digits: '0-9',
  play: '▶❚❚',
  rewind: '◀◀',
  forward: '▶▶',
  okhold: 'OK ⏱',
};

/** Something that can carry hints: a screen or a modal. */
interface HintOwner {
  hints?: Hints;
}

/** The parts of other modules this one reads, looked up at run time. */
interface Peers {
  t?: (key: string, values?: Record<string, unknown>) => string;
  platform?: { isAndroid?: boolean };
  focus?: { current(): HTMLElement | null };
  router?: { topModal(): HintOwner | null | undefined; current(): HintOwner | null | undefined };
  dialog?: {
    choose(opts: {
      title?: string;
      options: { label: string; value: string; dot?: string }[];
    }): Promise<string | null | undefined>;
  };
  dispatchKey?: (rec: { name: string }) => boolean;
  toast?: (message: string, kind?: string) => void;
}

const peers = App as unknown as Peers;

function t(key: string): string {
  return peers.t ? peers.t(key) : key;
}

let lastMarkup: string | null = null;

function render(list: Hint[] | null | undefined): void {
  const bar = document.getElementById('hintbar');
  if (!bar) return;
  const hints = list ? list.slice() : [];
  // Android TV remotes have no colour keys: the Options menu (long OK) stands in for them.
  if (peers.platform?.isAndroid && hints.some((h) => COLOR_KEYS.indexOf(h.key) >= 0)) {
    hints.push({ key: 'okhold', label: t('opt.title') });
  }
  const { esc } = App.util;
  let html = '';
  for (const h of hints) {
    const key = String(h.key);
    const cap =
      COLOR_KEYS.indexOf(key) >= 0
        ? '<span class="hint-dot dot-' + key + '"></span>'
        : '<span class="hint-key">' + esc(KEY_LABELS[key] || key) + '</span>';
    html +=
      '<span class="hint">' +
      cap +
      '<span class="hint-label">' +
      esc(h.label == null ? '' : h.label) +
      '</span></span>';
  }
  // Rewriting the bar costs a restyle; most focus moves keep the same hints.
  if (html === lastMarkup) return;
  bar.innerHTML = html;
  lastMarkup = html;
}

/** The hints that apply now: the focused element's own, else the top modal's, else the current screen's. */
export function currentHints(): Hint[] {
  const focused = (peers.focus?.current() || null) as NavElement | null;
  const owner = peers.router ? peers.router.topModal() || peers.router.current() : null;
  const src: Hints | undefined = focused?._hints || owner?.hints;
  if (!src) return [];
  const list = typeof src === 'function' ? src.call(owner, focused) : src;
  return list || [];
}

/** Options menu: the colour-key actions on screen, for remotes without colour keys. */
function colorActions(): void {
  const colours = currentHints().filter((h) => COLOR_KEYS.indexOf(h.key) >= 0);
  if (!colours.length) {
    peers.toast?.(t('opt.none'));
    return;
  }
  if (!peers.dialog) return;
  peers.dialog
    .choose({
      title: t('opt.title'),
      options: colours.map((h) => ({ label: h.label, value: h.key, dot: h.key })),
    })
    .then((picked) => {
      if (!picked) return;
      // A later turn: the menu has closed and the focus is back on the screen.
      setTimeout(() => peers.dispatchKey?.({ name: picked }), 0);
    });
}

/** Forgets the last written markup, for tests. */
export function resetHintbarForTests(): void {
  lastMarkup = null;
}

export const hintbar = { render };
export type Hintbar = typeof hintbar;

declare module '../core/app' {
  interface AppModules {
    hintbar: Hintbar;
    colorActions: () => void;
  }
}

App.hintbar = hintbar;
App.colorActions = colorActions;
