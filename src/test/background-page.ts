// A page for the background and the screensaver: the radio on its doubles
// (radio-doubles), a stage, a library and a source that a test sets, pictures
// that load or fail when the test says so, every video element the code
// makes scripted (fake-media), and list requests the test answers one by one.
import '../core/cloud-api';
import '../core/i18n';
import '../i18n/fr';
import '../i18n/ar';
import '../data/ambient/background';
import { App } from '../core/app';
import { resetBackgroundForTests } from '../data/ambient/background';
import type { Item } from '../data/library';
import { type MediaScript, scriptMedia } from './fake-media';
import { type Doubles, radioDoubles } from './radio-doubles';

export { FakeEngine } from './radio-doubles';

/** A picture loading off screen; the test ends its load. */
export class FakeImage {
  static made: FakeImage[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  src = '';
  constructor() {
    FakeImage.made.push(this);
  }
}

export interface Pending {
  url: string;
  ok(value: unknown): Promise<void>;
  fail(err?: unknown): Promise<void>;
}

export interface BgPage extends Doubles {
  /** JSON requests in the order made, each answered by the test. */
  requests: Pending[];
  /** Addresses of the pictures asked to load, in order. */
  pictures(): string[];
  /** Ends the load of the last picture made for `url`. */
  loaded(url: string): Promise<void>;
  failed(url: string): Promise<void>;
  /** The script of a video element the code made. */
  script(v: Element | null): MediaScript;
  /** The application's background clip or channel elements, in page order. */
  bgVideos(): HTMLVideoElement[];
  stage: { mode: string; item: unknown };
  /** The active source's live list in memory; null when it is not loaded. */
  live: { items: Item[] } | null;
  /** The list the library reads when asked for it (its copy in the database); null: the read fails. */
  onDisk: { items: Item[] } | null;
  /** How often the live list was asked for. */
  listReads: number;
  source: { id: string } | null;
  /** Every background event, as "name". */
  events: string[];
}

const scripts = new Map<Element, MediaScript>();
const realCreate = document.createElement.bind(document);

/** Every video or audio element made from now on gets a scriptable face before the code touches it. */
function scriptEveryMedia(): void {
  (document as { createElement: typeof document.createElement }).createElement = ((tag: string, opts?: unknown) => {
    const el = realCreate(tag, opts as ElementCreationOptions);
    if (/^(video|audio)$/i.test(tag)) scripts.set(el, scriptMedia(el as HTMLMediaElement));
    return el;
  }) as typeof document.createElement;
}

/** Lets settled promises run their callbacks. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await Promise.resolve();
}

/** A fresh page at `now` (UTC, display zone UTC) on webOS unless told otherwise; the background not started. */
export function bgPage(kind: 'webos' | 'desktop' | 'browser' = 'webos'): BgPage {
  resetBackgroundForTests();
  const d = radioDoubles(kind);
  document.documentElement.className = '';
  scripts.clear();
  scriptEveryMedia();
  FakeImage.made = [];
  (window as unknown as { Image: unknown }).Image = FakeImage;
  App.settings.set('tz', 0);
  App.i18n.setLang('en');
  Object.assign(App.config, { BING: true, CLOUD_URL: 'http://cloud.test/' });
  App.config.HOSTS.picture = 'http://pictures.test';
  App.diag.clear();
  const page = d as BgPage;
  page.requests = [];
  page.events = [];
  page.stage = { mode: 'off', item: null };
  page.live = null;
  page.onDisk = null;
  page.listReads = 0;
  page.source = { id: 'A' };
  const app = App as any;
  app.stage = page.stage;
  app.sources = { active: () => page.source };
  app.library = {
    get() {
      page.listReads++;
      if (page.live) return Promise.resolve(page.live);
      if (!page.onDisk) return Promise.reject({ code: 'empty' });
      page.live = page.onDisk;
      return Promise.resolve(page.live);
    },
    cached: () => page.live,
    find: (list: { items: Item[] }, id: unknown) => list.items.find((i) => i.id === id) || null,
    streamUrls: (ch: Item) => (ch.url ? [ch.url] : []),
  };
  delete app.screensaver;
  app.net.getJson = (url: string) =>
    new Promise((ok, fail) => {
      page.requests.push({
        url,
        async ok(v) {
          ok(v);
          await settle();
        },
        async fail(err) {
          fail(err || { code: 'network' });
          await settle();
        },
      });
    });
  App.bus.on('background:turn', () => page.events.push('background:turn'));
  const last = (url: string) => {
    const all = FakeImage.made.filter((i) => i.src === url);
    if (!all.length) throw new Error('no picture asked for ' + url);
    return all[all.length - 1];
  };
  page.pictures = () => FakeImage.made.map((i) => i.src);
  page.loaded = async (url) => {
    last(url).onload!();
    await settle();
  };
  page.failed = async (url) => {
    last(url).onerror!();
    await settle();
  };
  page.script = (v) => {
    const s = v && scripts.get(v);
    if (!s) throw new Error('not a scripted media element');
    return s;
  };
  page.bgVideos = () => Array.from(document.querySelectorAll('#bg video')) as HTMLVideoElement[];
  return page;
}

/** The background's clip element (the looping one). */
export function clipOf(): HTMLVideoElement | null {
  return document.querySelector('#bg video[loop]');
}

/** The background's channel element. */
export function channelOf(): HTMLVideoElement | null {
  return document.querySelector('#bg video:not([loop])');
}

/** An archive copy of today with `n` pictures "p0" ... under the test host. */
export function bingCopy(n: number, day = App.util.dayKey()) {
  const list = [];
  for (let i = 0; i < n; i++)
    list.push({ url: 'http://pictures.test/p' + i + '_1920x1080.jpg', credit: 'Credit ' + i });
  return { day, url: list[0].url, credit: list[0].credit, list };
}

/** A clip record under the test host. */
export function clip(id: string, theme = 'nature') {
  return {
    id,
    url: 'http://clips.test/' + id + '.mp4',
    poster: 'http://clips.test/' + id + '.jpg',
    credit: 'By ' + id,
    src: 'Clips',
    theme,
  };
}

/** Today's clip list copy. */
export function clipsCopy(list: ReturnType<typeof clip>[], day = App.util.dayKey()) {
  return { day, list };
}
