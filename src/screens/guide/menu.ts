/**
 * What choosing a programme of the guide does, rather than a channel: a
 * programme on air is watched live (or from its start where the channel
 * keeps a replay archive), a past one is replayed, one still to come can be
 * reminded or its channel watched now. There is no recording.
 */
import { App } from '../../core/app';
import type { Item } from '../../data/library';
import type { ChannelRow } from '../../data/variants';
import { type Cell, dayLabel, timesLabel } from './timeline';

export interface ProgrammeMenuOptions {
  /** The channels to zap through in the player; used only when the channel is one of them. */
  items?: readonly ChannelRow[];
  /** The category label the player shows. */
  catName?: string;
  /** Called after a reminder was set or removed. */
  onChange?: () => void;
}

declare module '../../core/app' {
  interface AppModules {
    programmeMenu: typeof programmeMenu;
  }
}

function t(key: string, values?: Record<string, string | number>): string {
  return App.t(key, values);
}

/** Day, start–end and the channel's name, as the dialogs' message. */
function whenLine(ch: ChannelRow, p: Cell): string {
  return dayLabel(p.start) + ' · ' + timesLabel(p) + ' · ' + ch.name;
}

function withDesc(line: string, p: Cell): string {
  return p.desc ? line + '\n\n' + p.desc : line;
}

/**
 * Offers what can be done with a programme of a channel; everything after
 * goes through dialogs, the player, catch-up and the reminders. A programme
 * that has ended on a channel without replay plays the channel live, as one
 * on air does: OK in the guide always leads to the channel.
 */
export function programmeMenu(ch: ChannelRow, p: Cell, opts: ProgrammeMenuOptions = {}): void {
  // A channel that is not one of the rows (a search hit) is zapped alone.
  const items = opts.items && opts.items.indexOf(ch) >= 0 ? opts.items.slice() : [ch];
  const watchLive = () => {
    const req: { kind: 'live'; items: Item[]; index: number; catName?: string } = {
      kind: 'live',
      items: items as Item[],
      index: items.indexOf(ch),
    };
    if (opts.catName) req.catName = opts.catName;
    App.play(req);
  };
  const now = Date.now();
  const title = p.title || ch.name;
  const when = whenLine(ch, p);
  const onAir = p.start <= now && now < p.stop;

  if (!p.empty && App.catchup.available(ch, p)) {
    if (onAir) {
      App.dialog
        .choose({
          title,
          message: when,
          options: [
            { label: t('catchup.live'), value: 'live', icon: 'tv' },
            { label: t('catchup.fromstart'), value: 'start', icon: 'play' },
          ],
        })
        .then((v) => {
          if (v === 'live') watchLive();
          else if (v === 'start') App.catchup.play(ch, p);
        });
      return;
    }
    App.dialog
      .confirm({ title, message: withDesc(when, p), ok: t('catchup.watch'), cancel: t('hint.close') })
      .then((yes) => {
        if (yes) App.catchup.play(ch, p);
      });
    return;
  }
  if (p.empty || p.start <= now) {
    watchLive();
    return;
  }
  const reminded = App.reminders.has(ch, p);
  App.dialog
    .choose({
      title,
      message: withDesc(when, p),
      options: [
        { label: t(reminded ? 'remind.cancel' : 'remind.set'), value: 'remind', icon: 'clock' },
        { label: t('epg.watchchannel'), value: 'watch', icon: 'tv' },
      ],
    })
    .then((v) => {
      if (v === 'remind') {
        App.reminders.toggle(ch, p);
        if (opts.onChange) opts.onChange();
      } else if (v === 'watch') watchLive();
    });
}

App.programmeMenu = programmeMenu;
