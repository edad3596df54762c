// The tile of one TV app or input, `App.tvTile`: a coloured placeholder with
// the title, the icon once it has loaded, and the name line under it (Home's
// row hides that line). The All apps grid fills its cells with the same
// content through `fillTile`.
import { App } from '../../core/app';
import type { Hints } from '../../core/util';
import type { TvRecord } from '../../data/tvapps/lists';
import '../../styles/apps.css';

export interface TileElement extends HTMLElement {
  /** The record the tile shows. */
  _app?: TvRecord;
  /** What the tile last drew (the record as JSON), so an unchanged record is not drawn again. */
  _tvkey?: string;
}

export interface TileOptions {
  onSelect: () => void;
  hints?: Hints;
}

/** The name line: the title, and for an input without a device that it is not connected. */
export function tileName(app: TvRecord): string {
  return app.title + (app.input && !app.connected ? ' · ' + App.t('tvapps.unplugged') : '');
}

/** Draws a record into a tile element; a record equal to the one shown is left as it is. */
export function fillTile(node: TileElement, app: TvRecord): void {
  const key = JSON.stringify(app);
  if (node._tvkey === key) return;
  node._tvkey = key;
  node._app = app;
  const { el } = App.util;
  const cls = node.classList;
  cls.add('tvtile');
  cls.remove('loaded');
  cls.toggle('input', !!app.input);
  cls.toggle('unplugged', !!app.input && !app.connected);
  cls.toggle('lp', !!app.lp);
  const ph = el('div.tvtile-ph', null, [
    app.input ? el('span.tvtile-glyph', { html: App.icon('tv') }) : null,
    el('span.tvtile-title', { text: app.title }),
  ]);
  // Colours go through the style object: a value that is no colour is dropped, never read as markup.
  if (app.fg) ph.style.color = app.fg;
  const frame = el('div.tvtile-frame', null, ph);
  if (app.color) frame.style.backgroundColor = app.color;
  App.util.empty(node);
  App.util.append(node, [frame, el('div.tvtile-name', { text: tileName(app) })]);
  App.tvapps.iconSrc(app, (src) => {
    if (node._tvkey !== key) return;
    const img = el('img.tvtile-icon', { attrs: { alt: '' } }) as HTMLImageElement;
    img.onload = () => {
      if (node._tvkey === key && img.parentNode) cls.add('loaded');
    };
    img.onerror = () => App.util.remove(img);
    frame.appendChild(img);
    img.src = src;
  });
}

/** A new focusable tile for a record, with its select handler and hints, the record attached. */
export function tvTile(app: TvRecord, opts: TileOptions): TileElement {
  const node = App.util.el('div.tvtile', {
    onSelect: () => opts.onSelect(),
    hints: opts.hints,
    attrs: { 'aria-label': app.title },
  }) as TileElement;
  fillTile(node, app);
  return node;
}

declare module '../../core/app' {
  interface AppModules {
    tvTile: typeof tvTile;
  }
}

App.tvTile = tvTile;
