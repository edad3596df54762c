/**
 * One channel row drawn into a recycled list node, in two stages: what costs
 * nothing at once, the favourite star and the guide's current title once
 * scrolling pauses, so a held arrow key only moves rows and swaps names.
 */
import { App } from '../../core/app';
import type { ThumbBox, VRow } from '../../ui/vlist';
import type { LiveRow } from './sort';

/** The elements of a row node, made once per node. */
interface RowParts {
  num: HTMLElement;
  logo: ThumbBox;
  name: HTMLElement;
  prog: HTMLElement;
  quality: HTMLElement;
  replay: HTMLElement;
  star: HTMLElement;
}

/** A list node that draws channel rows; it notes the id of the row it shows. */
export interface ChannelNode extends VRow {
  _cr?: RowParts;
  _crId?: string;
}

/** The picture refresh the virtual list adds to the toolkit. */
type ThumbUpdate = (box: ThumbBox, url: string | null | undefined, name: string | null | undefined) => void;

function parts(node: ChannelNode): RowParts {
  if (node._cr) return node._cr;
  const { el } = App.util;
  const p: RowParts = {
    num: el('div.ch-num'),
    logo: App.ui.thumb('', '', 'ch-logo'),
    name: el('div.ch-name'),
    prog: el('div.ch-prog'),
    quality: el('div.ch-q'),
    replay: el('div.ch-replay', { html: App.icon('reload') }),
    star: el('div.fav', { html: App.icon('star') }),
  };
  node.classList.add('ch-row');
  App.util.append(node, [p.num, p.logo, el('div.ch-text', null, [p.name, p.prog]), p.quality, p.replay, p.star]);
  node._cr = p;
  return p;
}

function show(node: HTMLElement, on: boolean): void {
  if (node.classList.contains('hidden') === on) node.classList.toggle('hidden', !on);
}

/** "Now" once the programme has begun, else its times; then its title. */
export function programmeLine(p: { start: number; stop: number; title: string }, now = Date.now()): string {
  const { clock } = App.util;
  const when = p.start <= now ? App.t('epg.now') : clock(p.start) + '–' + clock(p.stop);
  return when + ' · ' + (p.title || '');
}

/** Whether the row's id, or the id of any of its versions, is among the live favourites. */
export function isFavoriteRow(row: LiveRow, favIds: readonly string[] = App.favorites.ids('live')): boolean {
  if (favIds.indexOf(row.id) >= 0) return true;
  const vs = row.variants;
  if (vs) for (const v of vs) if (favIds.indexOf(v.id) >= 0) return true;
  return false;
}

/** Draws a channel row, a tonight row or a match channel row into a list node. */
export function renderChannelRow(node: ChannelNode, row: LiveRow): void {
  const p = parts(node);
  App.util.setNum(p.num, row.num);
  App.util.setText(p.name, row.name == null ? '' : String(row.name));
  (App.ui as unknown as { updateThumb: ThumbUpdate }).updateThumb(p.logo, row.logo, row.name);
  const own = row._prog;
  App.util.setText(p.prog, own ? programmeLine(own) : '');
  App.util.setText(p.quality, row.variants && row.variants.length > 1 ? App.variants.labels(row) : '');
  show(p.star, false);
  show(p.replay, App.catchup.canReplay(row));
  const id = row.id;
  node._crId = id;
  App.VList.later(node, () => {
    if (node._crId !== id) return;
    show(p.star, isFavoriteRow(row));
    if (own) return;
    App.epg.nowNext(row).then((nn) => {
      // Nodes are recycled while scrolling: a late answer may belong to a row no longer shown.
      if (node._crId !== id || !nn || !nn.now) return;
      App.util.setText(p.prog, nn.now.title || '');
    });
  });
}

declare module '../../core/app' {
  interface AppModules {
    renderChannelRow: typeof renderChannelRow;
  }
}

App.renderChannelRow = renderChannelRow;
