// Settings section "appearance": the look, the subscription bar on Home, the
// screensaver delay, where Movies and Series open, the backgrounds of the
// app, the screensaver and the radio screens (picture of the day, own
// picture, clips, or a muted live channel behind the clock or the radio),
// how often pictures and clips change, their gallery, and the accent colour.
// The background service shows all this; here the user chooses.
import { App } from '../../core/app';
import type { Modal } from '../../core/router';
import type { SettingKey } from '../../core/settings';
import type { Item, LibraryList } from '../../data/library';
import {
  choiceRow,
  keyedChoiceRow,
  type SectionContext,
  type SettingChoice,
  settingRow,
  settingsSections,
  sourceStays,
  switchRow,
} from './sections';

/** A picture of the day or a background clip, as the background service lists them. */
export interface GalleryItem {
  url: string;
  credit?: string;
  thumb?: string;
  src?: string;
  poster?: string;
}

/** The brief copy of a live channel kept as a background channel. */
interface BgChannel {
  id?: string;
  name?: string;
}

type ChannelKey = 'ssBgChannel' | 'radioBgChannel';

/** The background service, called only when present. */
interface Background {
  apply(): Promise<unknown>;
  bingInfo(): GalleryItem | null;
  bingList(): Promise<GalleryItem[]>;
  bingPinned(): GalleryItem | null;
  pinBing(item: GalleryItem | null): Promise<boolean>;
  videoInfo(): GalleryItem | null;
  videoList(): Promise<GalleryItem[]>;
  videoPinned(): GalleryItem | null;
  pinVideo(item: GalleryItem | null): Promise<boolean>;
  mineUrl(): string;
  channel(key: ChannelKey): BgChannel | null;
  setChannel(ch: unknown, key: ChannelKey): Promise<unknown>;
}

interface Peers {
  background?: Background;
  webManage?: { openOnline?: (onChange?: () => void) => void };
}

const peers = App as unknown as Peers;

export type GalleryKind = 'bing' | 'video';

/** The two galleries: what they list, what is pinned, how to pin, and their texts. */
export const GALLERY: Record<
  GalleryKind,
  {
    list: 'bingList' | 'videoList';
    pinned: 'bingPinned' | 'videoPinned';
    pin: 'pinBing' | 'pinVideo';
    title: string;
    empty: string;
    chosen: string;
  }
> = {
  bing: {
    list: 'bingList',
    pinned: 'bingPinned',
    pin: 'pinBing',
    title: 'bg.choose',
    empty: 'bg.nolist',
    chosen: 'bg.chosen.toast',
  },
  video: {
    list: 'videoList',
    pinned: 'videoPinned',
    pin: 'pinVideo',
    title: 'bg.vchoose',
    empty: 'bg.vnolist',
    chosen: 'bg.vchosen.toast',
  },
};

const SCREENSAVER_MINUTES = [0, 5, 10, 20, 30];
const EVERY_MINUTES = [0, 15, 30, 60, 120, 240, 360, 720];
const VIDEO_THEMES = ['all', 'nature', 'sky', 'city', 'abstract'];
/** A clip whose credit names no source comes from here. */
const DEFAULT_CLIP_SOURCE = 'Pexels';
const CHANNEL_RESULTS_MAX = 40;
/** A credit's copyright part is left out of the gallery's captions. */
const COPYRIGHT_MARK = '(©';

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

/** The background modes this build offers, in their order. */
export function bgModes(): string[] {
  const out = ['off'];
  if (App.config.BING) out.push('bing');
  if (App.config.CLOUD_URL) out.push('mine', 'video');
  return out;
}

/** The choices of the screensaver's and the radio screens' backgrounds. */
function ownChoices(modes: string[]): string[] {
  const out = ['same'].concat(modes);
  if (!App.platform.isAndroid) out.push('channel');
  return out;
}

function stored(key: SettingKey, allowed: string[], fallback: string): string {
  const v = App.settings.get(key);
  return typeof v === 'string' && allowed.indexOf(v) >= 0 ? v : fallback;
}

/** "Every 15 minutes", "Every hour", "Every 2 hours"; 0 is the daily picture, or one clip a day. */
export function everyLabel(n: number, clip: boolean): string {
  if (!n) return t(clip ? 'bg.vevery.0' : 'bg.every.0');
  if (n < 60) return t('bg.every.min', { n });
  if (n === 60) return t('bg.every.1h');
  return t('bg.every.h', { n: n / 60 });
}

/** A gallery caption: the credit cut before its first "(©" and the blanks in front of it. */
export function caption(credit: string | null | undefined): string {
  const text = credit == null ? '' : String(credit);
  const at = text.indexOf(COPYRIGHT_MARK);
  return at < 0 ? text : text.slice(0, at).replace(/\s+$/, '');
}

function savedChannel(key: ChannelKey): BgChannel | null {
  const bg = peers.background;
  if (bg) return bg.channel(key);
  const v = App.settings.get(key) as BgChannel | null;
  return v && v.id ? v : null;
}

function applyBackground(): Promise<unknown> {
  const bg = peers.background;
  return bg ? bg.apply().catch(() => null) : Promise.resolve();
}

/** After a pick of "mine": without an own picture yet, how to send one from the online manager's site. */
function mineHowto(mode: string): void {
  const bg = peers.background;
  if (mode !== 'mine' || (bg && bg.mineUrl())) return;
  App.dialog.confirm({ title: t('bg.mine'), message: t('bg.howto'), ok: t('bg.site') }).then((yes) => {
    const wm = peers.webManage;
    if (yes && wm && wm.openOnline) wm.openOnline();
  });
}

/** "Video: name / source" for the clip in effect, or none. */
function clipCredit(): string | undefined {
  const bg = peers.background;
  const clip = bg ? bg.videoInfo() : null;
  if (!clip || !clip.credit) return undefined;
  return t('bg.vcredit', { name: clip.credit, src: clip.src || DEFAULT_CLIP_SOURCE });
}

/** The text of a background choice; `offKey` names "off" ("Gradient only" behind the clock). */
function modeText(mode: string, offKey = 'bg.off'): string {
  if (mode === 'same') return t('ss.bg.same');
  if (mode === 'off') return t(offKey);
  return t('bg.' + mode);
}

function modeChoices(values: string[], offKey?: string): SettingChoice<string>[] {
  return values.map((v) => ({ label: modeText(v, offKey), value: v }));
}

function everyChoices(clip: boolean): SettingChoice<number>[] {
  return EVERY_MINUTES.map((n) => ({ label: everyLabel(n, clip), value: n }));
}

/**
 * The background channel picker for "ssBgChannel" or "radioBgChannel": a
 * name or number search of the visible live channels, then a choice among
 * the results. Settles when done, whatever the outcome.
 */
export async function pickBgChannel(key: ChannelKey): Promise<void> {
  const same = sourceStays();
  try {
    let list: LibraryList | null = App.library.cached('live');
    if (!list) {
      try {
        list = await App.library.get('live');
      } catch (err) {
        await App.dialog.alert({ title: t('live.err.title'), message: App.net.message(err as { code?: string }) });
        return;
      }
    }
    const saved = savedChannel(key);
    const q = await App.keyboard.open({
      title: t(key === 'ssBgChannel' ? 'ss.bg.channel.search' : 'radio.bg.channel.search'),
      type: 'search',
      value: saved && saved.name ? saved.name : '',
    });
    if (q == null || !q.trim()) return;
    const items = App.catPrefs.visibleItems<Item>('live', list);
    const hits = App.util.searchItems(items, q, { numbers: true, limit: CHANNEL_RESULTS_MAX });
    if (!hits.length) {
      App.toast(t('search.none', { q }));
      return;
    }
    const cats: Record<string, string> = Object.create(null);
    for (const c of list.categories || []) cats[c.id] = c.name;
    const id = await App.dialog.choose<string>({
      title: t('radio.bg.channel.choose'),
      options: hits.map(({ item }) => ({
        label: String(item.name || ''),
        sub: item.cat != null && cats[item.cat] ? cats[item.cat] : '',
        logos: [{ url: (item.logo as string) || '', name: String(item.name || '') }],
        value: String(item.id),
      })),
    });
    if (id == null || !same()) return;
    let picked: unknown = null;
    for (const h of hits) if (String(h.item.id) === id) picked = h.item;
    const bg = peers.background;
    if (picked && bg) await bg.setChannel(picked, key);
  } catch (err) {
    console.error('[appearance] the channel picker failed', err);
  }
}

/** The gallery of pictures of the day (`bing`) or background clips (`video`): pins one, or back to the automatic change. */
export function bingGallery(ctx: SectionContext, kind: GalleryKind = 'bing'): void {
  const g = GALLERY[kind];
  const bg = peers.background;
  const progress = App.dialog.progress(t('vod.loading'));
  const read: Promise<GalleryItem[]> = bg ? bg[g.list]().catch(() => []) : Promise.resolve([]);
  read.then((list) => {
    progress.close();
    if (!bg || !list || !list.length) {
      App.toast(t(g.empty), 'error');
      return;
    }
    const { el } = App.util;
    const pinned = bg[g.pinned]();
    const daily = !(Number(App.settings.get('bgEvery')) || 0);
    let modal: Modal;
    const choose = (item: GalleryItem | null) => {
      App.router.closeModal(modal);
      bg[g.pin](item).then((kept) => {
        // a refusal of the storage was told, and nothing changed
        if (!kept) return;
        ctx.rerender();
        const done = item ? g.chosen : daily ? 'bg.daily.toast' : 'bg.auto.toast';
        App.toast(t(done), 'ok');
      });
    };
    const auto = el('div.bg-tile.bg-auto', { cls: pinned ? '' : 'ringed', onSelect: () => choose(null) }, [
      el('div.bg-tile-pic', { html: App.icon('reload') }),
      el('div.bg-tile-cap', { text: t(daily ? 'bg.daily' : 'bg.auto') }),
    ]);
    let first: HTMLElement = auto;
    const tiles = [auto];
    for (const item of list) {
      const pic = el('div.bg-tile-pic');
      const tile = el('div.bg-tile', { onSelect: () => choose(item) }, [
        pic,
        el('div.bg-tile-cap', { text: caption(item.credit) }),
      ]);
      if (item.thumb) App.ui.setImage(pic, item.thumb);
      if (pinned && pinned.url === item.url) {
        tile.classList.add('ringed');
        first = tile;
      }
      tiles.push(tile);
    }
    modal = {
      el: el('div.dialog.dialog-gallery', null, [
        el('h2.dialog-title', { text: t(g.title) }),
        el('div.bg-grid', { attrs: { 'data-scroll': 'y' } }, tiles),
      ]),
      initialFocus: first,
      hints: [
        { key: 'arrows', label: t('hint.move') },
        { key: 'ok', label: t('hint.select') },
        { key: 'back', label: t('common.cancel') },
      ],
      onBack: () => {
        App.router.closeModal(modal);
        return true;
      },
    };
    App.router.openModal(modal);
  });
}

function render(box: HTMLElement, ctx: SectionContext): void {
  const bg = peers.background;
  const rerender = () => ctx.rerender();
  const modes = bgModes();
  const choices = ownChoices(modes);
  const appMode = stored('bg', modes, 'off');
  const ssDelay = Number(App.settings.get('screensaver')) || 0;
  const ssChoice = stored('ssBg', choices, 'same');
  // Never shown, the screensaver's background counts for nothing.
  const ssMode = ssDelay ? (ssChoice === 'same' ? appMode : ssChoice) : 'off';
  const radioChoice = stored('radioBg', choices, 'same');
  const radioMode = radioChoice === 'same' ? appMode : radioChoice;
  const inEffect = [appMode, ssMode, radioMode];
  const every = Number(App.settings.get('bgEvery')) || 0;
  const add = (row: HTMLElement) => box.appendChild(row);
  const channelRow = (label: string, key: ChannelKey) => {
    const ch = savedChannel(key);
    return settingRow(
      t(label),
      ch && ch.name ? ch.name : t('radio.bg.channel.none'),
      () => {
        pickBgChannel(key).then(rerender);
      },
      { icon: 'tv' },
    );
  };

  add(
    choiceRow(
      t('settings.theme'),
      'theme',
      [
        { label: t('theme.dark'), value: 'dark' },
        { label: t('theme.light'), value: 'light' },
      ],
      App.settings.get('theme') === 'light' ? 'light' : 'dark',
      (v) => {
        App.theme.mode(v);
        rerender();
      },
    ),
  );
  add(switchRow(ctx, t('settings.acctbanner'), 'acctBanner', { sub: t('settings.acctbanner.help') }));
  add(
    choiceRow(
      t('ss.title'),
      'screensaver',
      SCREENSAVER_MINUTES.map((n) => ({ label: n ? t('ss.after', { n }) : t('ss.never'), value: n })),
      ssDelay,
      rerender,
      { sub: t('ss.help') },
    ),
  );
  if (ssDelay) {
    add(
      choiceRow(
        t('ss.bg'),
        'ssBg',
        modeChoices(choices, 'ss.bg.off'),
        ssChoice,
        (v) => {
          if (v === 'channel' && !savedChannel('ssBgChannel')) {
            pickBgChannel('ssBgChannel').then(rerender);
            return;
          }
          rerender();
          mineHowto(v);
        },
        { icon: 'image', sub: ssMode === 'video' ? clipCredit() : undefined },
      ),
    );
    if (ssChoice === 'channel') add(channelRow('ss.bg.channel', 'ssBgChannel'));
  }
  add(
    choiceRow(
      t('disc.start'),
      'vodStart',
      [
        { label: t('disc.start.disc'), value: 'discover' },
        { label: t('disc.start.cats'), value: 'categories' },
      ],
      App.settings.get('vodStart') === 'categories' ? 'categories' : 'discover',
      rerender,
    ),
  );
  let appSub: string | undefined;
  if (appMode === 'bing') {
    const pic = bg ? bg.bingInfo() : null;
    appSub = pic && pic.credit ? pic.credit : undefined;
  } else if (appMode === 'mine' && !(bg && bg.mineUrl())) appSub = t('bg.none');
  else if (appMode === 'video') appSub = clipCredit();
  add(
    choiceRow(
      t('settings.bg'),
      'bg',
      modeChoices(modes),
      appMode,
      (v) => {
        applyBackground().then(rerender);
        mineHowto(v);
      },
      { sub: appSub },
    ),
  );
  add(
    choiceRow(
      t('radio.bg'),
      'radioBg',
      modeChoices(choices),
      radioChoice,
      (v) => {
        if (v === 'channel' && !savedChannel('radioBgChannel')) {
          pickBgChannel('radioBgChannel').then(applyBackground).then(rerender);
          return;
        }
        applyBackground().then(rerender);
        mineHowto(v);
      },
      { icon: 'image' },
    ),
  );
  if (radioChoice === 'channel') add(channelRow('radio.bg.channel', 'radioBgChannel'));
  if (inEffect.indexOf('video') >= 0) {
    add(choiceRow(t('bg.vevery'), 'bgEvery', everyChoices(true), every, rerender, { icon: 'clock' }));
    add(keyedChoiceRow('bg.vtheme', 'bgVideoTheme', VIDEO_THEMES, 'all', rerender));
    add(
      settingRow(
        t('bg.vchoose'),
        t(bg && bg.videoPinned() ? 'bg.vchosen' : 'bg.auto'),
        () => bingGallery(ctx, 'video'),
        {
          icon: 'edit',
        },
      ),
    );
  }
  if (inEffect.indexOf('bing') >= 0) {
    add(choiceRow(t('bg.every'), 'bgEvery', everyChoices(false), every, rerender, { icon: 'clock' }));
    const pinned = bg ? bg.bingPinned() : null;
    add(
      settingRow(
        t('bg.choose'),
        t(pinned ? 'bg.chosen' : every ? 'bg.auto' : 'bg.daily'),
        () => bingGallery(ctx, 'bing'),
        {
          icon: 'edit',
        },
      ),
    );
  }
  const accent = App.settings.get('accent');
  add(
    choiceRow(
      t('settings.accent'),
      'accent',
      App.theme.accents.map((a) => ({ label: t(a.key), value: a.id })),
      accent,
      (v) => {
        App.theme.apply(v);
        rerender();
      },
    ),
  );
  const { el } = App.util;
  add(
    el(
      'div.set-swatches',
      null,
      App.theme.accents.map((a) =>
        el('span.set-swatch', { cls: a.id === accent ? 'on' : '', style: { backgroundColor: a.id } }),
      ),
    ),
  );
}

settingsSections.push({ id: 'appearance', icon: 'edit', label: 'settings.appearance', render });
